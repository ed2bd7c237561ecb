/*
 * Holds the app's session state and publishes each step of its changes to subscribers through a
 * version counter. Start-up, the 401 hook and the background loop obtain an anonymous account
 * through one shared request, have AuthService store it, then read token and user back and open
 * the real-time link. Login and registration take another path: they copy token and user straight
 * from the operation's result. `isAuthenticated` ties the two together, because an anonymous reply
 * that arrives while it is true is dropped. When start-up ends without a session, a bounded
 * background loop keeps trying.
 */
import { debugLog, errorText } from '#/config/log';
import { isNetworkError } from '#/models/networkErrors';
import { isJsonObject, jsonText, type JsonObject } from '#/models/jsonReaders';
import type { User } from '#/models/User';
import { lookUpServiceHost } from '#/platform/hostLookup';
import type { HostLookupOutcome } from '#/platform/hostLookup.types';
import { ApiService, setOnUnauthorized } from '#/services/ApiService';
import { AuthService, type AuthResult } from '#/services/AuthService';
import { sleep, withTimeLimit } from '#/services/timeLimit';

import { defaultRealtimeLink, type RealtimeLink } from './realtimeLink';

/**
 * Counts the first request too, so six attempts have at most five waits between them: 2 + 3 + 5 +
 * 8 + 12 = 30 s when starting from `INIT_FIRST_DELAY_MS`.
 */
const INIT_ATTEMPTS = 6;
const INIT_FIRST_DELAY_MS = 2_000;
/** Later recoveries start from a shorter wait: the network is known to have worked. */
const RETRY_FIRST_DELAY_MS = 1_000;
/**
 * Applies to each attempt on its own, not to the series; the waits between attempts come on top.
 */
const INIT_REQUEST_LIMIT_MS = 10_000;
/**
 * Together with the interval below, this gives at least 30 × 10 s = 5 minutes of waiting before
 * the loop gives up; host probes and requests lengthen it.
 */
const BACKGROUND_PASSES = 30;
const BACKGROUND_PASS_INTERVAL_MS = 10_000;
/**
 * Compared with whole elapsed seconds, rounded down: a 401 after 4.9 s counts as 4 and is ignored,
 * one after 5.0 s is handled.
 */
const UNAUTHORIZED_COOLDOWN_S = 5;

type Listener = () => void;

/**
 * `maxRetries` is the total number of attempts, so 1 means a single request without any wait. Both
 * values are ignored when a request is already in flight.
 */
export interface InitRetryOptions {
  maxRetries?: number;
  initialDelayMs?: number;
}

export interface AuthProviderDeps {
  authService?: AuthService;
  /** A fresh client for every "/user/init" attempt. */
  apiFactory?: () => ApiService;
  realtimeLink?: RealtimeLink;
  hostProbe?: () => Promise<HostLookupOutcome>;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

function hasToken(data: JsonObject): boolean {
  // Tests for presence only; the type and content of the value are not looked at here.
  return data.token !== undefined && data.token !== null;
}

/** The user as the log shows it: identity only, never credentials. */
function userText(user: User | null): string {
  return user ? `User(userId=${user.userId}, userName=${String(user.userName)})` : 'none';
}

/** The next wait: whole seconds times 1.5, rounded half away from zero (2, 3, 5, 8, 12 s). */
function nextDelayMs(delayMs: number): number {
  // A start of 1 000 ms gives 1, 2, 3, 5, 8 s. Anything below one second is floored to 0 and stays
  // 0, so start values must be at least 1 000 ms for the wait to grow.
  return Math.round(Math.floor(delayMs / 1000) * 1.5) * 1000;
}

/**
 * The app-wide authentication state: an observable object that notifies its
 * listeners after every change. It keeps the client under some account at all
 * times: the stored one, a new anonymous one, or the one a login or
 * registration produced.
 */
export class AuthProvider {
  /**
   * Besides informing the views, this guards storage: `storeAnonymousSession` refuses to write
   * while it is true, and the background loop ends on it.
   */
  isAuthenticated = false;
  isLoading = false;
  user: User | null = null;
  token: string | null = null;
  /**
   * Set when `init` fails as a whole or an account operation is refused; cleared when the next
   * account operation begins.
   */
  error: string | null = null;
  /** The first `init` has ended: the stored or a new anonymous session stands, or none could be had. */
  startupFinished = false;

  /**
   * Being a set, it holds a function subscribed twice only once, and a single unsubscribe then
   * removes it.
   */
  private readonly listeners = new Set<Listener>();
  private version = 0;

  private readonly authService: AuthService;
  private readonly apiFactory: () => ApiService;
  private readonly link: RealtimeLink;
  private readonly hostProbe: () => Promise<HostLookupOutcome>;
  private readonly now: () => number;

