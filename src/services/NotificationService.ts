import { debugLog } from '#/config/log';
import type { JsonObject } from '#/models/jsonReaders';

/** A chat message shown while the app is in the background. */
export interface ChatNotificationRequest {
  senderId: string;
  senderName: string;
  body: string;
  messageType: string;
  avatar?: string | null;
}

/** The group events that reach the user as interaction notifications. */
export type InteractionKind = 'comment' | 'like' | 'bookmark';

/** Local notifications and their channels. */
class NotificationServiceImpl {
  private initialized = false;

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    debugLog('[NotificationService] initialize: local notifications are not set up yet');
  }

  // Until local notifications exist these only record that one was asked for;
  // the message text stays out of the log.
  async showChatNotification(request: ChatNotificationRequest): Promise<void> {
    debugLog(
      `[NotificationService] showChatNotification: senderId=${request.senderId}, messageType=${request.messageType} (not shown yet)`,
    );
  }

  async showInteractionNotification(payload: JsonObject, kind: InteractionKind): Promise<void> {
    const chatSessionId = typeof payload.chatSessionId === 'string' ? payload.chatSessionId : '';
    debugLog(
      `[NotificationService] showInteractionNotification: kind=${kind}, chatSessionId=${chatSessionId} (not shown yet)`,
    );
  }
}

export const NotificationService = new NotificationServiceImpl();
