import { debugLog } from '#/config/log';
import { trCurrent } from '#/l10n/currentLocalizations';
import { showDialog } from '#/views/overlay/overlayStore';

/**
 * Shows a place: its address and coordinates. The map and the choice of map
 * apps come with the location view; callers already pass what it needs.
 */
export function showLocationViewDialog(address: string, latitude: number, longitude: number): void {
  debugLog(`[LocationViewDialog] show address=${address}, lat=${latitude}, lng=${longitude}`);
  showDialog({
    title: address,
    message: `${latitude}, ${longitude}`,
    actions: [{ label: trCurrent('关闭', 'Close'), testID: 'locationView.close' }],
    dismissible: true,
    testID: 'locationView.dialog',
  });
}
