import { MessageSendStatus } from '#/models/ChatMessage';

const SNIPPET_LENGTH = 80;

/** The tail of the assistant's reasoning shown beside "thinking": its last 80 characters on one line. */
export function thinkingSnippet(thinkContent: string | null): string {
  if (!thinkContent) return '';
  return thinkContent
    .slice(-SNIPPET_LENGTH)
    .replace(/\r\n|\r|\n/g, ' ')
    .trim();
}

export type ReadReceipt = 'read' | 'unread' | 'none';

/** The receipt under an own message: read, delivered to the server but unread, or nothing yet. */
export function readReceipt(isMe: boolean, read: string | null, serverReceived: string | null): ReadReceipt {
  if (!isMe) return 'none';
  if (read === '1') return 'read';
  return serverReceived === '1' ? 'unread' : 'none';
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Milliseconds since the epoch as local "2025/3/7 09:05"; nothing without a time. */
export function formatMessageTime(createdAt: number | null): string {
  if (createdAt === null) return '';
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The first letter of the sender's name for the letter avatar, "U" without a name. */
export function initialLetter(displayName: string | null | undefined): string {
  const trimmed = displayName?.trim() ?? '';
  return trimmed === '' ? 'U' : Array.from(trimmed)[0].toUpperCase();
}

export type BodyKind = 'blocked' | 'error' | 'normal';

/** What of a message decides its body. */
export interface BodyFacts {
  contentType: string;
  blockedReason: string | null;
  isError: boolean;
}

/**
 * Which body a message gets; a blocked message is a notice whatever else it
 * says. Asked once every time a bubble draws.
 */
export function bodyKind({ contentType, blockedReason, isError }: BodyFacts, isMe: boolean): BodyKind {
  if (contentType === '_msg_blocked' || (blockedReason ?? '') !== '') return 'blocked';
  if (isError && !isMe) return 'error';
  return 'normal';
}

export interface StatusIconPhase {
  /** The icon shows until a timer hides it. */
  visible: boolean;
  /** A timer is to hide it. */
  timed: boolean;
}

/**
 * How the status icon starts after a status change: a failure stays, a fresh
 * change shows for a moment, a message from history shows none.
 */
export function statusIconPhase(sendStatus: MessageSendStatus, isHistory: boolean): StatusIconPhase {
  if (sendStatus === MessageSendStatus.failed) return { visible: true, timed: false };
  return isHistory ? { visible: false, timed: false } : { visible: true, timed: true };
}
