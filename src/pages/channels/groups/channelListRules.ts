import type { Channel } from '#/models/Channel';

/** Groups a discover page holds; a full page means another may follow. */
export const DISCOVER_PAGE_SIZE = 20;
/** Groups a page of the user's own groups holds. */
export const MY_PAGE_SIZE = 10;
/** How near a list's end (px) scrolling asks for the next page. */
export const PAGING_MARGIN_PX = 50;
/** The longest group code; the code field refuses more. */
export const JOIN_CODE_MAX_LENGTH = 8;

/** The search page's tabs, in its order. */
export const SearchTab = { chats: 0, groups: 1, myGroups: 2 } as const;

export interface MergedPage {
  channels: Channel[];
  hasMore: boolean;
}

/**
 * A loaded page merged into a list: a first page replaces the list, a later
 * one adds only groups not listed yet. Repeats inside one page all stay: they
 * are the service's, and dropping them would hide that it sent them.
 */
export function mergeChannelPage(
  current: readonly Channel[],
  loaded: readonly Channel[],
  loadMore: boolean,
  pageSize: number,
): MergedPage {
  const base = loadMore ? current : [];
  const listed = new Set(base.map((channel) => channel.channelId));
  return {
    channels: [...base, ...loaded.filter((channel) => !listed.has(channel.channelId))],
    hasMore: loaded.length >= pageSize,
  };
}

export interface ScrollMetrics {
  offset: number;
  contentHeight: number;
  viewportHeight: number;
}

/** The list is scrolled to within `margin` px of its end. */
export function isNearEnd({ offset, contentHeight, viewportHeight }: ScrollMetrics, margin: number): boolean {
  const maxExtent = Math.max(0, contentHeight - viewportHeight);
  return offset >= maxExtent - margin;
}

/** The search page's first tab: the caller's choice, else the one matching the groups tab shown. */
export function searchTabFor(initialTab: number | undefined, myGroupsShown: boolean): number {
  if (initialTab !== undefined) return initialTab;
  return myGroupsShown ? SearchTab.myGroups : SearchTab.chats;
}

/**
 * The code field's text after a change: upper-cased, and never longer than a
 * code can be (a longer paste keeps its first characters).
 */
export function codeFieldText(typed: string): string {
  return Array.from(typed.toUpperCase()).slice(0, JOIN_CODE_MAX_LENGTH).join('');
}

/** The code a typed text asks for; empty when there is none. */
export function typedJoinCode(text: string): string {
  return text.trim().toUpperCase();
}

/** A query component decoded as links encode it ("+" for a space); null when it is malformed. */
function decodeQueryPart(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The code a scanned text names: the non-empty `code` parameter of an invite
 * link, else the text exactly as scanned (neither trimmed nor upper-cased).
 * Read by hand rather than with `URL`, whose phone and browser versions
 * disagree on texts that are not absolute addresses.
 */
export function scannedJoinCode(text: string): string {
  const start = text.indexOf('?');
  if (start < 0) return text;
  const end = text.indexOf('#', start);
  const query = text.slice(start + 1, end < 0 ? undefined : end);
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const name = decodeQueryPart(equals < 0 ? pair : pair.slice(0, equals));
    if (name !== 'code') continue;
    const value = equals < 0 ? '' : decodeQueryPart(pair.slice(equals + 1));
    return value ? value : text;
  }
  return text;
}
