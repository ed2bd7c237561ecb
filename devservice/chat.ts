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

/** What one side of a private conversation sees: a page of it and whether older messages remain. */
export interface HistoryPage {
  chatMsgs: MessagePayload[];
  finished: boolean;
}

/** Assistant sessions and the message history of every conversation. */
export class ChatStore {
  private readonly sessions = new Map<string, ChatSessionRecord>();
  private readonly messages: MessagePayload[] = [];
  /** msgId -> the messages stored under it: ids come from the clients, so two senders may share one. */
  private readonly byId = new Map<string, MessagePayload[]>();
  /** Refused for a block: kept for the sender's view, invisible to the receiver. */
  private readonly heldBack = new WeakSet<MessagePayload>();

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
    this.byId.set(message.msgId, [...(this.byId.get(message.msgId) ?? []), message]);
    const session = this.sessions.get(message.chatSessionId);
    // A session learns its group from the first message sent in it.
    if (session && !session.channelId && typeof message.channelId === 'string') session.channelId = message.channelId;
  }

  /** Stores a message its receiver refused; only its sender sees it, marked with the reason. */
  holdBack(message: MessagePayload, reason: string): void {
    message.blockedReason = reason;
    this.heldBack.add(message);
    this.record(message);
  }

  isHeldBack(message: MessagePayload): boolean {
    return this.heldBack.has(message);
  }

  /**
   * A refused message sent again once the receiver accepts it: it becomes an
   * ordinary message of the time it was finally accepted, after every earlier one.
   */
  release(message: MessagePayload, now: number): void {
    if (!this.heldBack.delete(message)) return;
    delete message.blockedReason;
    message.createdAt = now;
    this.messages.splice(this.messages.indexOf(message), 1);
    this.messages.push(message);
  }

  /** The message `fromUserId` sent under `msgId`, if any. */
  sentBy(fromUserId: string, msgId: string): MessagePayload | undefined {
    return this.byId.get(msgId)?.find((m) => m.fromUserId === fromUserId);
  }

  /** The message `toUserId` received under `msgId`; a refused one was never received. */
  receivedBy(toUserId: string, msgId: string): MessagePayload | undefined {
    return this.byId.get(msgId)?.find((m) => m.toUserId === toUserId && !this.heldBack.has(m));
  }

  /** Every message of one session, oldest first; none for the empty id. */
  sessionMessages(chatSessionId: string): MessagePayload[] {
    if (!chatSessionId) return [];
    return this.messages.filter((m) => m.chatSessionId === chatSessionId);
  }

  /** History seen from `userId`: direction "0" for what that user sent. */
  history(userId: string, filter: { chatSessionId?: string; peerUserId?: string }, order: 'asc' | 'desc', page: Page) {
    const matching = this.messages.filter((m) => {
      if (!this.visibleTo(m, userId)) return false;
      if (filter.chatSessionId) return m.chatSessionId === filter.chatSessionId;
      return peerOf(m, userId) === filter.peerUserId;
    });
    if (order === 'desc') matching.reverse();
    return slicePage(matching, page).map((m) => ({ ...m, direction: m.fromUserId === userId ? '0' : '1' }));
  }

  /** One page of the private conversation of `userId` with `peerUserId`, as `userId` sees it. */
  privateHistory(userId: string, peerUserId: string, order: 'asc' | 'desc', page: Page): HistoryPage {
    const conversation = this.messages.filter((m) => this.visibleTo(m, userId) && peerOf(m, userId) === peerUserId);
    if (order === 'desc') conversation.reverse();
    const chatMsgs = slicePage(conversation, page).map((m) => ({
      ...m,
      direction: m.fromUserId === userId ? '0' : '1',
    }));
    const shownSoFar = (Math.max(1, page.curPage) - 1) * page.pageSize + chatMsgs.length;
    return { chatMsgs, finished: shownSoFar >= conversation.length };
  }

  /** The user's private-chat partners, the latest conversation first, each with its last message. */
  contacts(userId: string): { peerUserId: string; lastMessage: MessagePayload }[] {
    const last = new Map<string, MessagePayload>();
    for (const m of this.messages) {
      if (!this.visibleTo(m, userId)) continue;
      const peer = peerOf(m, userId);
      if (!peer || peer === ASSISTANT_USER_ID || peer === userId) continue;
      last.delete(peer);
      last.set(peer, m);
    }
    return [...last]
      .reverse()
      .map(([peerUserId, lastMessage]) => ({ peerUserId, lastMessage }))
      .sort((a, b) => b.lastMessage.createdAt - a.lastMessage.createdAt);
  }

  /** Whether someone other than the assistant sent the user a message the user has not read. */
  hasUnreadPrivateMessage(userId: string): boolean {
    return this.messages.some(
      (m) =>
        m.toUserId === userId &&
        m.fromUserId !== ASSISTANT_USER_ID &&
        m.fromUserId !== userId &&
        m.read !== '1' &&
        !this.heldBack.has(m),
    );
  }

  private visibleTo(message: MessagePayload, userId: string): boolean {
    if (message.fromUserId === userId) return true;
    return message.toUserId === userId && !this.heldBack.has(message);
  }
}

function peerOf(message: MessagePayload, userId: string): string {
  return message.fromUserId === userId ? message.toUserId : message.fromUserId;
}

export function slicePage<T>(items: T[], { curPage, pageSize }: Page): T[] {
  const start = (Math.max(1, curPage) - 1) * pageSize;
  return items.slice(start, start + pageSize);
}
