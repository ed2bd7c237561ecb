import type { ChatSession } from '#/models/ChatSession';
import type { TextMap } from '#/models/mapListFields';

import { type MediaPreview, mediaPreviewOf } from '../detail/postBubbleRules';

/** Posts a feed page holds; a full page means another may follow. */
export const FEED_PAGE_SIZE = 10;
/** How near the feed's end (px) scrolling asks for the next page. */
export const FEED_PAGING_MARGIN_PX = 60;
/** Comments a closed thread shows, the newest of those the post carries. */
const COLLAPSED_COMMENT_COUNT = 2;

type Tr = (zh: string, en: string) => string;

/** The name a post's group goes by on its card: its name, else the app's word for a group. */
export function groupLabel(post: ChatSession, tr: Tr): string {
  return post.channelName || tr('Zuli群', 'Zuli Groups');
}

/** The card's time: the relative text, else the plain one; empty when there is neither. */
export function feedTimeLabel(post: ChatSession): string {
  return post.createdAtSmartText || post.createdAtText || '';
}

/** Only pictures and places show on a feed card. */
export function feedMediaOf(firstMediaContent: string): Exclude<MediaPreview, { kind: 'file' }> | null {
  const media = mediaPreviewOf(firstMediaContent);
  return media && media.kind !== 'file' ? media : null;
}

export type ThreadRow =
  /** "展开更多": more is shown by opening, though nothing earlier exists. */
  | { kind: 'expandMore' }
  /** "View earlier n replies", pointing down (closed) or up (open). */
  | { kind: 'earlier'; count: number }
  | { kind: 'collapse' };

export interface CommentThreadView {
  /** The row above the comments of a closed thread. */
  header: ThreadRow | null;
  comments: TextMap[];
  /** The rows under the comments of an open thread. */
  footer: ThreadRow[];
}

/**
 * What a post's comment thread shows, from the comments the post carries (in
 * their order) and its total; null when it carries none. Earlier comments are
 * never fetched here: the thread only counts them.
 */
export function commentThreadView(latest: readonly TextMap[], total: number, expanded: boolean): CommentThreadView | null {
  const carried = latest.length;
  if (carried === 0) return null;
  if (expanded) {
    const footer: ThreadRow[] = carried < total ? [{ kind: 'earlier', count: total - carried }] : [];
    return { header: null, comments: [...latest], footer: [...footer, { kind: 'collapse' }] };
  }
  const comments = latest.slice(-COLLAPSED_COMMENT_COUNT);
  let header: ThreadRow | null = null;
  if (total > carried || carried > COLLAPSED_COMMENT_COUNT) {
    header = total <= carried ? { kind: 'expandMore' } : { kind: 'earlier', count: total - comments.length };
  }
  return { header, comments, footer: [] };
}

