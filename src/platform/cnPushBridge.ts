import { requireOptionalNativeModule } from 'expo';

import {
  CN_PUSH_BRIDGE_NAME,
  type CnPushBridgeApi,
  MissingPushBridgeError,
  type PushBridgeHandler,
} from './cnPushBridge.types';

/** What the bridge's native side offers: its methods, and events by the names of its calls to the app. */
interface NativePushBridge {
  addListener(event: string, listener: (args: unknown) => void): { remove(): void };
  [method: string]: unknown;
}

const NATIVE_EVENTS = ['onTokenUpdate', 'onTokenError', 'onNotificationTap'] as const;

// Looked up on every use: the native side may come up after the app's JavaScript.
function bridge(): NativePushBridge | null {
  return requireOptionalNativeModule<NativePushBridge>(CN_PUSH_BRIDGE_NAME);
}

let handler: PushBridgeHandler | null = null;
let listening: NativePushBridge | null = null;

function listen(): void {
  const native = bridge();
  if (!native || native === listening) return;
  listening = native;
  for (const event of NATIVE_EVENTS) native.addListener(event, (args) => void handler?.(event, args));
}

export const invoke = (async (method, args) => {
  const native = bridge();
  const call = native?.[method];
  if (!native || typeof call !== 'function') throw new MissingPushBridgeError();
  listen();
  return (call as (values?: Record<string, string>) => Promise<unknown>).call(native, args);
}) satisfies CnPushBridgeApi['invoke'];

export const setHandler = ((next) => {
  handler = next;
  listen();
}) satisfies CnPushBridgeApi['setHandler'];
