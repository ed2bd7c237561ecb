import type { ChatSession } from '#/models/ChatSession';
import { isJsonObject, readJsonString } from '#/models/jsonReaders';
import type { TextMap } from '#/models/mapListFields';
import { decodeTypedContent } from '#/models/modelLists';

import type { SessionCommentState } from './postBubbleTypes';

/** Time labels the service gives old posts; they say nothing a reader can use. */
const VAGUE_TIME_LABELS: readonly string[] = ['Earlier', '更早'];

/** The post's time label, empty when the service gave none worth showing. */
export function postTimeLabel(post: ChatSession): string {
  const label = post.createdAtSmartText ?? '';
  return VAGUE_TIME_LABELS.includes(label) ? '' : label;
}

/**
 * The viewer wrote the post. An empty id on either side never matches: a
 * signed-out viewer must not be taken for the author of a post without one.
 */
export function isOwnPost(fromUserId: string | null | undefined, currentUserId: string): boolean {
  return currentUserId !== '' && fromUserId === currentUserId;
}

/** Another user's private post shows only its placeholder. */
export function canSeePost(post: ChatSession, isMine: boolean): boolean {
  return isMine || post.isPublic === 1;
}

/** The name the avatar takes its letter from: the author's name, else their id. */
export function authorAvatarName(post: ChatSession): string {
  return post.targetName || post.fromUserId || '';
}

export interface PostTexts {
  /** The need as stated, else the summary; empty when there is neither. */
  main: string;
  /** The summary under a divider, only when both texts exist. */
  summary: string | null;
}

export function postTexts(post: ChatSession): PostTexts {
  const userMsg = post.userMsg ?? '';
  const aiSummary = post.aiSummary ?? '';
  return {
    main: userMsg || aiSummary,
    summary: userMsg !== '' && aiSummary !== '' ? aiSummary : null,
  };
}

/** Comments the post holds: the loaded count once its section was opened, else the post's own. */
export function commentCount(post: ChatSession, state: SessionCommentState | undefined): number {
  return state?.count ?? post.chatSessionCommentCnt;
}

/** Comments older than those in the preview; never negative. */
export function earlierReplyCount(post: ChatSession, state: SessionCommentState | undefined, previewLength: number): number {
  return Math.max(0, commentCount(post, state) - previewLength);
}

/**
 * The likers line: names joined by ", ", then " ..." when more people liked
 * the post than are named. Null when the row is not shown.
 */
export function likersText(likeCnt: number, likers: readonly TextMap[], anonymous: string): string | null {
  if (likeCnt <= 0 || likers.length === 0) return null;
  const names = likers.map((liker) => liker.userName || anonymous).join(', ');
  return likers.length < likeCnt ? `${names} ...` : names;
}

export interface PreviewLine {
  avatar: string;
  /** What the avatar letter is taken from: the name, or "A" without one. */
  letterSource: string;
  name: string;
  content: string;
  /** Empty when the comment answers nobody. */
  replyToUserName: string;
}

/** The preview entries, oldest first (the reverse of the JSON order). */
export function previewLines(latestComments: readonly TextMap[], anonymous: string): PreviewLine[] {
  return [...latestComments].reverse().map((entry) => {
    const userName = entry.userName ?? '';
    return {
      avatar: entry.userAvatar ?? '',
      letterSource: userName || 'A',
      name: userName || anonymous,
      content: entry.content ?? '',
      replyToUserName: entry.replyToUserName ?? '',
    };
  });
}

/** The match badge: "3个匹配", or "1 match" / "0 matches". */
export function matchBadgeText(matchCnt: number, chinese: boolean): string {
  if (chinese) return `${matchCnt}个匹配`;
  // English has one singular form, for exactly one.
  return `${matchCnt} ${matchCnt === 1 ? 'match' : 'matches'}`;
}

/** A pill's label: its word while the count is below 1, else the count. */
export function pillLabel(count: number, word: string): string {
  return count < 1 ? word : String(count);
}

export type MediaPreview =
  | { kind: 'image'; url: string }
  | { kind: 'location'; address: string; lat: number; lng: number }
  | { kind: 'file'; name: string };

const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate written as a plain decimal number; anything else is not one. */
export function parseCoordinate(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** What the post's first media item shows, or null when it shows nothing. */
export function mediaPreviewOf(firstMediaContent: string): MediaPreview | null {
  const media = decodeTypedContent(firstMediaContent);
  if (!media || !isJsonObject(media.content)) return null;
  const content = media.content;
  const text = (key: string) => readJsonString(content, key) ?? '';
  switch (readJsonString(media, 'type') ?? '') {
    case 'img': {
      const url = text('url');
      return url === '' ? null : { kind: 'image', url };
    }
    case 'pick_location': {
      const address = text('address');
      const lat = parseCoordinate(text('lat'));
      const lng = parseCoordinate(text('lng'));
      if (address === '' || lat === null || lng === null) return null;
      return { kind: 'location', address, lat, lng };
    }
    case 'file': {
      const name = text('name') || text('fileName');
      return name === '' ? null : { kind: 'file', name };
    }
    default:
      return null;
  }
}
