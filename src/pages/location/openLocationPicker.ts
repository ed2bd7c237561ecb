import { debugLog } from '#/config/log';
import { trCurrent } from '#/l10n/currentLocalizations';
import { showDialog } from '#/views/overlay/overlayStore';

/** A place the user picked: the coordinates and the address shown for them. */
export interface PickedPlace {
  lat: number;
  lng: number;
  address: string;
}

/**
 * Lets the user pick a place in a dialog with the given title; resolves with
 * the place, or undefined when the dialog was closed without one. Until the
 * map picker lands the dialog only says so, and every caller already handles
 * the "nothing picked" answer it gives.
 */
export function openLocationPicker(title: string): Promise<PickedPlace | undefined> {
  debugLog('[LocationPicker] Picker not available yet');
  return new Promise((resolve) => {
    showDialog({
      title,
      message: trCurrent('位置选择功能暂未开放', 'The location picker is not available yet'),
      dismissible: true,
      testID: 'locationPicker.pending',
      actions: [
        {
          label: trCurrent('关闭', 'Close'),
          testID: 'locationPicker.pending.close',
          onPress: () => resolve(undefined),
        },
      ],
    });
  });
}
