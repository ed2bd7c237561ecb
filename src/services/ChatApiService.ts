import { ChatContact } from '#/models/ChatContact';
import { assistantUserId } from '#/models/assistantUserId';
import { isJsonObject, jsonText, type JsonObject } from '#/models/jsonReaders';

import { ApiService, type ReplyMap, type RequestBody } from './ApiService';

export const CONTACTS_PAGE_SIZE = 20;
const MATCH_HISTORY_PAGE_SIZE = 20;
const SESSION_MATCH_HISTORY_PAGE_SIZE = 50;
const PEER_MESSAGES_PAGE_SIZE = 20;

/** Only the number 0 counts: a text "0" is a failure for every wrapper here. */
function succeeded(reply: ReplyMap): boolean {
  return reply.code === 0;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The reply's "msg" text, or the wrapper's own text when it has none. Raised as
 * the bare text so that callers show exactly what the service said.
 */
function failureText(reply: ReplyMap, fallback: string): string {
  return isPresent(reply.msg) ? jsonText(reply.msg) : fallback;
}

function unreadFlag(reply: ReplyMap, key: string, acceptsInteger: boolean): boolean {
  if (!succeeded(reply) || !isJsonObject(reply.data)) return false;
  const value = reply.data[key];
  return value === '1' || (acceptsInteger && value === 1);
}

/** Sets a key only when its value is non-empty, keeping the order of the others. */
function withOptional(body: RequestBody, key: string, value: string): RequestBody {
  return value === '' ? body : { ...body, [key]: value };
}

/**
 * Chat, match, user, block, report and interaction-notification endpoints over
 * one `ApiService`. Holds no state besides it, so every screen makes its own.
 */
export class ChatApiService {
  constructor(private readonly api: ApiService = new ApiService()) {}

  // Unread marks: any failure reads as nothing unread.

  async checkHaveUnreadInteraction(): Promise<boolean> {
    try {
      return unreadFlag(
        await this.api.post('/interaction_notification/check_have_unread', {}),
        'haveUnreadInteraction',
        true,
      );
    } catch {
      return false;
    }
  }

  async checkHaveUnreadMatch(): Promise<boolean> {
    try {
      return unreadFlag(await this.api.post('/chat/check_have_unread_match', {}), 'haveUnreadMatch', true);
    } catch {
      return false;
    }
  }

  /** The service sends this flag as text; the integer 1 does not count. */
  async checkHaveUnreadChatMsg(): Promise<boolean> {
    try {
      return unreadFlag(await this.api.post('/chat/check_have_unread_chat_msg', {}), 'haveUnreadChatMsg', false);
    } catch {
      return false;
    }
  }

  // Private chats.

  /**
   * One page of contacts. A last message the user sent to the contact counts
   * as read for the user: only messages from the contact can be unread.
   */
  async getChatContacts(page: number): Promise<ChatContact[]> {
    const reply = await this.api.post('/chat/get_chat_contacts', { curPage: page, pageSize: CONTACTS_PAGE_SIZE });
    if (!succeeded(reply) || !isPresent(reply.data)) return [];
    if (!isJsonObject(reply.data)) throw new TypeError('get_chat_contacts: "data" is not an object');
    const list = reply.data.chatContacts;
    if (!isPresent(list)) return [];
    if (!Array.isArray(list)) throw new TypeError('get_chat_contacts: "chatContacts" is not a list');
    return list.map((item: unknown) => {
      if (!isJsonObject(item)) throw new TypeError('get_chat_contacts: a contact is not an object');
      const contact = ChatContact.fromJson(item);
      const last = contact.lastChatMsg;
      if (last && last.toUserId === contact.targetUserId) {
        return contact.copyWith({ lastChatMsg: last.copyWith({ read: '1' }) });
      }
      return contact;
    });
  }

  getChatMessagesWithUser(curPage: number, toUserId: string): Promise<ReplyMap> {
    return this.api.post('/chat/get_chat_msgs', {
      toUserId,
      curPage,
      pageSize: PEER_MESSAGES_PAGE_SIZE,
      order: 'desc',
    });
  }

  // Matches.

  getAllMatchHistory(page: number, matchLevel: string): Promise<ReplyMap> {
    const body = withOptional({ pageSize: MATCH_HISTORY_PAGE_SIZE, curPage: page }, 'matchLevel', matchLevel);
    return this.api.post('/chat/get_all_match_history', body);
  }

  /** Marks a match read; whatever the service answers, there is nothing to report. */
  async updateMatchRead(matchDetailId: string): Promise<void> {
    await this.api.post('/chat/update_match_read', { matchDetailId });
  }

  getMatchDetailByUsers(peerUserId: string): Promise<ReplyMap> {
    return this.api.post('/chat/get_match_detail_by_users', { peerUserId });
  }

  /** The pair's reasons under `matchDetail` of `data`; the service finds the pair in either order. */
  getMatchDetail(sourceChatSessionId: string, matchedChatSessionId: string): Promise<ReplyMap> {
    return this.api.post('/chat/get_match_detail', { sourceChatSessionId, matchedChatSessionId });
  }

  getMatchHistory(chatSessionId: string): Promise<ReplyMap> {
    return this.api.post('/chat/get_match_history', {
      chatSessionId,
      pageSize: SESSION_MATCH_HISTORY_PAGE_SIZE,
      curPage: 1,
    });
  }

  // Assistant sessions.

  createChatSession(type: string): Promise<ReplyMap> {
    return this.api.post('/chat/create_chat_session', withOptional({ toUserId: assistantUserId }, 'type', type));
  }

  getChatSession(chatSessionId: string): Promise<ReplyMap> {
    return this.api.post('/chat/get_chat_session', { chatSessionId });
  }

  getLastChatSession(channelId: string): Promise<ReplyMap> {
    return this.api.post('/chat/get_last_chat_session', withOptional({}, 'channelId', channelId));
  }

  getChatMessages(chatSessionId: string, curPage: number, pageSize: number, filterThink = 0): Promise<ReplyMap> {
    return this.api.post('/chat/get_chat_msgs', { chatSessionId, curPage, pageSize, order: 'asc', filterThink });
  }

  /** `isPublic` is 1 or 0. */
  updateSessionPublic(chatSessionId: string, isPublic: number): Promise<ReplyMap> {
    return this.api.post('/chat/update_public', { chatSessionId, public: isPublic });
  }

  /** `allowDirectContact` is 1 or 0. */
  updateDirectContact(chatSessionId: string, allowDirectContact: number): Promise<ReplyMap> {
    return this.api.post('/channel/update_direct_contact', { chatSessionId, allowDirectContact });
  }

  getAiChatSuggestions(): Promise<ReplyMap> {
    return this.api.get('/config/ai_chat_suggestions');
  }

  // Blocking and reports.

  blockUser(blockedUserId: string, userId: string): Promise<ReplyMap> {
    return this.api.post('/user/block_user', { userId, blockedUserId });
  }

  unblockUser(blockedUserId: string, userId: string): Promise<ReplyMap> {
    return this.api.post('/user/unblock_user', { userId, blockedUserId });
  }

  isBlocked(targetUserId: string, userId: string): Promise<ReplyMap> {
    return this.api.post('/user/is_blocked', { userId, targetUserId });
  }

  reportMessage(reportedUserId: string, msgId: string, reason: string, description: string): Promise<ReplyMap> {
    return this.api.post('/user/report_message', { reportedUserId, msgId, reason, description });
  }

  // Interaction notifications: failures raise the service's text.

  async listInteractionNotifications(curPage: number, pageSize: number): Promise<JsonObject> {
    const reply = await this.api.post('/interaction_notification/list', { curPage, pageSize });
    if (succeeded(reply) && isJsonObject(reply.data)) return reply.data;
    throw failureText(reply, 'Failed to load notifications');
  }

  async markInteractionRead(interactionNotificationId: string): Promise<void> {
    const reply = await this.api.post('/interaction_notification/mark_read', { interactionNotificationId });
    if (!succeeded(reply)) throw failureText(reply, 'Failed to mark read');
  }

  async markAllInteractionsRead(): Promise<void> {
    const reply = await this.api.post('/interaction_notification/mark_all_read', {});
    if (!succeeded(reply)) throw failureText(reply, 'Failed to mark all read');
  }

  // User calls that screens reach through this service as well.

  /** Looks a user up through the given client, which may carry other credentials. */
  getUserByUserId(api: ApiService, targetUserId: string): Promise<ReplyMap> {
    return api.getUserByUserId(targetUserId);
  }

  getBasicUserInfo(targetUserId: string): Promise<ReplyMap> {
    return this.api.getBasicUserInfo(targetUserId);
  }

  updateUserSetting(settingKey: string, settingValue: unknown): Promise<ReplyMap> {
    return this.api.updateUserSetting(settingKey, settingValue);
  }

  getAdConfig(): Promise<ReplyMap> {
    return this.api.getAdConfig();
  }
}
