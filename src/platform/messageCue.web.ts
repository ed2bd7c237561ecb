import type { MessageCueApi } from './messageCue.types';

// The web build gives no cue: browsers block sound without a user gesture and
// have no vibration on most devices, so both calls do nothing.
export const vibrate = (() => undefined) satisfies MessageCueApi['vibrate'];
export const playBeep = (async () => undefined) satisfies MessageCueApi['playBeep'];
