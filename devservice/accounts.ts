import { randomBytes } from 'node:crypto';

import type { DebugLog } from './log';

/**
 * The code this stand-in sends by "SMS" or e-mail unless it is started with another;
 * tests type it without reading anything.
 */
export const DEV_VERIFY_CODE = '123456';

/** A fixed, always-present peer that benchmark and journey messages come from. */
export const DEV_PEER_USER_ID = '10000';

const FIRST_USER_ID = 100001;
const MOBILE_PATTERN = /^1\d{10}$/;
const DIGEST_PATTERN = /^[0-9a-f]{64}$/;
// The forms trim what is typed, so a code with spaces could never be entered.
const CODE_PATTERN = /^\S+$/;

/** "mobile" accounts belong to the cn build, "email" accounts to the global build. */
export type AccountKind = 'mobile' | 'email';
export type CodePurpose = 'register' | 'reset';
/** The language of the texts the service formats for an account. */
export type AccountLanguage = 'zh' | 'en';

/** Phone accounts are the cn build's and read Chinese; e-mail accounts the global build's, English. */
export function languageOfKind(kind: AccountKind): AccountLanguage {
  return kind === 'mobile' ? 'zh' : 'en';
}

/** A new install has no account kind yet: its device's language (Accept-Language) stands in; Chinese without one. */
export function languageOfDevice(acceptLanguage: string | undefined): AccountLanguage {
  if (!acceptLanguage) return 'zh';
  return acceptLanguage.trim().toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

export interface UserRecord {
  userId: string;
  /** Null for an account that never had a name (some seeded members), which the member list passes on. */
  userName: string | null;
  email: string;
  mobile: string;
  avatar: string;
  bio: string;
  clientType: string;
  clientDetail: string;
  /** The lower-case hex SHA-256 digest the client sent; none for anonymous accounts. */
  passwdDigest?: string;
  settings: Record<string, string>;
  pushToken?: string;
  /** The push route the token came through: "fcm", "honor", "huawei", ... */
  pushDeviceType?: string;
  /** Follows the kind of the account's last sign-in. */
  language: AccountLanguage;
}

export interface PublicUser {
  userId: string;
  userName: string;
  email: string;
  mobile: string;
  avatar: string;
  bio: string;
}

export interface Session {
  token: string;
  user: PublicUser;
}

export type AccountResult<T> = { ok: true; value: T } | { ok: false; text: string };

export interface AccountStoreOptions {
  /** The code every request is "sent"; DEV_VERIFY_CODE by default. */
  verifyCode?: string;
  /** Where each code "sent" is announced, since no message leaves this process. */
  log?: DebugLog;
}

export interface CodeRequestOptions {
  /** False for accounts the service makes itself: nobody waits for their code. */
  announce?: boolean;
}

// The cn build shows these to Chinese readers, the global build to English ones.
const FAILURE_TEXTS = {
  invalidAccount: { mobile: '请输入有效的手机号', email: 'Please enter a valid email address' },
  invalidCode: { mobile: '验证码错误或已过期', email: 'Invalid or expired verification code' },
  alreadyRegistered: { mobile: '该手机号已注册', email: 'This email address is already registered' },
  notRegistered: { mobile: '该手机号未注册', email: 'No account uses this email address' },
  wrongPassword: { mobile: '手机号或密码错误', email: 'Incorrect email or password' },
  invalidPassword: { mobile: '密码格式错误', email: 'Invalid password format' },
  missingNickname: { mobile: '请输入昵称', email: 'Please enter a nickname' },
  codeSent: { mobile: '验证码已发送', email: 'Verification code sent' },
} as const;

function failure<T>(key: keyof typeof FAILURE_TEXTS, kind: AccountKind): AccountResult<T> {
  return { ok: false, text: FAILURE_TEXTS[key][kind] };
}

function defaultSettings(): Record<string, string> {
  return { match_notification_enabled: '1', chat_notification_enabled: '1' };
}

export function publicUser(user: UserRecord): PublicUser {
  const { userId, userName, email, mobile, avatar, bio } = user;
  return { userId, userName: userName ?? '', email, mobile, avatar, bio };
}

/** Accounts, tokens and issued codes, in memory for the life of the process. */
export class AccountStore {
  private readonly users = new Map<string, UserRecord>();
  /** token -> userId; a revoked token stays here with revoked set, so it is never reissued. */
  private readonly tokens = new Map<string, { userId: string; revoked: boolean }>();
  /** "mobile:13800000000" or "email:a@b.c" -> userId */
  private readonly accounts = new Map<string, string>();
  /** "register:mobile:13800000000" -> the code sent for it */
  private readonly codes = new Map<string, string>();
  private nextUserId = FIRST_USER_ID;
  /** The code every request is "sent", and the only one accepted. */
  readonly verifyCode: string;
  private readonly log: DebugLog;

  constructor({ verifyCode = DEV_VERIFY_CODE, log = () => {} }: AccountStoreOptions = {}) {
    if (!CODE_PATTERN.test(verifyCode)) throw new Error(`Unusable verification code "${verifyCode}"`);
    this.verifyCode = verifyCode;
    this.log = log;
    this.users.set(DEV_PEER_USER_ID, {
      userId: DEV_PEER_USER_ID,
      userName: 'Dev Peer',
      email: '',
      mobile: '',
      avatar: '',
      bio: '',
      clientType: '',
      clientDetail: '',
      settings: defaultSettings(),
      language: 'en',
    });
  }

  /** An anonymous account has no name: to post, like or comment its user signs in first. */
  createAnonymous(clientType: string, clientDetail: string, language: AccountLanguage = 'zh'): Session {
    const userId = String(this.nextUserId++);
    const user: UserRecord = {
      userId,
      userName: '',
      email: '',
      mobile: '',
      avatar: '',
      bio: '',
      clientType,
      clientDetail,
      settings: defaultSettings(),
      language,
    };
    this.users.set(userId, user);
    return { token: this.issueToken(userId), user: publicUser(user) };
  }

  user(userId: string): UserRecord | undefined {
    return this.users.get(userId);
  }

  /** The account a live token belongs to; with a user id, that id must match as well. */
  authenticate(token: string | undefined, userId?: string): UserRecord | undefined {
    if (!token) return undefined;
    const entry = this.tokens.get(token);
    if (!entry || entry.revoked) return undefined;
    if (userId !== undefined && userId !== entry.userId) return undefined;
    return this.users.get(entry.userId);
  }

  revoke(token: string): void {
    const entry = this.tokens.get(token);
    if (entry) entry.revoked = true;
  }

  /** The account is gone for good: its tokens stop working and its sign-in keys are freed. */
  deleteAccount(userId: string): void {
    for (const entry of this.tokens.values()) if (entry.userId === userId) entry.revoked = true;
    for (const [key, owner] of this.accounts) if (owner === userId) this.accounts.delete(key);
    this.users.delete(userId);
  }

  issuedTokens(): string[] {
    return [...this.tokens.keys()];
  }

  requestCode(
    purpose: CodePurpose,
    kind: AccountKind,
    rawAccount: unknown,
    { announce = true }: CodeRequestOptions = {},
  ): AccountResult<string> {
    const account = normalizeAccount(kind, rawAccount);
    if (!account) return failure('invalidAccount', kind);
    const registered = this.accounts.has(`${kind}:${account}`);
    if (purpose === 'register' && registered) return failure('alreadyRegistered', kind);
    if (purpose === 'reset' && !registered) return failure('notRegistered', kind);
    this.codes.set(`${purpose}:${kind}:${account}`, this.verifyCode);
    // A stand-in value, not a secret: printing it is how a developer "receives" it.
    if (announce) this.log(`[DevService] Code ${this.verifyCode} sent to ${account} for ${purpose}`);
    return { ok: true, value: FAILURE_TEXTS.codeSent[kind] };
  }

  /**
   * Turns the anonymous account `anonymous` into a registered one. An account that is
   * already registered is left alone and the registration gets a fresh user id.
   */
  register(
    anonymous: UserRecord,
    kind: AccountKind,
    fields: { account: unknown; userName: unknown; passwd: unknown; code: unknown },
  ): AccountResult<Session> {
    const account = normalizeAccount(kind, fields.account);
    if (!account) return failure('invalidAccount', kind);
    const userName = typeof fields.userName === 'string' ? fields.userName.trim() : '';
    if (!userName) return failure('missingNickname', kind);
    if (!isDigest(fields.passwd)) return failure('invalidPassword', kind);
    if (this.accounts.has(`${kind}:${account}`)) return failure('alreadyRegistered', kind);
    if (!this.takeCode('register', kind, account, fields.code)) return failure('invalidCode', kind);

    let user = anonymous;
    if (user.passwdDigest !== undefined) {
      user = { ...anonymous, userId: String(this.nextUserId++), email: '', mobile: '', settings: defaultSettings() };
      this.users.set(user.userId, user);
    }
    user.userName = userName;
    user[kind] = account;
    user.passwdDigest = fields.passwd;
    user.language = languageOfKind(kind);
    this.accounts.set(`${kind}:${account}`, user.userId);
    return { ok: true, value: { token: this.issueToken(user.userId), user: publicUser(user) } };
  }

  login(kind: AccountKind, rawAccount: unknown, passwd: unknown): AccountResult<Session> {
    const account = normalizeAccount(kind, rawAccount);
    if (!account) return failure('invalidAccount', kind);
    if (!isDigest(passwd)) return failure('invalidPassword', kind);
    const userId = this.accounts.get(`${kind}:${account}`);
    const user = userId === undefined ? undefined : this.users.get(userId);
    if (!user || user.passwdDigest !== passwd) return failure('wrongPassword', kind);
    user.language = languageOfKind(kind);
    return { ok: true, value: { token: this.issueToken(user.userId), user: publicUser(user) } };
  }

  resetPassword(kind: AccountKind, rawAccount: unknown, passwd: unknown, code: unknown): AccountResult<null> {
    const account = normalizeAccount(kind, rawAccount);
    if (!account) return failure('invalidAccount', kind);
    if (!isDigest(passwd)) return failure('invalidPassword', kind);
    const userId = this.accounts.get(`${kind}:${account}`);
    const user = userId === undefined ? undefined : this.users.get(userId);
    if (!user) return failure('notRegistered', kind);
    if (!this.takeCode('reset', kind, account, code)) return failure('invalidCode', kind);
    user.passwdDigest = passwd;
    return { ok: true, value: null };
  }

  /**
   * Lets a registered account also sign in by the other kind of account (a
   * seeded member by phone in the cn build); false when that login is taken.
   */
  addLogin(userId: string, kind: AccountKind, rawAccount: string): boolean {
    const user = this.users.get(userId);
    const account = normalizeAccount(kind, rawAccount);
    if (!user || !account || this.accounts.has(`${kind}:${account}`)) return false;
    user[kind] = account;
    this.accounts.set(`${kind}:${account}`, userId);
    return true;
  }

  private takeCode(purpose: CodePurpose, kind: AccountKind, account: string, code: unknown): boolean {
    const key = `${purpose}:${kind}:${account}`;
    const issued = this.codes.get(key);
    if (issued === undefined || typeof code !== 'string' || code.trim() !== issued) return false;
    this.codes.delete(key);
    return true;
  }

  private issueToken(userId: string): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, { userId, revoked: false });
    return token;
  }
}

function normalizeAccount(kind: AccountKind, value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const account = value.trim();
  if (kind === 'mobile') return MOBILE_PATTERN.test(account) ? account : undefined;
  return account.includes('@') ? account.toLowerCase() : undefined;
}

function isDigest(value: unknown): value is string {
  return typeof value === 'string' && DIGEST_PATTERN.test(value);
}
