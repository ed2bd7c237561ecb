import type { CnPushBridgeApi } from './cnPushBridge.types';

// Browsers have no phone maker's push service: no maker is supported and no
// tap is ever pending; every other method answers nothing.
const NO_MAKER = { huawei: false, honor: false, xiaomi: false, oppo: false, vivo: false };

export const invoke = (async (method) =>
  method === 'checkPushSupport' ? { ...NO_MAKER } : null) satisfies CnPushBridgeApi['invoke'];

export const setHandler = (() => undefined) satisfies CnPushBridgeApi['setHandler'];
