import type { Channel } from '#/models/Channel';
import type { ChatSession } from '#/models/ChatSession';
import type { JsonObject } from '#/models/jsonReaders';

import type { SessionCommentState } from './postBubbleTypes';

/** A full page of posts; fewer means that direction has run out. */
export const POSTS_PAGE_SIZE = 20;
export const COMMENTS_PAGE_SIZE = 20;

/** Everything the channel page shows; replaced as a whole on every change. */
export interface ChannelDetailState {
  channel: Channel | null;
  joined: boolean;
  /** Set until the first group load has ended, whatever its outcome. */
  loadingChannel: boolean;
  joining: boolean;
  /** Newest first: index 0 sits at the bottom of the list, at scroll offset 0. */
  sessions: readonly ChatSession[];
  /** Page counter of the older-post paging. */
  page: number;
  hasMore: boolean;
  /** Only a jump's window can leave newer posts unloaded. */
  hasNewer: boolean;
  /** The first page, a newer page or a jump's fetch. */
  loadingSessions: boolean;
  /** An older page. */
  loadingMore: boolean;
  jumping: boolean;
  jumpTargetId: string | null;
  highlightTarget: boolean;
  /** All posts built at once while they fit; the lazy list beyond that and while jumping. */
  shortMode: boolean;
  pushEnabled: boolean;
  commentPushEnabled: boolean;
  commentStates: Readonly<Record<string, SessionCommentState>>;
  likingIds: ReadonlySet<string>;
  bookmarkingIds: ReadonlySet<string>;
}

export function initialChannelDetailState(): ChannelDetailState {
  return {
    channel: null,
    joined: false,
    loadingChannel: true,
    joining: false,
    sessions: [],
    page: 1,
    hasMore: true,
    hasNewer: false,
    loadingSessions: false,
    loadingMore: false,
    jumping: false,
    jumpTargetId: null,
    highlightTarget: false,
    shortMode: true,
    pushEnabled: false,
    commentPushEnabled: false,
    commentStates: {},
    likingIds: new Set(),
    bookmarkingIds: new Set(),
  };
}

/** A post's place in time for paging: published, else created. */
export function pagingTime(post: ChatSession): number {
  return post.publishedAt < 1 ? post.createdAt : post.publishedAt;
}

/**
 * A group's push switch as the service reports it. The service has sent
 * these as booleans, numbers and texts alike; an absent value keeps the
 * switch's default.
 */
export function readPushSwitch(value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  return !(value === false || value === 0 || value === '0' || value === 'false');
}

/** The flags of a "/channel/get" reply that the page keeps. */
export function readChannelFlags(data: JsonObject): Pick<ChannelDetailState, 'joined' | 'pushEnabled' | 'commentPushEnabled'> {
  return {
    joined: data.joined === true,
    pushEnabled: readPushSwitch(data.pushEnabled, false),
    commentPushEnabled: readPushSwitch(data.commentPushEnabled, true),
  };
}

export function sessionIds(posts: readonly ChatSession[]): string {
  return `[${posts.map((post) => String(post.chatSessionId)).join(', ')}]`;
}

/**
 * The first post of each chatSessionId, in the given order. Pages fetched at
 * different times overlap when posts arrive in between, and a post shown
 * twice would be liked or commented twice.
 */
export function distinctPosts(posts: readonly ChatSession[]): ChatSession[] {
  const seen = new Set<string>();
  const result: ChatSession[] = [];
  for (const post of posts) {
    const id = post.chatSessionId;
    if (!id || seen.has(id)) continue;
    seen.add(id);
    result.push(post);
  }
  return result;
}

/** An older page (received oldest first) added at the old end. */
export function appendOlder(sessions: readonly ChatSession[], page: readonly ChatSession[]): ChatSession[] {
  return distinctPosts([...sessions, ...[...page].reverse()]);
}

/** A newer page (received oldest first) added at the new end. */
export function prependNewer(sessions: readonly ChatSession[], page: readonly ChatSession[]): ChatSession[] {
  return distinctPosts([...[...page].reverse(), ...sessions]);
}

/** The pages fetched around a jump target, newest first by publish time, each post once. */
export function mergeJumpWindow(fetched: readonly ChatSession[]): ChatSession[] {
  return distinctPosts(sortedByPublishTime(fetched));
}

export function sortedByPublishTime(posts: readonly ChatSession[]): ChatSession[] {
  return [...posts].sort((a, b) => b.publishedAt - a.publishedAt);
}

/** The page holding the target, the one before it and the one after it. */
export function pagesAround(pageNum: number): number[] {
  const pages = [pageNum];
  if (pageNum > 1) pages.push(pageNum - 1);
  pages.push(pageNum + 1);
  return pages.filter((page, index) => pages.indexOf(page) === index);
}

export function indexOfPost(sessions: readonly ChatSession[], chatSessionId: string): number {
  return sessions.findIndex((post) => post.chatSessionId === chatSessionId);
}

export function replacePost(sessions: readonly ChatSession[], index: number, post: ChatSession): ChatSession[] {
  const next = [...sessions];
  next[index] = post;
  return next;
}

export function withId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  return new Set(ids).add(id);
}

export function withoutId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(ids);
  next.delete(id);
  return next;
}
