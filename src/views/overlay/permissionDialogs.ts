/*
 * Asks for photo access and, when the refusal is permanent, opens a dialog that offers the system
 * settings. The version check feeds the permission request, and both turn failures into a logged
 * false, so callers get a plain boolean.
 */
import { debugLog, errorText } from '#/config/log';
import { trCurrent } from '#/l10n/currentLocalizations';
import { openAppSettings } from '#/platform/appControl';
import { readDeviceInfo } from '#/platform/deviceInfo';
import { requestPhotoPermission } from '#/platform/photoPermission';

import { showDialog } from './overlayStore';

export const PermissionDialogs = {
  /** Explains a missing permission; "Open Settings" leads to the app's system settings. */
  showPermissionDialog(message: string, title: string): void {
    showDialog({
      title,
      message,
      dismissible: true,
      testID: 'permissionDialog',
      actions: [
        { label: trCurrent('取消', 'Cancel'), testID: 'permissionDialog.cancel' },
        {
          label: trCurrent('打开设置', 'Open Settings'),
          testID: 'permissionDialog.openSettings',
          // The dialog is already closed when this runs; `void` drops the promise, so nothing
          // waits for the settings to open.
          onPress: () => void openAppSettings(),
        },
      ],
    });
  },
};

export async function isAndroid13OrAbove(readRelease: () => Promise<string> = readSystemRelease): Promise<boolean> {
  try {
    // Only the part before the first dot counts: "13.1" gives 13. An empty release parses to NaN,
    // which the integer check below turns into false.
    const major = Number.parseInt((await readRelease()).split('.')[0], 10);
    return Number.isInteger(major) && major >= 13;
  } catch (error) {
    debugLog(`Error getting Android version: ${errorText(error)}`);
    return false;
  }
}

async function readSystemRelease(): Promise<string> {
  return (await readDeviceInfo()).release;
}

/** Whether photo access is granted; explains a permanent refusal once. */
export async function showPhotoPermissionDialog(): Promise<boolean> {
  try {
    // The version is settled first; a failed read does not stop the request, which then goes ahead
    // with false.
    const answer = await requestPhotoPermission(await isAndroid13OrAbove());
    if (answer === 'granted') return true;
    if (answer === 'permanentlyDenied') {
      PermissionDialogs.showPermissionDialog(
        trCurrent(
          'Quorvy 需要访问照片库来选择图片。请在设置中开启。',
          'Pelorin needs photo library access to select images. Please enable it in Settings.',
        ),
        trCurrent('需要照片权限', 'Photos Permission Required'),
      );
    }
    // Reached for every answer but a grant. The dialog is not awaited, so false is returned while
    // it is still open.
    return false;
  } catch (error) {
    debugLog(`[PermissionDialogs] Photo permission request failed: ${errorText(error)}`);
    return false;
  }
}
