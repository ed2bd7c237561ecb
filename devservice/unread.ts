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

/**
 * The unread checks. Each answers in the shape the real service uses for it:
 * the match and interaction flags as the integers 1 and 0, the chat flag as
 * the text "1" or "0".
 */
export function createUnreadRoutes(store: UnreadStore): RouteTable {
  return {
    '/chat/check_have_unread_match': {
      method: 'POST',
      auth: true,
      handle: (user) => ok({ haveUnreadMatch: store.of(user.userId).match ? 1 : 0 }),
    },
    '/chat/check_have_unread_chat_msg': {
      method: 'POST',
      auth: true,
      handle: (user) => ok({ haveUnreadChatMsg: store.of(user.userId).chat ? '1' : '0' }),
    },
    '/interaction_notification/check_have_unread': {
      method: 'POST',
      auth: true,
      handle: (user) => ok({ haveUnreadInteraction: store.of(user.userId).interaction ? 1 : 0 }),
    },
  };
}
