import { showBottomSheet } from '#/views/overlay/overlayStore';

import { LocationViewDialog } from './LocationViewDialog';

/** Shows a shared place on a map, with its address and a way to navigate there in a map app. */
export function showLocationViewDialog(address: string, latitude: number, longitude: number): void {
  void showBottomSheet(
    (close) => <LocationViewDialog address={address} lat={latitude} lng={longitude} onClose={() => close()} />,
    { heightFraction: 1, transparent: true, testID: 'locationView.sheet' },
  );
}
