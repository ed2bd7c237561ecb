import { debugLog, errorText } from '#/config/log';
import type { AuthProvider } from '#/providers/AuthProvider';
import { ApiService } from '#/services/ApiService';
import { PrefKeys, Preferences } from '#/services/Preferences';

import { PROFILE_PATHS, isSuccess, postProfileRequest, present, readCredentials, requireText } from './profileRequests';

export type Translate = (zh: string, en: string) => string;

export type NotificationKey = typeof PrefKeys.matchNotificationEnabled | typeof PrefKeys.chatNotificationEnabled;

/** The edges of the settings page; tests replace them. */
export interface SettingsDeps {
  api: Pick<ApiService, 'updateUserSetting'>;
  fetch: typeof fetch;
  /** Drops the real-time link before the session ends. */
  disconnect: () => void;
  /** A snack bar of this page: nothing once the page is gone. */
  snack: (text: string, durationMs?: number) => void;
  /** The app-wide snack bar, which outlives the page. */
  globalSnack: (text: string) => void;
  /** Replaces the settings page (the top route) by the login page. */
  replaceWithLogin: () => void;
  isShown: () => boolean;
  tr: Translate;
}

export const SAVE_FAILED_SNACK_MS = 2000;

export function defaultSettingsApi(): Pick<ApiService, 'updateUserSetting'> {
  return new ApiService();
}

/** Both switches as stored; a missing value counts as on. */
export async function loadNotificationSettings(): Promise<{ match: boolean; chat: boolean }> {
  try {
    const [match, chat] = await Promise.all([
      Preferences.getBool(PrefKeys.matchNotificationEnabled),
      Preferences.getBool(PrefKeys.chatNotificationEnabled),
    ]);
    return { match: match ?? true, chat: chat ?? true };
  } catch (error) {
    debugLog(`[Settings] Load notification settings error: ${errorText(error)}`);
    return { match: true, chat: true };
  }
}

/**
 * Stores a switch and tells the service; only a failure to send or read the
 * reply counts: a reply with an error code is taken as saved. Resolves with
 * the value that stands afterwards.
 */
export async function saveNotificationSetting(
  deps: SettingsDeps,
  key: NotificationKey,
  value: boolean,
  oldValue: boolean,
  show: (value: boolean) => void,
): Promise<boolean> {
  try {
    await Preferences.setBool(key, value);
    show(value);
    await deps.api.updateUserSetting(key, value ? '1' : '0');
    return value;
  } catch (error) {
    const which = key === PrefKeys.matchNotificationEnabled ? 'match' : 'chat';
    debugLog(`[Settings] Save ${which} notification setting error: ${errorText(error)}`);
    try {
      await Preferences.setBool(key, oldValue);
    } catch (restoreError) {
      debugLog(`[Settings] Restore ${which} notification setting error: ${errorText(restoreError)}`);
    }
    if (deps.isShown()) {
      show(oldValue);
      deps.snack('Save failed, please try again', SAVE_FAILED_SNACK_MS);
    }
    return oldValue;
  }
}

/** Logout after the user said yes: link down, session ended, then the login page in place of this one. */
export async function performLogout(deps: SettingsDeps, auth: AuthProvider): Promise<void> {
  deps.disconnect();
  if (!deps.isShown()) return;
  await auth.logout();
  if (!deps.isShown()) return;
  deps.replaceWithLogin();
}

/** The typed confirmation: "delete", whatever blanks surround it and whatever its case. */
export function isDeleteConfirmed(typed: string): boolean {
  return typed.trim().toLowerCase() === 'delete';
}

/**
 * The deletion after both confirmations; `setLoading` covers the request.
 * After any failure the user stays signed in and on the page.
 */
export async function performAccountDeletion(
  deps: SettingsDeps,
  auth: AuthProvider,
  setLoading: (loading: boolean) => void,
): Promise<void> {
  const { tr } = deps;
  setLoading(true);
  try {
    const credentials = await readCredentials();
    if (!credentials.token || !credentials.userId) {
      deps.snack(tr('用户未登录', 'User not logged in'));
      return;
    }
    const reply = await postProfileRequest(
      deps.fetch,
      PROFILE_PATHS.deleteAccount,
      { userId: credentials.userId },
      credentials,
    );
    if (isSuccess(reply)) {
      deps.disconnect();
      await auth.logout();
      if (!deps.isShown()) return;
      deps.globalSnack(tr('账号注销成功', 'Account deleted successfully'));
      deps.replaceWithLogin();
      return;
    }
    const message = present(reply.msg)
      ? requireText(reply.msg, 'msg')
      : present(reply.data)
        ? requireText(reply.data, 'data')
        : tr('注销账号失败', 'Failed to delete account');
    deps.snack(message);
  } catch (error) {
    debugLog(`[Settings] Delete account error: ${errorText(error)}`);
    deps.snack(`${tr('注销账号失败', 'Failed to delete account')}: ${errorText(error)}`);
  } finally {
    if (deps.isShown()) setLoading(false);
  }
}
