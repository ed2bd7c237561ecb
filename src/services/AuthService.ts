import { isGlobal } from '#/config/AppConfig';
import { debugLog, errorText } from '#/config/log';
import { User } from '#/models/User';
import { isJsonObject, jsonText, parseBoolLenient, readJsonString, type JsonObject } from '#/models/jsonReaders';

import { ApiService, type ReplyMap } from './ApiService';
import { PrefKeys, Preferences } from './Preferences';
import { PushService } from './push_service/PushService';
import { withTimeLimit } from './timeLimit';

const USER_LOAD_LIMIT_MS = 10_000;
const PUSH_CLEANUP_LIMIT_MS = 2_000;

const NOTIFICATION_SETTING_KEYS = [PrefKeys.matchNotificationEnabled, PrefKeys.chatNotificationEnabled] as const;

/** The outcome of an account operation; `user` and `token` only after a register or login. */
export interface AuthResult {
  success: boolean;
  /** The server's text or the error text to show; none when there is nothing to say. */
  message: string | null;
  user: User | null;
  token: string | null;
}

/** What the account code needs of the push service. */
export interface PushTokenHooks {
  /** Starts the upload under the stored user and returns at once. */
  uploadTokenAfterAuth(): void;
  deleteToken(): Promise<void>;
}

function failure(message: string | null): AuthResult {
  return { success: false, message, user: null, token: null };
}

function textOrNone(value: unknown): string | null {
  return value === undefined || value === null ? null : jsonText(value);
}

/** Only "code" 0 or its text: the start-up calls accept both forms. */
function isZeroCode(code: unknown): boolean {
  return code === 0 || code === '0';
}

/** A user in a log line: never the e-mail, the mobile number or the contact handles. */
function describeUser(prefix: string, user: User): string {
  return `${prefix}: userId=${user.userId}, userName=${String(user.userName)}, hasEmail=${user.email !== ''}, avatar=${user.avatar}`;
}

/** The hash library loads with the first login, register or reset, not at start-up. */
async function hashedPassword(password: string): Promise<string> {
  const { hashPassword } = await import('./hashPassword');
  return hashPassword(password);
}

/**
 * The account's credentials and profile in the preference store, and the
 * account operations. The observable state lives in `AuthProvider`.
 */
export class AuthService {
  private pendingUserLoad: Promise<User | null> | null = null;

  constructor(
    private readonly api: ApiService = new ApiService(),
    private readonly push: PushTokenHooks = PushService,
  ) {}

  getToken(): Promise<string | null> {
    return Preferences.getString(PrefKeys.token);
  }

  getUserId(): Promise<string | null> {
    return Preferences.getString(PrefKeys.userId);
  }

  async isLoggedIn(): Promise<boolean> {
    const stored = await this.getToken();
    return stored !== null && stored !== '';
  }

  /** Stores the account that "/user/init" handed out; a reply without token or user stores nothing. */
  async saveAuthData(data: JsonObject): Promise<void> {
    const newToken = readJsonString(data, 'token');
    const userJson = data.user;
    if (newToken === null || !isJsonObject(userJson)) return;
    const user = User.fromJson(userJson);
    await this.storeUser(newToken, user);
    debugLog(`[AuthService] Anonymous login saved, userId=${user.userId}`);
  }

  async saveNotificationSettings(settings: JsonObject): Promise<void> {
    for (const key of NOTIFICATION_SETTING_KEYS) {
      const value = settings[key];
      if (value !== undefined && value !== null) await Preferences.setBool(key, parseBoolLenient(value));
    }
  }

  async syncUserSettings(): Promise<void> {
    try {
      const reply = await this.api.getUserSetting();
      const data = reply.data;
      if (isZeroCode(reply.code) && isJsonObject(data) && isJsonObject(data.settings)) {
        await this.saveNotificationSettings(data.settings);
      }
    } catch (error) {
      debugLog(`[AuthService] Sync user settings error: ${errorText(error)}`);
    }
  }

  async clearAuthData(): Promise<void> {
    for (const key of [PrefKeys.token, PrefKeys.userId, PrefKeys.userEmail, PrefKeys.userName, PrefKeys.userData]) {
      await Preferences.remove(key);
    }
    debugLog('[AuthService] Auth data cleared');
  }

  /** Concurrent calls share one load; the flag of a call that joins a running load is ignored. */
  getCurrentUser(forceRefresh = false): Promise<User | null> {
    if (this.pendingUserLoad) return this.pendingUserLoad;
    const load = this.loadCurrentUser(forceRefresh).finally(() => {
      if (this.pendingUserLoad === load) this.pendingUserLoad = null;
    });
    this.pendingUserLoad = load;
    return load;
  }

  async register(account: string, nickname: string, password: string, code: string): Promise<AuthResult> {
    try {
      const passwd = await hashedPassword(password);
      const [anonymousToken, anonymousUserId] = await Promise.all([this.getToken(), this.getUserId()]);
      const reply = isGlobal()
        ? await this.api.registerByEmail(account, nickname, passwd, code, anonymousToken, anonymousUserId)
        : await this.api.registerByMobile(account, nickname, passwd, code, anonymousToken, anonymousUserId);
      return await this.finishSignIn(reply);
    } catch {
      return failure(null);
    }
  }

