/*
 * Answers the chat-session endpoints: opening a session, reading one by id or the latest one,
 * listing messages and switching a session between public and private. The two routes that act on
 * a session named by the caller go through ownSession, which hands back either the record or a
 * failure envelope. Session replies are built by sessionJson, which joins the record with its
 * owner's account and first message.
 */
import type { AccountStore, UserRecord } from './accounts';
import { withoutThink, spokenText } from './assistantMarkup';
import { page, text, type RouteTable } from './api';
import { ASSISTANT_USER_ID, type ChatSessionRecord, type ChatStore } from './chat';
import { flag, route } from './channelRouteKit';
import { fail, ok, type Envelope } from './http';

/**
 * One envelope object shared by all requests, so it must not be modified before it is sent.
 */
const sessionNotFound = fail(1, 'Chat session not found');

/** A session as the assistant sheet reads it: the progress so far, and status "1" once published. */
export function sessionJson(session: ChatSessionRecord, accounts: AccountStore, chats: ChatStore) {
  const owner = accounts.user(session.fromUserId);
  // Takes the owner's first message in the store's order, skipping anything the assistant said
  // before it. Until the owner has written, userMsg is an empty string.
  const firstWords = chats.sessionMessages(session.chatSessionId).find((m) => m.fromUserId === session.fromUserId);
  // The two progress numbers are compared with undefined, not tested for truth, so a completeness
  // of 0 is still sent and only an unset one loses its key.
  return {
    chatSessionId: session.chatSessionId,
    fromUserId: session.fromUserId,
    toUserId: session.toUserId,
    type: session.type,
    fromUserName: owner?.userName ?? '',
    fromUserAvatar: owner?.avatar ?? '',
    fromUserBio: owner?.bio ?? '',
    userMsg: firstWords ? spokenText(firstWords.contentType, firstWords.msg) : '',
    aiSummary: session.aiSummary,
    requirementDetail: session.requirementDetail,
    userMsgOptions: session.userMsgOptions,
    language: session.language,
    channelId: session.channelId,
    requirementClarified: session.requirementClarified,
    ...(session.completeness === undefined ? {} : { completeness: session.completeness }),
    ...(session.estimatedRemainingRounds === undefined
      ? {}
      : { estimatedRemainingRounds: session.estimatedRemainingRounds }),
    public: session.isPublic,
    status: String(session.status),
    createdAt: session.createdAt,
    expireAt: session.expireAt,
  };
}

/** The user's conversations with the assistant and the message history of every chat. */
export function createChatSessionRoutes(accounts: AccountStore, chats: ChatStore): RouteTable {
  function ownSession(user: UserRecord, body: Record<string, unknown>): ChatSessionRecord | Envelope {
    const session = chats.session(text(body.chatSessionId));
    // An unknown id and another user's session give the same answer, so a caller can't tell that
    // someone else's session exists.
    return session && session.fromUserId === user.userId ? session : sessionNotFound;
  }

  return {
    '/chat/create_chat_session': route((user, body) => {
      const session = chats.createSession(user.userId, text(body.toUserId) || ASSISTANT_USER_ID, text(body.type));
      return ok({ chatSessionId: session.chatSessionId });
    }),
    '/chat/get_chat_session': route((user, body) => {
      const session = ownSession(user, body);
      // The 'code' key tells an envelope from a record. This holds only while ChatSessionRecord
      // has no field of that name.
      return 'code' in session ? session : ok({ chatSession: sessionJson(session, accounts, chats) });
    }),
    '/chat/get_last_chat_session': route((user, body) => {
      const session = chats.lastSession(user.userId, text(body.channelId));
      // Having no session yet is a success with an empty object, unlike get_chat_session, which
      // fails.
      return ok(session ? { chatSession: sessionJson(session, accounts, chats) } : {});
    }),
    '/chat/get_chat_msgs': route((user, body) => {
      const filter = { chatSessionId: text(body.chatSessionId), peerUserId: text(body.toUserId) };
      // Only the exact string 'desc' reverses the order; anything else reads as 'asc'.
      const order = text(body.order) === 'desc' ? 'desc' : 'asc';
      const chatMsgs = chats.history(user.userId, filter, order, page(body));
      // Filtering runs after paging and maps one to one, so a page keeps its message count.
      return ok({ chatMsgs: flag(body.filterThink) ? chatMsgs.map(thinkFiltered) : chatMsgs });
    }),
    '/chat/update_public': route((user, body) => {
      const session = ownSession(user, body);
      if ('code' in session) return session;
      // Written straight onto the record the store handed out; there is no separate save step.
      session.isPublic = flag(body.public) ? 1 : 0;
      return ok(null);
    }),
  };
}

/** An assistant message without its reasoning blocks; every other message unchanged. */
export function thinkFiltered<T extends { contentType: string; msg: string }>(message: T): T {
  // Copies the message before changing it, so the object passed in keeps its reasoning text.
  return message.contentType === 'assistant' ? { ...message, msg: withoutThink(message.msg) } : message;
}
