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

/** What the assistant has learnt of the need so far; the sheet shows it as progress. */
export interface SessionMeta {
  completeness?: number;
  estimatedRemainingRounds?: number;
  requirementDetail: string;
  aiSummary: string;
  /** JSON text of an array of strings. */
  userMsgOptions: string;
  requirementClarified: 0 | 1;
  /** "zh" or "en"; empty until the first reply. */
  language: string;
}

export interface ChatSessionRecord extends SessionMeta {
  chatSessionId: string;
  fromUserId: string;
  toUserId: string;
  type: string;
  channelId: string;
  /** 1 once published as a post. */
  status: number;
  /** Set before publishing; the post takes it over. */
  isPublic: 0 | 1;
  createdAt: number;
  /** Epoch milliseconds after which the session can no longer be published. */
  expireAt: number;
}

/** How long an unpublished session stays open for publishing. */
export const SESSION_LIFETIME_MS = 7 * 24 * 60 * 60_000;

export interface Page {
  curPage: number;
  pageSize: number;
}

/** Assistant sessions and the message history of every conversation. */
export class ChatStore {
  private readonly sessions = new Map<string, ChatSessionRecord>();
  private readonly messages: MessagePayload[] = [];

  createSession(fromUserId: string, toUserId: string, type: string, now = Date.now()): ChatSessionRecord {
    const session: ChatSessionRecord = {
      chatSessionId: randomUUID(),
      fromUserId,
      toUserId,
      type,
      channelId: '',
      status: 0,
      isPublic: 1,
      createdAt: now,
      expireAt: now + SESSION_LIFETIME_MS,
      requirementDetail: '',
      aiSummary: '',
      userMsgOptions: '',
      requirementClarified: 0,
      language: '',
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

  /** Every message of one session, oldest first; none for the empty id. */
  sessionMessages(chatSessionId: string): MessagePayload[] {
    if (!chatSessionId) return [];
    return this.messages.filter((m) => m.chatSessionId === chatSessionId);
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
