import { AppConfig } from '#/config/AppConfig';
import { debugLog, errorText } from '#/config/log';
import type { NotificationPermissionApi } from '#/platform/notificationPermission.types';
import type { DialogSpec } from '#/views/overlay/overlayStore';

/** The package name of the build when the configuration names none. */
const DEFAULT_PACKAGE_NAME = 'ai.marlune.client';

/** The app's native channel that opens the system's notification settings. */
export function notificationSettingsChannel(): string {
  return `${AppConfig.packageName ?? DEFAULT_PACKAGE_NAME}/apns_token`;
}

export interface PermissionCheckDeps {
  permission: NotificationPermissionApi;
  showDialog: (spec: DialogSpec) => void;
  tr: (zh: string, en: string) => string;
  /** Whether the page that runs the check is still shown. */
  isMounted: () => boolean;
}

/** A failed query reads as "not enabled", so it leads to the dialog like a refusal. */
async function enabled(permission: NotificationPermissionApi): Promise<boolean> {
  try {
    return (await permission.areNotificationsEnabled()) === true;
  } catch {
    return false;
  }
}

async function mayExplain(permission: NotificationPermissionApi): Promise<boolean> {
  try {
    return await permission.mayExplainPermission();
  } catch {
    return true;
  }
}

async function request(permission: NotificationPermissionApi): Promise<string> {
  try {
    return await permission.requestNotificationPermission();
  } catch (error) {
    return errorText(error);
  }
}

/**
 * Asks for the notification permission when the system does not let the app
 * post notifications, and explains the way to Settings when it still does not.
 */
export async function checkNotificationPermission(deps: PermissionCheckDeps): Promise<void> {
  const { permission } = deps;
  const before = await enabled(permission);
  debugLog(`[HomePage] System notifications enabled: ${before}`);
  if (before) {
    debugLog('[HomePage] Notifications already enabled');
    return;
  }
  debugLog('[HomePage] Requesting notification permission...');
  const status = await request(permission);
  debugLog(`[HomePage] Permission request result: ${status}`);
  const after = await enabled(permission);
  debugLog(`[HomePage] System notifications enabled after request: ${after}`);
  if (after || !deps.isMounted()) return;
  if (!(await mayExplain(permission)) || !deps.isMounted()) return;
  showNotificationPermissionDialog(deps);
}

function showNotificationPermissionDialog({ permission, showDialog, tr }: PermissionCheckDeps): void {
  const answered = () => permission.notePermissionExplained();
  showDialog({
    title: tr('需要通知权限', 'Notifications Permission Required'),
    message: tr(
      'Quorvy 需要通知权限来向你发送消息提醒。请在设置中开启。',
      'Pelorin needs notification permission to send you message alerts. Please enable it in Settings.',
    ),
    dismissible: false,
    testID: 'home.notificationDialog',
    actions: [
      { label: tr('取消', 'Cancel'), testID: 'home.notificationDialog.cancel', onPress: answered },
      {
        label: tr('打开设置', 'Open Settings'),
        testID: 'home.notificationDialog.openSettings',
        onPress: () => {
          answered();
          // Whatever the channel answers, a failure included, is not read.
          void permission.openNotificationSettings(notificationSettingsChannel()).catch(() => undefined);
        },
      },
    ],
  });
}
