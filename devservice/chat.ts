import { randomUUID } from 'node:crypto';

export const ASSISTANT_USER_ID = '20210802';

/** A chat message as it travels in a "msg" event and in history pages. */
export type MessagePayload = Record<string, unknown> & {
  msgId: string;
  chatSessionId: string;
  fromUserId: string;
  toUserId: string;
  contentType: string;
  msg: string;
  createdAt: number;
};

export interface ChatSessionRecord {
  chatSessionId: string;
  fromUserId: string;
  toUserId: string;
  type: string;
  channelId: string;
  status: number;
  createdAt: number;
}

export interface Page {
  curPage: number;
  pageSize: number;
}

/** Assistant sessions and the message history of every conversation. */
export class ChatStore {
  private readonly sessions = new Map<string, ChatSessionRecord>();
  private readonly messages: MessagePayload[] = [];

  createSession(fromUserId: string, toUserId: string, type: string): ChatSessionRecord {
    const session: ChatSessionRecord = {
      chatSessionId: randomUUID(),
      fromUserId,
      toUserId,
      type,
      channelId: '',
      status: 0,
      createdAt: Date.now(),
    };
    this.sessions.set(session.chatSessionId, session);
    return session;
  }

  session(chatSessionId: string): ChatSessionRecord | undefined {
    return this.sessions.get(chatSessionId);
  }

  /** The newest assistant session of the user in that group ("" = outside any group). */
  lastSession(userId: string, channelId: string): ChatSessionRecord | undefined {
    let last: ChatSessionRecord | undefined;
    for (const session of this.sessions.values()) {
      if (session.fromUserId === userId && session.toUserId === ASSISTANT_USER_ID && session.channelId === channelId) {
        last = session;
      }
    }
    return last;
  }

  record(message: MessagePayload): void {
    this.messages.push(message);
    const session = this.sessions.get(message.chatSessionId);
    // A session learns its group from the first message sent in it.
    if (session && !session.channelId && typeof message.channelId === 'string') session.channelId = message.channelId;
  }

  markRead(msgId: string): void {
    for (const message of this.messages) if (message.msgId === msgId) message.read = '1';
  }

  /** History seen from `userId`: direction "0" for what that user sent. */
  history(userId: string, filter: { chatSessionId?: string; peerUserId?: string }, order: 'asc' | 'desc', page: Page) {
    const matching = this.messages.filter((m) => {
      const mine = m.fromUserId === userId || m.toUserId === userId;
      if (!mine) return false;
      if (filter.chatSessionId) return m.chatSessionId === filter.chatSessionId;
      const peer = m.fromUserId === userId ? m.toUserId : m.fromUserId;
      return peer === filter.peerUserId;
    });
    if (order === 'desc') matching.reverse();
    return slicePage(matching, page).map((m) => ({ ...m, direction: m.fromUserId === userId ? '0' : '1' }));
  }

  /** The user's private-chat partners, the latest conversation first, each with its last message. */
  contacts(userId: string): { peerUserId: string; lastMessage: MessagePayload }[] {
    const last = new Map<string, MessagePayload>();
    for (const m of this.messages) {
      if (m.fromUserId !== userId && m.toUserId !== userId) continue;
      const peer = m.fromUserId === userId ? m.toUserId : m.fromUserId;
      if (peer === ASSISTANT_USER_ID || peer === userId) continue;
      last.delete(peer);
      last.set(peer, m);
    }
    return [...last].reverse().map(([peerUserId, lastMessage]) => ({ peerUserId, lastMessage }));
  }
}

export function slicePage<T>(items: T[], { curPage, pageSize }: Page): T[] {
  const start = (Math.max(1, curPage) - 1) * pageSize;
  return items.slice(start, start + pageSize);
}
