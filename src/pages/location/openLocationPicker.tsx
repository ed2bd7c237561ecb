import { showBottomSheet } from '#/views/overlay/overlayStore';

import { LocationPicker } from './LocationPicker';

/** A place the user picked: the coordinates and the address shown for them. */
export interface PickedPlace {
  lat: number;
  lng: number;
  address: string;
}

/**
 * Lets the user pick a place in a dialog with the given title; resolves with
 * the place Confirm handed over (the dialog closes with it), or undefined when
 * the dialog was closed without one.
 */
export function openLocationPicker(title: string): Promise<PickedPlace | undefined> {
  return showBottomSheet<PickedPlace>(
    (close) => (
      <LocationPicker
        title={title}
        onLocationSelected={(lat, lng, address) => close({ lat, lng, address })}
        onClose={() => close()}
      />
    ),
    { heightFraction: 1, transparent: true, testID: 'locationPicker.sheet' },
  );
}
