import type { AccountStore } from './accounts';
import type { RouteTable } from './api';
import { fail } from './http';

/** What the push token route answers, and what tests can make it refuse. */
export class PushTokenDesk {
  private refusals = 0;

  /** The next `count` uploads are refused with a failure code. */
  refuseNext(count: number): void {
    this.refusals = Math.max(0, Math.floor(count));
  }

  get pendingRefusals(): number {
    return this.refusals;
  }

  /** True when this upload is to be refused (and counts it). */
  takeRefusal(): boolean {
    if (this.refusals === 0) return false;
    this.refusals--;
    return true;
  }
}

/** The token the service holds for a user, as the last accepted upload left it. */
export function pushTokenOf(accounts: AccountStore, userId: string) {
  const user = accounts.user(userId);
  return user ? { pushToken: user.pushToken ?? '', deviceType: user.pushDeviceType ?? '' } : undefined;
}

/** Refines the base upload route: a scheduled refusal answers before it. */
export function createPushTokenRoutes(desk: PushTokenDesk, base: RouteTable): RouteTable {
  const upload = base['/user/update_push_token'];
  if (!upload || !upload.auth) return {};
  return {
    '/user/update_push_token': {
      method: 'POST',
      auth: true,
      handle: (user, req) => (desk.takeRefusal() ? fail(1, 'Push token upload refused') : upload.handle(user, req)),
    },
  };
}
