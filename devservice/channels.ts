import { slicePage, type Page } from './chat';

/** A group as the store keeps it; counts are derived when it is sent. */
export interface ChannelRecord {
  channelId: string;
  name: string;
  description: string;
  creator: string;
  avatar: string;
  /** The short code users type (or scan) to join. */
  channelCode: string;
  createdAt: number;
}

export interface Membership {
  userId: string;
  role: 'owner' | 'member';
  joinedAt: number;
  pushEnabled: boolean;
  commentPushEnabled: boolean;
}

/** A transcript line of a seeded post, in the keys of a chat message. */
export type TranscriptMessage = Record<string, unknown> & {
  msgId: string;
  fromUserId: string;
  toUserId: string;
  contentType: string;
  msg: string;
  createdAt: number;
};

/** A published chat session: a post in one group. */
export interface PostRecord {
  chatSessionId: string;
  channelId: string;
  fromUserId: string;
  userMsg: string;
  aiSummary: string;
  requirementDetail: string;
  language: string;
  isPublic: 0 | 1;
  allowDirectContact: 0 | 1;
  createdAt: number;
  /** Epoch milliseconds; unique across the store so time cursors never tie. */
  publishedAt: number;
  matchCnt: number;
  /** JSON text {type, content} or "". */
  firstMediaContent: string;
  /** userId -> when, oldest first. */
  likes: Map<string, number>;
  bookmarks: Set<string>;
  /** Seeded posts carry their conversation; published ones read it from the chat store. */
  transcript?: TranscriptMessage[];
}

export interface CommentRecord {
  chatSessionCommentId: string;
  chatSessionId: string;
  userId: string;
  content: string;
  replyToUserId: string;
  replyToUserName: string;
  replyToCommentId: string;
  createdAt: number;
}

export interface TimeCursor {
  /** Posts published before this time; 0 for no bound. */
  fromTime: number;
  /** Posts published after this time; 0 for no bound. */
  afterTime: number;
  pageSize: number;
}

export type CommentDeletion = 'deleted' | 'not_found' | 'not_author';

const newestFirst = (a: PostRecord, b: PostRecord) => b.publishedAt - a.publishedAt;

/** Groups, their members, posts, comments, likes and bookmarks, in memory for the life of the process. */
export class ChannelStore {
  private readonly channels = new Map<string, ChannelRecord>();
  private readonly memberships = new Map<string, Map<string, Membership>>();
  private readonly posts = new Map<string, PostRecord>();
  private readonly comments = new Map<string, CommentRecord[]>();
  private readonly publishTimes = new Set<number>();
  private lastPublishedAt = 0;
  private nextCommentId = 1;

  addChannel(channel: ChannelRecord): void {
    this.channels.set(channel.channelId, channel);
    this.memberships.set(channel.channelId, new Map());
  }

  channel(channelId: string): ChannelRecord | undefined {
    return this.channels.get(channelId);
  }

  channelByCode(code: string): ChannelRecord | undefined {
    const wanted = code.trim().toUpperCase();
    return [...this.channels.values()].find((channel) => channel.channelCode === wanted);
  }

  allChannels(): ChannelRecord[] {
    return [...this.channels.values()];
  }

  /** True when the user was not a member before. */
  join(channelId: string, userId: string, at: number, role: Membership['role'] = 'member'): boolean {
    const members = this.memberships.get(channelId);
    if (!members || members.has(userId)) return false;
    members.set(userId, { userId, role, joinedAt: at, pushEnabled: true, commentPushEnabled: true });
    return true;
  }

  /** True when the user was a member. */
  leave(channelId: string, userId: string): boolean {
    return this.memberships.get(channelId)?.delete(userId) ?? false;
  }

  membership(channelId: string, userId: string): Membership | undefined {
    return this.memberships.get(channelId)?.get(userId);
  }

  /** In joining order, the creator first. */
  members(channelId: string): Membership[] {
    return [...(this.memberships.get(channelId)?.values() ?? [])].sort((a, b) => a.joinedAt - b.joinedAt);
  }

