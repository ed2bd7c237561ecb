/*
 * Checks how the push bridge behaves with and without its native side, by swapping the module that
 * the mocked Expo lookup returns. `nativeBridge` builds a fake that records `initHonorPush` calls
 * and listeners, so a test can inspect what was sent and fire events itself.
 */
import { MissingPushBridgeError } from './cnPushBridge.types';

// The optional native module lookup is the platform edge: absent, or a module with methods and events.
let mockNativeModule: Record<string, unknown> | null = null;
// The arrow function reads the variable at each lookup, so a test can make the module appear after
// the bridge is loaded.
jest.mock('expo', () => ({ requireOptionalNativeModule: () => mockNativeModule }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const bridge = require('./cnPushBridge') as typeof import('./cnPushBridge');

function nativeBridge() {
  const listeners = new Map<string, (args: unknown) => void>();
  const calls: [string, unknown][] = [];
  return {
    listeners,
    calls,
    module: {
      addListener: (event: string, listener: (args: unknown) => void) => {
        listeners.set(event, listener);
        return { remove: () => listeners.delete(event) };
      },
      checkPushSupport: async () => ({ honor: true }),
      initHonorPush: async (args: unknown) => {
        calls.push(['initHonorPush', args]);
        return { token: 't' };
      },
    },
  };
}

// The bridge module is loaded once and keeps its handler between tests; only the native module is
// reset.
afterEach(() => {
  mockNativeModule = null;
});

it('fails with the missing-bridge error while no native module is there', async () => {
  await expect(bridge.invoke('checkPushSupport', undefined)).rejects.toBeInstanceOf(MissingPushBridgeError);
});

it('calls the named method with its text arguments, and hears the native side once it is there', async () => {
  const native = nativeBridge();
  const heard: [string, unknown][] = [];
  // Set while no native module exists: the handler is only stored, and the later `invoke` attaches
  // the listeners.
  bridge.setHandler((method, args) => void heard.push([method, args]));
  mockNativeModule = native.module;
  await expect(bridge.invoke('initHonorPush', { appId: 'a1' })).resolves.toEqual({ token: 't' });
  expect(native.calls).toEqual([['initHonorPush', { appId: 'a1' }]]);
  expect([...native.listeners.keys()]).toEqual(['onTokenUpdate', 'onTokenError', 'onNotificationTap']);
  native.listeners.get('onNotificationTap')!({ type: 'chat', senderId: '4' });
  expect(heard).toEqual([['onNotificationTap', { type: 'chat', senderId: '4' }]]);
});

it('treats a method the native side lacks as a missing bridge', async () => {
  // The fake has no `getOppoToken`, so the lookup finds a module but no function to call.
  mockNativeModule = nativeBridge().module;
  await expect(bridge.invoke('getOppoToken', undefined)).rejects.toBeInstanceOf(MissingPushBridgeError);
});
