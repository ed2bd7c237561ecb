import type { AccountStore } from './accounts';
import { text, type RouteTable } from './api';
import { slicePage } from './chat';
import { pageOf, route } from './channelRouteKit';
import type { ChannelStore, CommentRecord, PostRecord } from './channels';
import { fail, ok } from './http';

export type InteractionType = 'like' | 'comment' | 'reply' | 'bookmark';

/** One thing another user did to a user's post or comment. */
export interface InteractionRecord {
  interactionNotificationId: string;
  /** Who is told: the post's author, or for a reply the author of the comment answered. */
  userId: string;
  type: InteractionType;
  fromUserId: string;
  /** The comment's text, or the post's message for likes and bookmarks. */
  content: string;
  channelId: string;
  chatSessionId: string;
  /** The comment it came from ("" for likes and bookmarks), so that deleting the comment takes it away. */
  commentId: string;
  /** Epoch milliseconds. */
  createdAt: number;
  isRead: boolean;
}

type NewInteraction = Omit<InteractionRecord, 'interactionNotificationId' | 'isRead'>;

/** The interaction notifications of every user, in memory for the life of the process. */
export class InteractionStore {
  /** Oldest first. */
  private readonly records: InteractionRecord[] = [];
  private nextId = 1;

  /** Nobody is told of what they did themselves; a like or bookmark given again comes back to the top. */
  add(fields: NewInteraction, isRead = false): InteractionRecord | undefined {
    if (!fields.userId || fields.userId === fields.fromUserId) return undefined;
    if (fields.type === 'like' || fields.type === 'bookmark') {
      const again = this.records.findIndex(
        (r) =>
          r.type === fields.type &&
          r.userId === fields.userId &&
          r.fromUserId === fields.fromUserId &&
          r.chatSessionId === fields.chatSessionId,
      );
      if (again >= 0) this.records.splice(again, 1);
    }
    const record = { ...fields, interactionNotificationId: `n${this.nextId++}`, isRead };
    this.records.push(record);
    return record;
  }

  like(post: PostRecord, fromUserId: string, at: number, isRead = false): void {
    this.add({ ...aboutPost(post), type: 'like', fromUserId, content: post.userMsg, createdAt: at }, isRead);
  }

  bookmark(post: PostRecord, fromUserId: string, at: number, isRead = false): void {
    this.add({ ...aboutPost(post), type: 'bookmark', fromUserId, content: post.userMsg, createdAt: at }, isRead);
  }

  /** A reply tells the comment's author; the post's author hears of it unless that is the same person. */
  comment(post: PostRecord, comment: CommentRecord, isRead = false): void {
    const fields = {
      ...aboutPost(post),
      fromUserId: comment.userId,
      content: comment.content,
      commentId: comment.chatSessionCommentId,
      createdAt: comment.createdAt,
    };
    if (comment.replyToUserId) this.add({ ...fields, userId: comment.replyToUserId, type: 'reply' }, isRead);
    if (post.fromUserId !== comment.replyToUserId) this.add({ ...fields, type: 'comment' }, isRead);
  }

  commentDeleted(commentId: string): void {
    for (let i = this.records.length - 1; i >= 0; i--) {
      if (this.records[i].commentId === commentId) this.records.splice(i, 1);
    }
  }

  /** Newest first. */
  of(userId: string): InteractionRecord[] {
    return this.records
      .filter((r) => r.userId === userId)
      .reverse()
      .sort((a, b) => b.createdAt - a.createdAt);
  }

  hasUnread(userId: string): boolean {
    return this.records.some((r) => r.userId === userId && !r.isRead);
  }

  /** False when the user has no notification of that id. */
  markRead(userId: string, interactionNotificationId: string): boolean {
    const record = this.records.find(
      (r) => r.userId === userId && r.interactionNotificationId === interactionNotificationId,
    );
    if (record) record.isRead = true;
    return record !== undefined;
  }

  markAllRead(userId: string): void {
    for (const record of this.records) if (record.userId === userId) record.isRead = true;
  }

  /** What the seeded groups' members already did to each other's posts, all of it read. */
  seedFrom(channels: ChannelStore): void {
    for (const post of [...channels.postsOf()].reverse()) {
      for (const [userId, at] of post.likes) this.like(post, userId, at, true);
      // The store keeps no time for a bookmark; the post's own time stands in.
      for (const userId of post.bookmarks) this.bookmark(post, userId, post.publishedAt, true);
      for (const comment of channels.commentsOf(post.chatSessionId)) this.comment(post, comment, true);
    }
  }
}

function aboutPost(post: PostRecord) {
  return { userId: post.fromUserId, channelId: post.channelId, chatSessionId: post.chatSessionId, commentId: '' };
}

/** The list and its read marks; the unread check lives with the other unread checks. */
export function createInteractionRoutes(
  accounts: AccountStore,
  channels: ChannelStore,
  interactions: InteractionStore,
): RouteTable {
  const json = (record: InteractionRecord) => {
    const from = accounts.user(record.fromUserId);
    return {
      interactionNotificationId: record.interactionNotificationId,
      type: record.type,
      fromUserId: record.fromUserId,
      fromUserName: from?.userName ?? '',
      fromUserAvatar: from?.avatar ?? '',
      content: record.content,
      // Whole seconds: the page reads this time in seconds.
      createdAt: Math.floor(record.createdAt / 1000),
      isRead: record.isRead ? 1 : 0,
      channelId: record.channelId,
      channelName: channels.channel(record.channelId)?.name ?? '',
      chatSessionId: record.chatSessionId,
    };
  };

  return {
    '/interaction_notification/list': route((user, body) => {
      const page = pageOf(body);
      return ok({
        interactionNotifications: slicePage(interactions.of(user.userId), page).map(json),
        curPage: page.curPage,
      });
    }),
    '/interaction_notification/mark_read': route((user, body) =>
      interactions.markRead(user.userId, text(body.interactionNotificationId))
        ? ok(null)
        : fail(1, 'Notification not found'),
    ),
    '/interaction_notification/mark_all_read': route((user) => {
      interactions.markAllRead(user.userId);
      return ok(null);
    }),
  };
}