  channelsOf(userId: string): ChannelRecord[] {
    return this.allChannels().filter((channel) => this.memberships.get(channel.channelId)?.has(userId));
  }

  /** The time a new post gets: now, moved on past every earlier post so times stay distinct. */
  nextPublishTime(now: number): number {
    return Math.max(now, this.lastPublishedAt + 1);
  }

  addPost(post: PostRecord): void {
    if (this.posts.has(post.chatSessionId)) throw new Error(`Post ${post.chatSessionId} exists`);
    if (this.publishTimes.has(post.publishedAt)) throw new Error(`Two posts published at ${post.publishedAt}`);
    this.publishTimes.add(post.publishedAt);
    this.posts.set(post.chatSessionId, post);
    this.comments.set(post.chatSessionId, []);
    this.lastPublishedAt = Math.max(this.lastPublishedAt, post.publishedAt);
  }

  post(chatSessionId: string): PostRecord | undefined {
    return this.posts.get(chatSessionId);
  }

  /** Every post of the group, newest first; all groups without an id. */
  postsOf(channelId?: string): PostRecord[] {
    const all = [...this.posts.values()];
    return (channelId === undefined ? all : all.filter((post) => post.channelId === channelId)).sort(newestFirst);
  }

  pageByNumber(channelId: string, page: Page): PostRecord[] {
    return slicePage(this.postsOf(channelId), page);
  }

  /**
   * The `pageSize` posts nearest the cursor on its side, the cursor itself
   * excluded, oldest first. With both bounds the window between them is read
   * from its newer end.
   */
  pageByTime(channelId: string, { fromTime, afterTime, pageSize }: TimeCursor): PostRecord[] {
    const inWindow = this.postsOf(channelId).filter(
      (post) => (fromTime <= 0 || post.publishedAt < fromTime) && (afterTime <= 0 || post.publishedAt > afterTime),
    );
    const nearest = fromTime > 0 ? inWindow.slice(0, pageSize) : inWindow.slice(-pageSize);
    return nearest.reverse();
  }

  /** The page number (from 1, newest first) that holds the post; undefined when it is not in the group. */
  pageOf(channelId: string, chatSessionId: string, pageSize: number): number | undefined {
    const index = this.postsOf(channelId).findIndex((post) => post.chatSessionId === chatSessionId);
    return index < 0 ? undefined : Math.floor(index / pageSize) + 1;
  }

  toggleLike(post: PostRecord, userId: string, at: number): boolean {
    if (post.likes.delete(userId)) return false;
    post.likes.set(userId, at);
    return true;
  }

  toggleBookmark(post: PostRecord, userId: string): boolean {
    if (post.bookmarks.delete(userId)) return false;
    post.bookmarks.add(userId);
    return true;
  }

  /** Oldest first. */
  commentsOf(chatSessionId: string): CommentRecord[] {
    return [...(this.comments.get(chatSessionId) ?? [])];
  }

  comment(chatSessionCommentId: string): CommentRecord | undefined {
    for (const list of this.comments.values()) {
      const found = list.find((comment) => comment.chatSessionCommentId === chatSessionCommentId);
      if (found) return found;
    }
    return undefined;
  }

  addComment(fields: Omit<CommentRecord, 'chatSessionCommentId'>): CommentRecord {
    const list = this.comments.get(fields.chatSessionId);
    if (!list) throw new Error(`No post ${fields.chatSessionId}`);
    const comment = { chatSessionCommentId: `k${this.nextCommentId++}`, ...fields };
    list.push(comment);
    return comment;
  }

  /** Only the comment's author may delete it; replies to it stay. */
  deleteComment(chatSessionCommentId: string, userId: string): CommentDeletion {
    const comment = this.comment(chatSessionCommentId);
    if (!comment) return 'not_found';
    if (comment.userId !== userId) return 'not_author';
    const list = this.comments.get(comment.chatSessionId) ?? [];
    list.splice(list.indexOf(comment), 1);
    return 'deleted';
  }
}
