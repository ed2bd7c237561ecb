import type { PickedPlace } from '#/models/PickedPlace';
import { showBottomSheet } from '#/views/overlay/overlayStore';

import { LocationPicker } from './LocationPicker';

export type { PickedPlace } from '#/models/PickedPlace';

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
