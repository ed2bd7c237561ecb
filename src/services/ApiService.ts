/*
 * Sends JSON requests to the service and returns the decoded reply object, leaving its code field
 * for the caller to judge. Requests go out through one private send method; post and get add the
 * stored credentials before it and a 401 check after it, while postWithAuth uses only the
 * credentials it is given and skips the check. The endpoint methods are thin wrappers that choose
 * a path, a body and one of these routes. The 401 hook lives in a module variable, so all
 * instances share it.
 */
import { apiBaseUrlOrDefault, currentRegion } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import { debugLog, errorText } from '#/config/log';
import { readDeviceInfo } from '#/platform/deviceInfo';

import { PrefKeys, Preferences } from './Preferences';
import { decodeBody } from './responseText';

export type ReplyMap = Record<string, unknown>;
export type RequestBody = Record<string, unknown>;
export type HeaderMap = Record<string, string>;

type UnauthorizedCallback = () => Promise<void>;

/**
 * Holds one callback at a time: setting another replaces it, and null means a 401 is logged and
 * returned with nothing else run.
 */
let onUnauthorized: UnauthorizedCallback | null = null;

/** Fills the one process-wide 401 slot; the authentication state owns it. */
export function setOnUnauthorized(callback: UnauthorizedCallback | null): void {
  onUnauthorized = callback;
}

/**
 * Missing and empty credentials are treated alike, and the header is left out instead of being
 * sent blank. For example, an empty token with user id 'u-1' gives Content-Type and
 * baggage-user-id only.
 */
export function buildHeaders(token: string | null | undefined, userId: string | null | undefined): HeaderMap {
  const headers: HeaderMap = { 'Content-Type': 'application/json' };
  if (token) headers.token = token;
  if (userId) headers['baggage-user-id'] = userId;
  return headers;
}

/** The stored credentials as request headers, read afresh on every call. */
export async function readAuthHeaders(): Promise<HeaderMap> {
  const [token, userId] = await Promise.all([
    Preferences.getString(PrefKeys.token),
    Preferences.getString(PrefKeys.userId),
  ]);
  return buildHeaders(token, userId);
}

/**
 * Arrays and null also have typeof 'object', so both are excluded explicitly before callers read
 * fields such as code.
 */
function isReplyMap(value: unknown): value is ReplyMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The code may arrive as a number or as text; both exact forms count, and nothing is trimmed or
 * converted.
 */
function isUnauthorizedCode(code: unknown): boolean {
  return code === 401 || code === '401';
}

/**
 * Client of the service's JSON API. Every instance shares the configuration,
 * the stored credentials and the one 401 hook.
 */
export class ApiService {
  /**
   * The default wraps fetch in an arrow function, so the global is looked up at each call and is
   * not invoked with this instance as its receiver, which browsers reject.
   */
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  authHeaders(): Promise<HeaderMap> {
    return readAuthHeaders();
  }

  buildHeaders(token: string | null | undefined, userId: string | null | undefined): HeaderMap {
    return buildHeaders(token, userId);
  }

  /**
   * Keeps the headers it sent, because the 401 check must compare the token of this request with
   * the one stored when the reply arrives.
   */
  async post(path: string, body: RequestBody): Promise<ReplyMap> {
    const headers = await readAuthHeaders();
    const reply = await this.send('POST', path, headers, body);
    // Without a sent token there is nothing to compare, so null skips the replaced-token test and
    // a 401 runs the hook directly.
    await this.checkUnauthorized(reply, headers.token ?? null);
    return reply;
  }

  async get(path: string): Promise<ReplyMap> {
    const headers = await readAuthHeaders();
    const reply = await this.send('GET', path, headers, undefined);
    await this.checkUnauthorized(reply, headers.token ?? null);
    return reply;
  }

  /** POST with exactly the given credentials and no 401 hook: the account endpoints. */
  postWithAuth(path: string, body: RequestBody, token?: string | null, userId?: string | null): Promise<ReplyMap> {
    return this.send('POST', path, buildHeaders(token, userId), body);
  }

  /**
   * Runs the 401 hook for a 401 reply and reports whether it was one. The
   * request that got the 401 returns only after the hook finished. A 401 for a
   * token that has since been replaced must not wipe the newer session.
   */
  async checkUnauthorized(reply: ReplyMap, sentToken: string | null = null): Promise<boolean> {
    if (!isUnauthorizedCode(reply.code)) return false;
    if (sentToken !== null) {
      const stored = await Preferences.getString(PrefKeys.token);
      if (stored !== sentToken) {
        debugLog('[ApiService] Ignoring 401 for a replaced token');
        // Still true, because the result says that the reply was a 401, not that the hook ran.
        return true;
      }
    }
    debugLog('[ApiService] Received 401 Unauthorized, triggering onUnauthorized callback');
    // The hook is awaited without a catch, so if it rejects, the post or get that received the 401
    // rejects too instead of returning its reply.
    if (onUnauthorized) await onUnauthorized();
    return true;
  }