  /**
   * Start of the 401 cooldown, written when `activateStoredSession` succeeds. Null means that no
   * cooldown applies yet.
   */
  private lastInitSuccessAt: number | null = null;
  /**
   * True from the start of the background loop until it ends, so that a second loop cannot run
   * beside it.
   */
  private backgroundRetryRunning = false;
  private handlingUnauthorized = false;
  /**
   * The anonymous-account request now in flight, shared by start-up, 401 recovery and the
   * background loop; null when none runs.
   */
  private pendingInit: Promise<JsonObject | null> | null = null;

  constructor(deps: AuthProviderDeps = {}) {
    this.authService = deps.authService ?? new AuthService(new ApiService());
    this.apiFactory = deps.apiFactory ?? (() => new ApiService());
    this.link = deps.realtimeLink ?? defaultRealtimeLink;
    this.hostProbe = deps.hostProbe ?? (() => lookUpServiceHost());
    this.now = deps.now ?? (() => Date.now());
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes with every notification, for `useSyncExternalStore`. */
  getVersion(): number {
    return this.version;
  }

  protected notify(): void {
    // The count goes up before the listeners run: `useSyncExternalStore` compares snapshots, and a
    // listener that still read the old number would cause no new render, as the fields are changed
    // in place.
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  /**
   * Uses the stored session if there is one, otherwise asks for an anonymous account and stores
   * it. Both cases then meet in `activateStoredSession`. Failures end in the log and in `error`
   * rather than rejecting, and the closing lines run after them too.
   */
  async init(): Promise<void> {
    // Registered before the first request, so that a 401 during start-up already reaches the
    // recovery.
    setOnUnauthorized(() => this.handleUnauthorized());
    this.isLoading = true;
    this.notify();
    try {
      let loggedIn = await this.authService.isLoggedIn();
      debugLog(`[AuthProvider] Checking login status: ${loggedIn}`);
      // A login or registration may finish while "/user/init" runs; its session stands.
      let superseded = false;
      if (!loggedIn) {
        debugLog('[AuthProvider] Not logged in, trying /user/init');
        try {
          const data = await this._fetchInitConfigWithRetry();
          // A null result or a reply without a token leaves `loggedIn` false, which leads to the
          // background retry at the end.
          if (data && hasToken(data)) {
            if (await this.storeAnonymousSession(data)) {
              debugLog('[AuthProvider] Anonymous user created');
              loggedIn = true;
            } else {
              // Storing was refused because another session stands, so the branches below must
              // neither activate an anonymous account nor reset `isAuthenticated`.
              superseded = true;
            }
          }
        } catch (error) {
          // Caught here rather than by the outer block, so a failed request or store counts as
          // "not logged in" and does not fill `error`.
          debugLog(`[AuthProvider] /user/init failed: ${errorText(error)}`);
        }
      }
      if (loggedIn) {
        await this.activateStoredSession();
        debugLog(`[AuthProvider] Logged in, user: ${userText(this.user)}`);
      } else if (!superseded) {
        this.isAuthenticated = false;
        debugLog('[AuthProvider] Not logged in');
      }
    } catch (error) {
      debugLog(`[AuthProvider] Init error: ${errorText(error)}`);
      this.error = errorText(error);
      this.isAuthenticated = false;
    }
    // Both flags change before the one notification, so listeners never see start-up finished
    // while loading is still shown.
    this.isLoading = false;
    this.startupFinished = true;
    this.notify();
    // Not awaited: `init` ends now and the loop goes on by itself.
    if (!this.isAuthenticated) this.startBackgroundRetry();
  }

  async refreshUser(forceRefresh = false): Promise<void> {
    try {
      // The field is assigned only once the call has succeeded, so a failure keeps the user shown
      // so far and notifies nobody.
      this.user = await this.authService.getCurrentUser(forceRefresh);
      this.notify();
    } catch (error) {
      debugLog(`[AuthProvider] Refresh user error: ${errorText(error)}`);
    }
  }

  register(account: string, nickname: string, password: string, code: string): Promise<boolean> {
    // With `true`, a successful result also becomes the current session. The code and password
    // operations below pass `false` and change only `isLoading` and `error`.
    return this.runAccountOperation(() => this.authService.register(account, nickname, password, code), true);
  }

  login(account: string, password: string): Promise<boolean> {
    return this.runAccountOperation(() => this.authService.login(account, password), true);
  }

  sendVerificationCode(account: string): Promise<boolean> {
    return this.runAccountOperation(() => this.authService.sendVerificationCode(account), false);
  }

  sendResetCode(account: string): Promise<boolean> {
    return this.runAccountOperation(() => this.authService.sendResetCode(account), false);
  }

  resetPassword(account: string, newPassword: string, code: string): Promise<boolean> {
    return this.runAccountOperation(() => this.authService.resetPassword(account, newPassword, code), false);
  }

  /** Ends the session for good: no new anonymous account is requested. */
  async logout(): Promise<void> {
    // The link closes before the wait for AuthService, so it does not stay open under the old
    // token while the logout runs.
    this.link.disconnect();
    await this.authService.logout();
    this.isAuthenticated = false;
    this.user = null;
    this.token = null;
    this.notify();
  }

  /**
   * The 401 hook. A burst of parallel requests failing together must create
   * one new account, so one recovery runs at a time and none runs shortly
   * after a session was established.
   */
  async handleUnauthorized(): Promise<void> {
    // A second 401 returns at once; it does not wait for the running recovery.
    if (this.handlingUnauthorized) return;
    if (this.lastInitSuccessAt !== null) {
      const seconds = Math.floor((this.now() - this.lastInitSuccessAt) / 1000);
      if (seconds < UNAUTHORIZED_COOLDOWN_S) {
        debugLog(`[AuthProvider] Ignoring 401 within cooldown period (${seconds}s since last init success)`);
        return;
      }
    }
    // No await lies between the check above and this line, so of several calls made in parallel
    // only the first gets past the check.
    this.handlingUnauthorized = true;
    debugLog('[AuthProvider] Handling 401: resetting auth state and re-initializing...');
    try {
      this.link.disconnect();
      await this.authService.clearAuthData();
      // This must happen before the new request: `storeAnonymousSession` would drop the fresh
      // account if the old session still counted as authenticated.
      this.isAuthenticated = false;
      this.user = null;
      this.token = null;
      this.notify();
      // If start-up or the background loop already has a request in flight, this joins it and the
      // shorter first wait has no effect.
      const data = await this._fetchInitConfigWithRetry({ initialDelayMs: RETRY_FIRST_DELAY_MS });
      if (!data) {
        debugLog('[AuthProvider] 401 handled: failed to re-initialize, starting background retry');
        this.startBackgroundRetry();
      } else if (hasToken(data) && (await this.establishSession(data))) {
        debugLog('[AuthProvider] 401 handled: re-initialized anonymous user');
      }
      this.notify();
    } catch (error) {
      debugLog(`[AuthProvider] 401 handling error: ${errorText(error)}`);
    } finally {
      // Released on failure as well, otherwise each later 401 would be ignored.
      this.handlingUnauthorized = false;
    }
  }

  /** One anonymous-account request at a time: later callers share the running one. */
  _fetchInitConfigWithRetry({
    maxRetries = INIT_ATTEMPTS,
    initialDelayMs = INIT_FIRST_DELAY_MS,
  }: InitRetryOptions = {}): Promise<JsonObject | null> {
    if (this.pendingInit) {
      debugLog('[AuthProvider] _fetchInitConfigWithRetry: dedup, waiting for in-flight init...');
      return this.pendingInit;
    }
    // `request` is the promise after the cleanup, so callers who await it find `pendingInit`
    // already cleared and can start a new request.
    const request = this.fetchInitConfig(maxRetries, initialDelayMs).finally(() => {
      // The identity check makes sure a finished request clears only its own entry, not that of a
      // successor.
      if (this.pendingInit === request) this.pendingInit = null;
    });
    this.pendingInit = request;
    return request;
  }

  /**
   * Waits only after network errors: a reply of any other kind, a time-out or
   * another failure means that asking again would not help.
   */
  async fetchInitConfig(maxRetries: number, initialDelayMs: number): Promise<JsonObject | null> {
    let delayMs = initialDelayMs;
    for (let attempt = 1; attempt <= maxRetries; attempt += 1) {
      try {
        const reply = await withTimeLimit(this.apiFactory().initUser(), INIT_REQUEST_LIMIT_MS, '/user/init');
        // Compared as text, so a code sent as the number 0 or as "0" means success alike; a
        // missing code becomes null and is refused.
        const code = jsonText(reply.code ?? null);
        if (code === '0' && isJsonObject(reply.data)) return reply.data;
        debugLog(`[AuthProvider] /user/init returned non-zero code: ${code}`);
        return null;
      } catch (error) {
        // The last attempt falls through to the failure below instead of waiting for a repeat that
        // would not come. With six attempts, only failures 1 to 5 wait.
        if (isNetworkError(error) && attempt < maxRetries) {
          debugLog(
            `[AuthProvider] /user/init network error (attempt ${attempt}/${maxRetries}), retrying in ${Math.floor(delayMs / 1000)}s...`,
          );
          await sleep(delayMs);
          delayMs = nextDelayMs(delayMs);
          continue;
        }
        debugLog(`[AuthProvider] /user/init failed after ${maxRetries} attempts: ${errorText(error)}`);
        return null;
      }
    }
    // Reached only when `maxRetries` is below 1, because each pass of the loop either returns or
    // goes on to a permitted next attempt.
    return null;
  }

  startBackgroundRetry(): void {
    if (this.backgroundRetryRunning) return;
    // Set synchronously, before the loop's first await, so a second call in the meantime finds it.
    this.backgroundRetryRunning = true;
    debugLog('[AuthProvider] Starting background retry for init...');
    void this.backgroundRetry();
  }

  async backgroundRetry(): Promise<void> {
    let passes = 0;
    // Ends after 30 passes, or as soon as a session stands, whoever established it.
    while (this.backgroundRetryRunning && passes < BACKGROUND_PASSES && !this.isAuthenticated) {
      // Waits before the first pass too, since the loop is started right after a failed request.
      await sleep(BACKGROUND_PASS_INTERVAL_MS);
      passes += 1;
      // A login may have finished during the wait, in which case neither probe nor request is
      // needed.
      if (this.isAuthenticated) break;
      const outcome = await this.probeHost();
      // Without an address the request is spared, yet the pass still counts towards the 30.
      if (outcome === 'noAddress') {
        debugLog(`[AuthProvider] Background retry #${passes}: DNS still failing`);
        continue;
      }
      if (outcome === 'notReady') {
        debugLog(`[AuthProvider] Background retry #${passes}: Network not ready yet`);
        continue;
      }
      debugLog(`[AuthProvider] Background retry #${passes}: Network looks ready, retrying init...`);
      try {
        // One pass may itself hold six attempts with waits of 1 + 2 + 3 + 5 + 8 = 19 s when the
        // network keeps failing.
        const data = await this._fetchInitConfigWithRetry({ initialDelayMs: RETRY_FIRST_DELAY_MS });
        if (data && hasToken(data) && (await this.establishSession(data))) {
          debugLog('[AuthProvider] Background retry succeeded! User created.');
          // Freed before listeners are told, so a later loss of the session can start a new loop.
          // The notification is needed here because `establishSession` sends none.
          this.backgroundRetryRunning = false;
          this.notify();
          return;
        }
      } catch (error) {
        debugLog(`[AuthProvider] Background retry init error: ${errorText(error)}`);
      }
    }
    this.backgroundRetryRunning = false;
    debugLog(`[AuthProvider] Background retry stopped after ${passes} attempts`);
  }

  private async probeHost(): Promise<HostLookupOutcome> {
    try {
      return await this.hostProbe();
    } catch {
      // The loop calls this outside its try block. A rejection passed on would end the loop with
      // `backgroundRetryRunning` still true, and no later loop could start.
      return 'notReady';
    }
  }

  /** Establishes a session from an anonymous-account reply; false when a newer session stands. */
  private async establishSession(data: JsonObject): Promise<boolean> {
    // Storing comes first because activation reads token and user back from AuthService, not from
    // `data`. Publishing the change is left to the caller.
    if (!(await this.storeAnonymousSession(data))) return false;
    await this.activateStoredSession();
    return true;
  }

  /**
   * Stores the anonymous account unless a login or registration finished
   * while the request ran: that session must not be overwritten.
   */
  private async storeAnonymousSession(data: JsonObject): Promise<boolean> {
    if (this.isAuthenticated) {
      debugLog('[AuthProvider] Dropping anonymous account: a session was established meanwhile');
      return false;
    }
    await this.authService.saveAuthData(data);
    // Settings are optional in the reply; anything but an object is skipped and the account is
    // still stored.
    if (isJsonObject(data.settings)) await this.authService.saveNotificationSettings(data.settings);
    return true;
  }

  private async activateStoredSession(): Promise<void> {
    this.token = await this.authService.getToken();
    this.user = await this.authService.getCurrentUser();
    // Set only after both reads have succeeded, so a failing read does not mark the session as
    // established.
    this.isAuthenticated = true;
    // Starts the cooldown, so late 401 replies to requests sent under the previous token do not
    // discard the new account.
    this.lastInitSuccessAt = this.now();
    if (this.token) this.link.connect(this.token);
  }

  /**
   * Common frame of the account operations: it publishes the loading state, runs the operation,
   * then publishes the outcome. The returned flag is the result's `success`; the message for a
   * refusal is left in `error`.
   */
  private async runAccountOperation(operation: () => Promise<AuthResult>, signsIn: boolean): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    this.notify();
    const result = await operation();
    this.isLoading = false;
    if (result.success && signsIn) {
      // Set before the wait for the settings, so an anonymous reply arriving during the
      // synchronisation is already dropped.
      this.isAuthenticated = true;
      this.user = result.user;
      this.token = result.token;
      await this.authService.syncUserSettings();
      // The link opens only after the settings have been synchronised, and only if the result
      // carries a token.
      if (result.token) this.link.connect(result.token);
    } else if (!result.success) {
      this.error = result.message;
    }
    this.notify();
    return result.success;
  }
}
