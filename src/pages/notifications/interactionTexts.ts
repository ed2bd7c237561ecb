/*
 * Builds the two texts of a notification row: what the sender did and how long ago. Both functions
 * read loosely typed fields and hand a Chinese and an English wording to `tr`, which picks one.
 */
import type { JsonObject } from '#/models/jsonReaders';

import { itemText } from './interactionListController';

type Tr = (zh: string, en: string) => string;

/** What the sender did, with the content after ": " when there is one; empty for an unknown type. */
export function actionText(item: JsonObject, tr: Tr): string {
  let action: string;
  switch (itemText(item, 'type')) {
    case 'comment':
      action = tr('评论了你', 'commented on your post');
      break;
    case 'reply':
      action = tr('回复了你', 'replied to you');
      break;
    case 'like':
      action = tr('赞了你的帖子', 'liked your post');
      break;
    case 'bookmark':
      action = tr('收藏了你的帖子', 'bookmarked your post');
      break;
    default:
      // Returns before the content is read, so an unknown type never shows its content alone.
      return '';
  }
  const content = itemText(item, 'content');
  return content !== '' ? `${action}: ${content}` : action;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * Accepts whole numbers and their text form, so " 300 " gives 300, while 1.5, "1.5" and "soon"
 * give null.
 */
function createdAtSeconds(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^-?\d+$/.test(value.trim())) return null;
  return Number.parseInt(value.trim(), 10);
}

/** How long ago, from createdAt in seconds; empty when missing, not an integer, or 0. */
export function formatRelativeTime(createdAt: unknown, nowMs: number, tr: Tr): string {
  const seconds = createdAtSeconds(createdAt);
  if (seconds === null || seconds === 0) return '';
  const ageMs = nowMs - seconds * 1000;
  // Rounded down, so 90 s is 1 minute and 6 days 23 hours is 6 days.
  const minutes = Math.floor(ageMs / 60_000);
  const hours = Math.floor(ageMs / 3_600_000);
  const days = Math.floor(ageMs / 86_400_000);
  // A createdAt ahead of the clock gives a negative age and lands here too.
  if (ageMs < 60_000) return tr('刚刚', 'Just now');
  if (minutes < 60) return tr(`${minutes}分钟前`, `${minutes}m ago`);
  if (hours < 24) return tr(`${hours}小时前`, `${hours}h ago`);
  if (days < 7) return tr(`${days}天前`, `${days}d ago`);
  // From seven full days on, the local month and day are shown without a year, such as 03/07.
  const date = new Date(seconds * 1000);
  return `${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}`;
}
