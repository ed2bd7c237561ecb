/*
 * Serves the history between two users and a user's contact list, both read from the chat store
 * one page at a time. Messages from either route pass through one per-viewer view, so direction
 * and sender details are worked out on reading and replace what the record holds. A history
 * request that names a chat session, or no peer, goes to the handler in `base` instead.
 */
import type { AccountStore } from './accounts';
import { text, type RouteTable } from './api';
import { slicePage, type ChatStore, type MessagePayload } from './chat';
import { pageOf, route } from './channelRouteKit';
import { ok } from './http';

export interface PrivateChatDeps {
  accounts: AccountStore;
  chats: ChatStore;
}

/**
 * The private conversations: their history and the contact list. `base`
 * answers the history of a chat session.
 */
export function createPrivateChatRoutes({ accounts, chats }: PrivateChatDeps, base: RouteTable): RouteTable {
  /** A stored message as `viewerId` reads it: its direction, and the sender's name as it is now. */
  const seenBy = (viewerId: string) => (message: MessagePayload) => {
    // When no account is found, name and avatar become empty strings, even if the stored message
    // carries older values.
    const sender = accounts.user(message.fromUserId);
    return {
      ...message,
      fromUserName: sender?.userName ?? '',
      fromUserAvatar: sender?.avatar ?? '',
      direction: message.fromUserId === viewerId ? '0' : '1',
    };
  };

  return {
    '/chat/get_chat_msgs': {
      method: 'POST',
      auth: true,
      handle: (user, req) => {
        const peerUserId = text(req.body.toUserId);
        // A chatSessionId wins even when toUserId is sent as well.
        if (text(req.body.chatSessionId) || !peerUserId) {
          const fallback = base['/chat/get_chat_msgs'];
          return fallback.auth ? fallback.handle(user, req) : fallback.handle(req);
        }
        // Only the exact text 'asc' gives ascending order; a missing or unknown value reads as
        // 'desc'.
        const order = text(req.body.order) === 'asc' ? 'asc' : 'desc';
        const { chatMsgs, finished } = chats.privateHistory(user.userId, peerUserId, order, pageOf(req.body));
        return ok({ chatMsgs: chatMsgs.map(seenBy(user.userId)), finished });
      },
    },
    '/chat/get_chat_contacts': route((user, body) => {
      const contacts = slicePage(chats.contacts(user.userId), pageOf(body));
      return ok({
        chatContacts: contacts.map(({ peerUserId, lastMessage }) => {
          const peer = accounts.user(peerUserId);
          return {
            chatContactId: `${user.userId}_${peerUserId}`,
            targetUserId: peerUserId,
            targetUsername: peer?.userName ?? '',
            targetEmail: peer?.email ?? '',
            targetAvatar: peer?.avatar ?? '',
            lastChatMsg: seenBy(user.userId)(lastMessage),
          };
        }),
      });
    }),
  };
}
