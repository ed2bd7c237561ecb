import type { CnPushBridgeApi, PushBridgeHandler } from './cnPushBridge.types';
import { MissingPushBridgeError } from './cnPushBridge.types';
import type { FcmMessagingApi, PushMessage } from './fcmMessaging.types';

/** What a scripted method does: answer, fail, or find no bridge. */
export type FakeOutcome = { result: unknown } | { error: unknown } | 'missing';

/** A platform error as native modules raise it: an Error with a `code`. */
export function platformError(message: string, code = 'ERR_PUSH'): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Per-method scripts: queued outcomes are used once each, in order; after
 * them the method's standing outcome answers.
 */
class Scripts {
  private readonly queued = new Map<string, FakeOutcome[]>();
  private readonly standing = new Map<string, FakeOutcome>();

  constructor(private readonly fallback: (method: string) => FakeOutcome) {}

  always(method: string, outcome: FakeOutcome): void {
    this.standing.set(method, outcome);
  }

  next(method: string, ...outcomes: FakeOutcome[]): void {
    this.queued.set(method, [...(this.queued.get(method) ?? []), ...outcomes]);
  }

  take(method: string): FakeOutcome {
    const queue = this.queued.get(method);
    if (queue && queue.length > 0) return queue.shift()!;
    return this.standing.get(method) ?? this.fallback(method);
  }
}

function settle(outcome: FakeOutcome): Promise<unknown> {
  if (outcome === 'missing') return Promise.reject(new MissingPushBridgeError());
  if ('error' in outcome) return Promise.reject(outcome.error);
  return Promise.resolve(outcome.result);
}

const NO_MAKER = { huawei: false, honor: false, xiaomi: false, oppo: false, vivo: false };

/**
 * The vendor push bridge, scripted: by default no maker is supported, no
 * token comes and no tap is pending. `emit` plays a call of the native side.
 */
export class FakeCnPushBridge implements CnPushBridgeApi {
  readonly calls: { method: string; args: Record<string, string> | undefined }[] = [];
  private readonly scripts = new Scripts((method) =>
    method === 'checkPushSupport' ? { result: { ...NO_MAKER } } : { result: null },
  );
  private handler: PushBridgeHandler | null = null;

  /** Every later call of `method` ends this way. */
  always(method: string, outcome: FakeOutcome): this {
    this.scripts.always(method, outcome);
    return this;
  }

  /** The next calls of `method` end these ways, one each. */
  next(method: string, ...outcomes: FakeOutcome[]): this {
    this.scripts.next(method, ...outcomes);
    return this;
  }

  /** The makers the phone reports, the rest false. */
  supports(...makers: ('huawei' | 'honor' | 'xiaomi' | 'oppo' | 'vivo')[]): this {
    const flags: Record<string, boolean> = { ...NO_MAKER };
    for (const maker of makers) flags[maker] = true;
    return this.always('checkPushSupport', { result: flags });
  }

  callsOf(method: string) {
    return this.calls.filter((call) => call.method === method);
  }

  invoke(method: string, args?: Record<string, string>): Promise<unknown> {
    this.calls.push({ method, args });
    return settle(this.scripts.take(method));
  }

  setHandler(handler: PushBridgeHandler): void {
    this.handler = handler;
  }

  /** A call from the native side; resolves once the app has handled it. */
  async emit(method: string, args: unknown): Promise<void> {
    await this.handler?.(method, args);
  }
}

type Listener<T> = (value: T) => void;

/** Firebase Cloud Messaging, scripted: tokens, refreshes and messages as a test plays them. */
export class FakeFcmMessaging implements FcmMessagingApi {
  readonly calls: string[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly scripts = new Scripts((method) => {
    if (method === 'requestPermission') return { result: 'AuthorizationStatus.authorized' };
    return { result: null };
  });
  private readonly refreshListeners = new Set<Listener<string>>();
  private readonly messageListeners = new Set<Listener<PushMessage>>();
  private readonly openedListeners = new Set<Listener<PushMessage>>();

  always(method: keyof FcmMessagingApi, outcome: FakeOutcome): this {
    this.scripts.always(method, outcome);
    return this;
  }

  next(method: keyof FcmMessagingApi, ...outcomes: FakeOutcome[]): this {
    this.scripts.next(method, ...outcomes);
    return this;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  requestPermission(): Promise<string> {
    return this.run('requestPermission') as Promise<string>;
  }

  getToken(): Promise<string | null> {
    return this.run('getToken') as Promise<string | null>;
  }

  getInitialNotification(): Promise<PushMessage | null> {
    return this.run('getInitialNotification') as Promise<PushMessage | null>;
  }

  async deleteToken(): Promise<void> {
    await this.run('deleteToken');
  }

  onTokenRefresh(listener: Listener<string>) {
    return this.subscribe(this.refreshListeners, listener);
  }

  onMessage(listener: Listener<PushMessage>) {
    return this.subscribe(this.messageListeners, listener);
  }

  onNotificationOpenedApp(listener: Listener<PushMessage>) {
    return this.subscribe(this.openedListeners, listener);
  }

  emitTokenRefresh(token: string): void {
    this.refreshListeners.forEach((listener) => listener(token));
  }

  emitMessage(message: PushMessage): void {
    this.messageListeners.forEach((listener) => listener(message));
  }

  emitOpenedApp(message: PushMessage): void {
    this.openedListeners.forEach((listener) => listener(message));
  }

  private run(method: string): Promise<unknown> {
    this.calls.push(method);
    return settle(this.scripts.take(method));
  }

  private subscribe<T>(listeners: Set<Listener<T>>, listener: Listener<T>) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }
}
