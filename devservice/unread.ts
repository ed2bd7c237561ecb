import type { RouteTable } from './api';
import { ok } from './http';

/** The three unread marks of one user; all clear until a test sets them. */
export interface UnreadFlags {
  match: boolean;
  chat: boolean;
  interaction: boolean;
}

const NOTHING_UNREAD: UnreadFlags = { match: false, chat: false, interaction: false };

/** The unread marks the home shell asks for, per user, set by tests through the control API. */
export class UnreadStore {
  private readonly flags = new Map<string, UnreadFlags>();

  of(userId: string): UnreadFlags {
    return { ...(this.flags.get(userId) ?? NOTHING_UNREAD) };
  }

  /** Changes only the flags given; returns the user's flags in force. */
  set(userId: string, change: Partial<UnreadFlags>): UnreadFlags {
    const next = { ...this.of(userId) };
    for (const key of ['match', 'chat', 'interaction'] as const) {
      const value = change[key];
      if (typeof value === 'boolean') next[key] = value;
    }
    this.flags.set(userId, next);
    return { ...next };
  }
}

/** What the stores hold unread for a user, on top of the flags a test set. */
export interface StoredUnread {
  match: (userId: string) => boolean;
  chat: (userId: string) => boolean;
  interaction: (userId: string) => boolean;
}

const NOTHING_STORED: StoredUnread = { match: () => false, chat: () => false, interaction: () => false };

/**
 * The unread checks. Each answers in the shape the real service uses for it:
 * the match and interaction flags as the integers 1 and 0, the chat flag as
 * the text "1" or "0". A flag set by a test shows even when nothing stored is unread.
 */
export function createUnreadRoutes(store: UnreadStore, given: Partial<StoredUnread> = {}): RouteTable {
  const stored: StoredUnread = { ...NOTHING_STORED, ...given };
  return {
    '/chat/check_have_unread_match': {
      method: 'POST',
      auth: true,
      handle: (user) => ok({ haveUnreadMatch: store.of(user.userId).match || stored.match(user.userId) ? 1 : 0 }),
    },
    '/chat/check_have_unread_chat_msg': {
      method: 'POST',
      auth: true,
      handle: (user) => ok({ haveUnreadChatMsg: store.of(user.userId).chat || stored.chat(user.userId) ? '1' : '0' }),
    },
    '/interaction_notification/check_have_unread': {
      method: 'POST',
      auth: true,
      handle: (user) =>
        ok({ haveUnreadInteraction: store.of(user.userId).interaction || stored.interaction(user.userId) ? 1 : 0 }),
    },
  };
}
