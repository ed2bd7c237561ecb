/*
 * Builds the handlers for liking, bookmarking and commenting on posts. A handler looks up its
 * target, changes the channel store, and then passes the change on in two ways: `emit` sends a
 * live event to users, and `interactions` is told so that it can keep its own record. The store's
 * answer decides what follows, so undoing a like or bookmark tells nobody. Refusals are returned
 * as envelopes before anything is changed.
 */
import type { UserRecord } from './accounts';
import { text, type RouteTable } from './api';
import { slicePage } from './chat';
import { pageOf, route, type ChannelRouteDeps } from './channelRouteKit';
import type { PostRecord } from './channels';
import { canSee, commentJson, type ViewContext } from './channelViews';
import { fail, ok } from './http';

/**
 * Both refusals are built once and returned by several handlers, so no handler may alter them.
 */
const postNotFound = fail(1, 'Post not found');
const privatePost = fail(403, 'This post is private');

/** Likes, bookmarks and comments of posts, the live events they cause and the notifications they leave. */
export function createPostInteractionRoutes(
  deps: ChannelRouteDeps,
  context: ViewContext,
  now: () => number,
): RouteTable {
  const { accounts, channels, emit, interactions } = deps;

  /**
   * The group's members and the post's author hear of it, except whoever did
   * it; a private post's activity reaches only those who may see the post.
   */
  function notify(post: PostRecord, actor: UserRecord, event: string, payload: Record<string, unknown>): void {
    // The set keeps an author who is also a member from hearing twice, and adding the author
    // covers one who is not a member. The actor is removed last, because the actor may be the
    // author.
    const recipients = new Set(channels.members(post.channelId).map((member) => member.userId));
    recipients.add(post.fromUserId);
    recipients.delete(actor.userId);
    const channelName = channels.channel(post.channelId)?.name ?? '';
    // `payload` is spread last, so a key it shared with the common fields would replace theirs.
    emit(
      [...recipients].filter((userId) => canSee(post, userId)),
      event,
      { emitType: event, channelId: post.channelId, channelName, chatSessionId: post.chatSessionId, ...payload },
    );
  }

  return {
    '/chat_session_like/toggle': route((user, body) => {
      const post = channels.post(text(body.chatSessionId));
      if (!post) return postNotFound;
      // Read once, so that the like and the record made of it carry the same time.
      const at = now();
      const liked = channels.toggleLike(post, user.userId, at);
      if (liked) {
        notify(post, user, 'chat_session_like', { likeUserName: user.userName, userMsg: post.userMsg });
        interactions.like(post, user.userId, at);
      }
      // The size is read after the toggle, so it already includes this change.
      return ok({ liked, likeCnt: post.likes.size });
    }),
    '/chat_session_bookmark/toggle': route((user, body) => {
      const post = channels.post(text(body.chatSessionId));
      if (!post) return postNotFound;
      const bookmarked = channels.toggleBookmark(post, user.userId);
      if (bookmarked && post.fromUserId !== user.userId) {
        // Only the author hears of a bookmark: no group screen shows them live.
        emit([post.fromUserId], 'chat_session_bookmark', {
          emitType: 'chat_session_bookmark',
          channelId: post.channelId,
          channelName: channels.channel(post.channelId)?.name ?? '',
          chatSessionId: post.chatSessionId,
          bookmarkUserName: user.userName,
          userMsg: post.userMsg,
        });
      }
      // Unlike the live event above, this is also called when authors bookmark their own post.
      if (bookmarked) interactions.bookmark(post, user.userId, now());
      return ok({ bookmarked, bookmarkCnt: post.bookmarks.size });
    }),

    '/chat_session_comment/list': route((user, body) => {
      const post = channels.post(text(body.chatSessionId));
      if (!post) return postNotFound;
      if (!canSee(post, user.userId)) return privatePost;
      const comments = channels.commentsOf(post.chatSessionId);
      // `total` counts all comments of the post, not just those on the page returned.
      return ok({
        chatSessionComments: slicePage(comments, pageOf(body)).map((comment) => commentJson(comment, context)),
        total: comments.length,
      });
    }),
    '/chat_session_comment/create': route((user, body) => {
      const post = channels.post(text(body.chatSessionId));
      if (!post) return postNotFound;
      if (!canSee(post, user.userId)) return privatePost;
      // Trimmed before the check, so a comment of nothing but spaces is refused and the stored
      // text has no outer blanks.
      const content = text(body.content).trim();
      if (!content) return fail(1, 'content is required');
      const replyToCommentId = text(body.replyToCommentId);
      const target = replyToCommentId ? channels.comment(replyToCommentId) : undefined;
      // One comparison covers two cases: an unknown comment leaves `target` undefined, which never
      // equals the post's id, and a comment under another post has a different id.
      if (replyToCommentId && target?.chatSessionId !== post.chatSessionId) return fail(1, 'Reply target not found');
      // The target's author is taken from the target itself; the name is what the replier saw.
      const targetName = target ? (accounts.user(target.userId)?.userName ?? '') : '';
      // Without a target all three reply fields are empty text. With one, the name sent by the
      // client wins, and the account's current name fills in when none was sent.
      const comment = channels.addComment({
        chatSessionId: post.chatSessionId,
        userId: user.userId,
        content,
        replyToUserId: target?.userId ?? '',
        replyToUserName: target ? text(body.replyToUserName) || targetName : '',
        replyToCommentId,
        createdAt: now(),
      });
      notify(post, user, 'chat_session_comment', { commentUserName: user.userName, commentContent: content });
      interactions.comment(post, comment);
      return ok({ chatSessionComment: commentJson(comment, context) });
    }),
    '/chat_session_comment/delete': route((user, body) => {
      const commentId = text(body.chatSessionCommentId);
      // `interactions` hears of the deletion only once the store confirms it, so a refused attempt
      // leaves its records alone.
      switch (channels.deleteComment(commentId, user.userId)) {
        case 'deleted':
          interactions.commentDeleted(commentId);
          return ok(null);
        case 'not_author':
          return fail(403, 'Only the author can delete this comment');
        default:
          return fail(1, 'Comment not found');
      }
    }),
  };
}
