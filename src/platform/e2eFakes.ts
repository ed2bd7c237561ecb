import { E2E_FAKES } from '#/config/buildConstants';

import { notificationRecord } from './notificationRecord';
import { FakeCnPushBridge, FakeFcmMessaging } from './pushFakes';

export interface E2eFakes {
  cnPush: FakeCnPushBridge;
  fcm: FakeFcmMessaging;
  /** What the app posted, each with its tap. */
  notifications: typeof notificationRecord;
}

/**
 * Only in the browser journeys' build: the push platforms the app uses are
 * these fakes, and the journeys drive them through `window.__e2e`.
 */
export const e2eFakes: E2eFakes | null = E2E_FAKES
  ? { cnPush: new FakeCnPushBridge(), fcm: new FakeFcmMessaging(), notifications: notificationRecord }
  : null;

if (e2eFakes && typeof window !== 'undefined') {
  (window as unknown as { __e2e: E2eFakes }).__e2e = e2eFakes;
}
