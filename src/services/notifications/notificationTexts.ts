import { isChinese } from '#/l10n/AppLocalizations';
import { currentAppLocalizations } from '#/l10n/currentLocalizations';

/** Every text the notifications show, one table per language. */
const TEXTS = {
  zh: {
    messageChannelName: '消息通知',
    messageChannelDescription: '新消息的通知',
    matchChannelName: '订阅消息',
    matchChannelDescription: '包含匹配消息、群消息等订阅内容的通知',
    image: '📷 [图片]',
    file: '📎 [文件]',
    audio: '🎤 [语音]',
    location: '📍 [位置]',
    mixed: '💬 发来一条消息',
    liked: '赞了你的帖子',
    bookmarked: '收藏了你的帖子',
    commented: '评论了你',
    interactionTitle: '互动通知',
    groupMessageTitle: 'Zuli群消息',
    interactionPushTitle: '互动通知',
    matchTitle: '匹配通知',
  },
  en: {
    messageChannelName: 'Message Notifications',
    messageChannelDescription: 'Notifications for new messages',
    matchChannelName: 'Subscription Notifications',
    matchChannelDescription: 'Includes match notifications, group messages and other subscriptions',
    image: '📷 [Image]',
    file: '📎 [File]',
    audio: '🎤 [Voice]',
    location: '📍 [Location]',
    mixed: '💬 Sent a message',
    liked: 'liked your post',
    bookmarked: 'bookmarked your post',
    commented: 'commented on your post',
    interactionTitle: 'Notifications',
    groupMessageTitle: 'Zuli Group Message',
    interactionPushTitle: 'Interaction',
    matchTitle: 'Match Notification',
  },
} as const;

export type NotificationTexts = (typeof TEXTS)['zh' | 'en'];

/**
 * The texts of the current language. The language follows the region, so
 * the region's texts (push titles) and the current ones are the same table.
 */
export function notificationTexts(): NotificationTexts {
  return isChinese(currentAppLocalizations()) ? TEXTS.zh : TEXTS.en;
}

/** What a chat notification shows for a message of that kind; null keeps the body. */
export function messageTypeText(messageType: string | null | undefined, texts: NotificationTexts): string | null {
  switch (messageType) {
    case 'image':
    case 'img':
      return texts.image;
    case 'file':
      return texts.file;
    case 'audio':
      return texts.audio;
    case 'location':
    case 'pick_location':
      return texts.location;
    case 'mixed':
      return texts.mixed;
    default:
      return null;
  }
}

/** A deterministic 32-bit hash of a text, as an unsigned number: notification ids and avatar file names. */
export function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash >>> 0;
}
