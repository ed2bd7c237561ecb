import type { ReactNode } from 'react';

import type { ChatSession } from '#/models/ChatSession';
import type { SessionComment } from '#/models/SessionComment';
import type { RetryTileProvider } from '#/services/map/RetryTileProvider';

/** The comment section of one post on the channel page, once it was ever opened. */
export interface SessionCommentState {
  expanded: boolean;
  loading: boolean;
  sending: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  page: number;
  /** In the order received, the newest last. */
  comments: SessionComment[];
  /** The text of the comment field. */
  inputText: string;
  replyTo: SessionComment | null;
  /** Comments held after the last load, send or delete. */
  count: number | null;
}

export function newSessionCommentState(): SessionCommentState {
  return {
    expanded: false,
    loading: false,
    sending: false,
    loadingMore: false,
    hasMore: false,
    page: 1,
    comments: [],
    inputText: '',
    replyTo: null,
    count: null,
  };
}

/** What the channel page hands each post bubble. */
export interface PostBubbleProps {
  post: ChatSession;
  /** The post's author is the current user. */
  isMine: boolean;
  /** Empty when nobody is signed in. */
  currentUserId: string;
  commentState: SessionCommentState | undefined;
  /** The like / bookmark toggle of this post is running. */
  liking: boolean;
  bookmarking: boolean;
  /** A jump is running, this post is its target, and the target is highlighted now. */
  jumping: boolean;
  isTarget: boolean;
  highlighted: boolean;
  /** The post a running jump looks for; only logged. */
  jumpTargetId?: string | null;
  onToggleLike: (chatSessionId: string) => void;
  onToggleBookmark: (chatSessionId: string) => void;
  onToggleComments: (chatSessionId: string, post: ChatSession) => void;
  onOpenDetail: (post: ChatSession) => void;
  /** A tap on the author of another user's post: a private chat with them. */
  onOpenAuthor?: (post: ChatSession) => void;
  onOpenMatchSheet: (post: ChatSession) => void;
  onOpenLocation: (address: string, lat: number, lng: number) => void;
  /** The open comment section, drawn by the page when `commentState.expanded`. */
  renderCommentSection: (post: ChatSession, state: SessionCommentState) => ReactNode;
  /** Map tiles of a location preview; tests hand in one over a fake fetch. */
  tileProvider?: RetryTileProvider;
  testID?: string;
}