  /** The anonymous-account request; the caller applies its own time limit. */
  async initUser(): Promise<ReplyMap> {
    let clientType = '';
    let clientDetail = '';
    try {
      const device = await readDeviceInfo();
      // Set only after the read succeeded, so a failure leaves both texts empty and the request
      // still goes out.
      clientType = 'android';
      clientDetail = `${device.brand} ${device.model} (Android ${device.release})`;
    } catch (error) {
      debugLog(`[ApiService] Failed to get device info: ${errorText(error)}`);
    }
    // Calls send directly, so a 401 comes back as an ordinary reply. Storage and network errors
    // are outside the try and reach the caller.
    return this.send('POST', '/user/init', await readAuthHeaders(), { clientType, clientDetail });
  }

  // Account and user endpoints.

  getUserWithCredentials(token: string, userId: string): Promise<ReplyMap> {
    // The credentials come from the arguments and not from Preferences, so this works for a
    // session that has not been stored.
    return this.postWithAuth('/user/get_user_by_user_id', { targetUserId: userId }, token, userId);
  }

  getUserByUserId(userId: string): Promise<ReplyMap> {
    return this.post('/user/get_user_by_user_id', { targetUserId: userId });
  }

  getBasicUserInfo(userId: string): Promise<ReplyMap> {
    return this.post('/user/get_basic_user_info', { targetUserId: userId });
  }

  updatePushToken(userId: string, pushToken: string, deviceType: string): Promise<ReplyMap> {
    return this.post('/user/update_push_token', { userId, pushToken, deviceType });
  }

  getUserSetting(): Promise<ReplyMap> {
    return this.post('/user/get_user_setting', { settingKey: '' });
  }

  updateUserSetting(settingKey: string, settingValue: unknown): Promise<ReplyMap> {
    return this.post('/user/update_user_setting', { settingKey, settingValue });
  }

  getAdConfig(): Promise<ReplyMap> {
    return this.get('/ad/config');
  }

  registerByEmail(
    email: string,
    userName: string,
    passwd: string,
    verifyCode: string,
    anonymousToken: string | null,
    anonymousUserId: string | null,
  ): Promise<ReplyMap> {
    // The anonymous user id travels twice, in the body and in a header. With null the body carries
    // an empty text while the header is left out.
    const body = { email, userName, passwd, verifyCode, userId: anonymousUserId ?? '' };
    return this.postWithAuth('/user/register', body, anonymousToken, anonymousUserId);
  }

  registerByMobile(
    mobile: string,
    userName: string,
    passwd: string,
    smsCode: string,
    anonymousToken: string | null,
    anonymousUserId: string | null,
  ): Promise<ReplyMap> {
    const body = { mobile, userName, passwd, smsCode, userId: anonymousUserId ?? '' };
    return this.postWithAuth('/user/register_by_mobile', body, anonymousToken, anonymousUserId);
  }

  generateNickname(): Promise<ReplyMap> {
    return this.postWithAuth('/user/generate_nickname', {});
  }

  sendVerifyCode(email: string): Promise<ReplyMap> {
    return this.postWithAuth('/user/send_verify_code', { email });
  }

  sendSmsCode(mobile: string): Promise<ReplyMap> {
    return this.postWithAuth('/user/send_sms_code', { mobile });
  }

  loginByEmail(email: string, passwd: string): Promise<ReplyMap> {
    return this.postWithAuth('/user/login', { email, passwd });
  }

  loginByMobile(mobile: string, passwd: string): Promise<ReplyMap> {
    return this.postWithAuth('/user/login_by_mobile', { mobile, passwd });
  }

  requestResetCode(account: string): Promise<ReplyMap> {
    // The region decides what the account text means: a mobile number in the cn region, an e-mail
    // address otherwise.
    const body = currentRegion() === AppRegion.cn ? { mobile: account } : { email: account };
    return this.postWithAuth('/user/send_reset_code', body);
  }

  submitPasswordReset(account: string, passwd: string, code: string): Promise<ReplyMap> {
    // The field for the code changes along with the account field: smsCode goes with mobile,
    // verifyCode with email. Both must follow the same region as requestResetCode.
    const body =
      currentRegion() === AppRegion.cn
        ? { mobile: account, passwd, smsCode: code }
        : { email: account, passwd, verifyCode: code };
    return this.postWithAuth('/user/reset_password', body);
  }

  /**
   * Does not look at the HTTP status; the outcome is read from the body. It rejects when fetch
   * fails, when the text is not JSON (SyntaxError) and when the JSON is not an object (TypeError).
   */
  private async send(
    method: 'GET' | 'POST',
    path: string,
    headers: HeaderMap,
    body: RequestBody | undefined,
  ): Promise<ReplyMap> {
    const response = await this.fetchImpl(apiBaseUrlOrDefault() + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Takes raw bytes instead of response.text(), so that decodeBody can choose the charset from
    // the content-type header.
    const bytes = new Uint8Array(await response.arrayBuffer());
    const decoded: unknown = JSON.parse(decodeBody(bytes, response.headers.get('content-type')));
    if (!isReplyMap(decoded)) {
      // Names the path and the kind of value only, so the reply's content does not end up in an
      // error text that may be logged.
      throw new TypeError(`Expected a JSON object reply from ${path}, got ${Array.isArray(decoded) ? 'an array' : typeof decoded}`);
    }
    return decoded;
  }
}

export { resolveImageUrl, webBaseUrl } from '#/config/urls';
