/*
 * Keeps blocks and message reports in memory and builds the routes that change and read them.
 * `route` hands each handler the acting user and the body, whose fields are read through `text`.
 * Block and unblock first resolve their target with `other`, while the status query and the report
 * use the ids as sent. Handlers answer with an `ok` or `fail` envelope, and the store is touched
 * only after the checks have passed.
 */
import type { AccountStore, UserRecord } from './accounts';
import { text, type RouteTable } from './api';
import { route } from './channelRouteKit';
import { fail, ok, type Envelope } from './http';

export interface ReportRecord {
  reporterId: string;
  reportedUserId: string;
  msgId: string;
  reason: string;
  description: string;
  createdAt: number;
}

/** Who blocked whom, and the reports received; in memory for the life of the process. */
export class SafetyStore {
  /** blocker -> the users they blocked */
  private readonly blocks = new Map<string, Set<string>>();
  /**
   * `readonly` fixes the array reference, not its contents: the report route pushes straight into
   * it, so entries stand in order of arrival.
   */
  readonly reports: ReportRecord[] = [];

  block(userId: string, blockedUserId: string): void {
    // The set is created on a user's first block; blocking the same person again changes nothing.
    const blocked = this.blocks.get(userId) ?? new Set<string>();
    blocked.add(blockedUserId);
    this.blocks.set(userId, blocked);
  }

  unblock(userId: string, blockedUserId: string): void {
    // Does nothing if there was no such block, so a repeated unblock still succeeds.
    this.blocks.get(userId)?.delete(blockedUserId);
  }

  isBlocking(userId: string, targetUserId: string): boolean {
    return this.blocks.get(userId)?.has(targetUserId) ?? false;
  }
}

/**
 * Block, unblock and report. The acting user is always the token's: the body's
 * "userId" only repeats it, so a caller cannot block or report for someone else.
 */
export function createSafetyRoutes(accounts: AccountStore, safety: SafetyStore): RouteTable {
  // Gives either the target's record or a finished refusal. The self check must come before the
  // lookup, which would find the caller's own account.
  const other = (user: UserRecord, id: string): UserRecord | Envelope => {
    if (!id) return fail(1, 'A user id is required');
    if (id === user.userId) return fail(1, 'That is your own account');
    return accounts.user(id) ?? fail(1, 'User not found');
  };
  // Tells the two apart by the `code` key, so `UserRecord` must not gain a field of that name.
  const isEnvelope = (value: UserRecord | Envelope): value is Envelope => 'code' in value;

  return {
    '/user/block_user': route((user, body) => {
      const target = other(user, text(body.blockedUserId));
      if (isEnvelope(target)) return target;
      safety.block(user.userId, target.userId);
      return ok(null);
    }),
    '/user/unblock_user': route((user, body) => {
      const target = other(user, text(body.blockedUserId));
      if (isEnvelope(target)) return target;
      safety.unblock(user.userId, target.userId);
      return ok(null);
    }),
    '/user/is_blocked': route((user, body) => {
      const targetUserId = text(body.targetUserId);
      // One directed lookup, run both ways. An unknown target yields two false flags, not an
      // error.
      return ok({
        isBlockingTarget: safety.isBlocking(user.userId, targetUserId),
        isBlockedByTarget: safety.isBlocking(targetUserId, user.userId),
      });
    }),
    '/user/report_message': route((user, body) => {
      const reportedUserId = text(body.reportedUserId);
      const msgId = text(body.msgId);
      if (!reportedUserId || !msgId) return fail(1, 'reportedUserId and msgId are required');
      safety.reports.push({
        reporterId: user.userId,
        reportedUserId,
        msgId,
        reason: text(body.reason),
        description: text(body.description),
        createdAt: Date.now(),
      });
      return ok(null);
    }),
  };
}
