import AsyncStorage from '@react-native-async-storage/async-storage';

import { deleteToken, readToken, writeToken } from '#/platform/secureToken';

/** Keys of the per-user state kept in the preference store. */
export const PrefKeys = {
  token: 'token',
  userId: 'userId',
  userEmail: 'userEmail',
  userName: 'userName',
  userData: 'userData',
  matchNotificationEnabled: 'match_notification_enabled',
  chatNotificationEnabled: 'chat_notification_enabled',
  pushToken: 'push_token',
  pushTokenUploaded: 'push_token_uploaded',
  hasSeenOnboarding: 'hasSeenOnboarding',
  endpointId: 'endpointId',
  fileDownloadStatus: 'file_download_status',
  lastAiChatSessionId: 'last_ai_chat_session_id',
  mySmartGroupsVisitCount: 'mySmartGroupsVisitCount',
} as const;

/** The token is a secret: it lives in secure storage, under the same key name. */
const SECRET_KEYS: ReadonlySet<string> = new Set([PrefKeys.token]);

/**
 * The key-value preference store. Flags are stored as "true"/"false" text so
 * every build reads them alike.
 */
export const Preferences = {
  async getString(key: string): Promise<string | null> {
    return SECRET_KEYS.has(key) ? readToken(key) : AsyncStorage.getItem(key);
  },
  async setString(key: string, value: string): Promise<void> {
    if (SECRET_KEYS.has(key)) await writeToken(key, value);
    else await AsyncStorage.setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    if (SECRET_KEYS.has(key)) await deleteToken(key);
    else await AsyncStorage.removeItem(key);
  },
  async getBool(key: string): Promise<boolean | null> {
    const text = await AsyncStorage.getItem(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return null;
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  },
};