  async login(account: string, password: string): Promise<AuthResult> {
    try {
      const passwd = await hashedPassword(password);
      const reply = isGlobal()
        ? await this.api.loginByEmail(account, passwd)
        : await this.api.loginByMobile(account, passwd);
      return await this.finishSignIn(reply);
    } catch {
      return failure(null);
    }
  }

  async sendVerificationCode(account: string): Promise<AuthResult> {
    try {
      const reply = isGlobal() ? await this.api.sendVerifyCode(account) : await this.api.sendSmsCode(account);
      return codeRequestResult(reply);
    } catch (error) {
      return failure(errorText(error));
    }
  }

  async sendResetCode(account: string): Promise<AuthResult> {
    try {
      return codeRequestResult(await this.api.requestResetCode(account));
    } catch (error) {
      return failure(errorText(error));
    }
  }

  async resetPassword(account: string, newPassword: string, code: string): Promise<AuthResult> {
    try {
      const reply = await this.api.submitPasswordReset(account, await hashedPassword(newPassword), code);
      if (reply.code === 0) return { success: true, message: null, user: null, token: null };
      return failure(textOrNone(reply.data));
    } catch {
      return failure(null);
    }
  }

  /** Ends the session but keeps the profile and the notification switches for the next sign-in. */
  async logout(): Promise<void> {
    for (const key of [PrefKeys.token, PrefKeys.userId, PrefKeys.userEmail]) {
      await Preferences.remove(key);
    }
    await this.cleanUpPushToken();
  }

  private async cleanUpPushToken(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), PUSH_CLEANUP_LIMIT_MS);
    });
    const cleanup = this.push.deleteToken().then(
      () => 'done' as const,
      (error: unknown) => {
        debugLog(`[AuthService] PushService.deleteToken error: ${errorText(error)}`);
        return 'done' as const;
      },
    );
    try {
      if ((await Promise.race([cleanup, timedOut])) === 'timeout') {
        debugLog('[AuthService] PushService.deleteToken timeout, skipping');
      }
    } finally {
      clearTimeout(timer);
    }
  }

  /** Steps shared by register and login: only the number 0 is success. */
  private async finishSignIn(reply: ReplyMap): Promise<AuthResult> {
    const data = reply.data;
    if (reply.code !== 0) return failure(typeof data === 'string' ? data : null);
    if (!isJsonObject(data)) throw new TypeError('the sign-in reply carries no "data" object');
    const user = User.fromJson(data.user);
    const newToken = readJsonString(data, 'token');
    if (newToken === null) throw new TypeError('the sign-in reply carries no token');
    await this.storeUser(newToken, user);
    return { success: true, message: null, user, token: newToken };
  }

  /** Writes the keys in this order so that of two overlapping sign-ins the last to finish wins. */
  private async storeUser(newToken: string, user: User): Promise<void> {
    await Preferences.setString(PrefKeys.token, newToken);
    await Preferences.setString(PrefKeys.userId, user.userId);
    await Preferences.setString(PrefKeys.userEmail, user.email);
    await Preferences.setString(PrefKeys.userName, user.userName ?? '');
    await Preferences.setString(PrefKeys.userData, JSON.stringify(user.toJson()));
    this.push.uploadTokenAfterAuth();
  }

  private async loadCurrentUser(forceRefresh: boolean): Promise<User | null> {
    let cached: User | null = null;
    try {
      const [storedToken, userId] = await Promise.all([this.getToken(), this.getUserId()]);
      if (!storedToken || !userId) return null;
      cached = await readCachedUser();
      if (cached && !forceRefresh) {
        debugLog('[AuthService] Using cached user, skip API call');
        return cached;
      }
      const reply = await withTimeLimit(
        this.api.getUserWithCredentials(storedToken, userId),
        USER_LOAD_LIMIT_MS,
        '/user/get_user_by_user_id',
      );
      // The reply's data is the whole user record: its code alone goes to the log.
      debugLog(`[AuthService] API response: ${jsonText(reply.code ?? null)}`);
      if (!isZeroCode(reply.code)) return cached;
      const fresh = User.fromJson(reply.data);
      debugLog(describeUser('[AuthService] Fresh user', fresh));
      await Preferences.setString(PrefKeys.userData, JSON.stringify(fresh.toJson()));
      return fresh;
    } catch (error) {
      debugLog(`[AuthService] API failed: ${errorText(error)}`);
      return cached;
    }
  }
}

/** The cached profile; a cache that does not read back as a user counts as missing. */
async function readCachedUser(): Promise<User | null> {
  const text = await Preferences.getString(PrefKeys.userData);
  if (text === null) return null;
  try {
    const user = User.fromJson(JSON.parse(text));
    debugLog(describeUser('[AuthService] Cached user', user));
    return user;
  } catch (error) {
    debugLog(`[AuthService] Cache parse failed: ${errorText(error)}`);
    return null;
  }
}

function codeRequestResult(reply: ReplyMap): AuthResult {
  const data = reply.data;
  if (reply.code !== 0) return failure(textOrNone(data));
  const message = isJsonObject(data) ? textOrNone(data.message) : textOrNone(data);
  return { success: true, message, user: null, token: null };
}
