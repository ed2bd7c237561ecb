import type { AccountStore, UserRecord } from './accounts';
import { text, type RouteTable } from './api';
import { slicePage } from './chat';
import { pageOf, route } from './channelRouteKit';
import type { ChannelStore, CommentRecord, PostRecord } from './channels';
import { commentJson, postJson, type ViewContext } from './channelViews';
import { fail, ok, type Envelope } from './http';

const MINE_PAGE_SIZE = 20;
const FEEDBACK_MAX_LENGTH = 1000;

/** The keys of "/user/update_contact_info" that change the profile; others are ignored. */
const PROFILE_KEYS = ['userName', 'avatar', 'bio'] as const;

export interface FeedbackRecord {
  feedbackId: string;
  userId: string;
  content: string;
  reply: string;
  /** Epoch ms, or the text form some older entries carry. */
  createdAt: number | string;
}

/** How the next profile update or account deletion is refused; each key is sent only when given. */
export interface InjectedFailure {
  msg?: unknown;
  data?: unknown;
}

export type FailureTarget = 'update' | 'delete';

/**
 * What the profile pages need beyond the groups: posts kept in no group,
 * comments whose post is gone, feedback, deleted accounts and the failures
 * tests ask for. In memory for the life of the process.
 */
export class ProfileStore {
  /** Posts published in no group, by author. */
  private readonly loosePosts = new Map<string, PostRecord>();
  /** Comments whose post has since been removed, by author, oldest first. */
  private readonly orphanComments: CommentRecord[] = [];
  private readonly feedback: FeedbackRecord[] = [];
  private readonly failures = new Map<FailureTarget, InjectedFailure>();
  private nextFeedbackId = 1;

  addLoosePost(post: PostRecord): void {
    this.loosePosts.set(post.chatSessionId, post);
  }

  loosePost(chatSessionId: string): PostRecord | undefined {
    return this.loosePosts.get(chatSessionId);
  }

  loosePostsOf(userId: string): PostRecord[] {
    return [...this.loosePosts.values()].filter((post) => post.fromUserId === userId);
  }

  addOrphanComment(comment: CommentRecord): void {
    this.orphanComments.push(comment);
  }

  orphanCommentsOf(userId: string): CommentRecord[] {
    return this.orphanComments.filter((comment) => comment.userId === userId);
  }

  addFeedback(userId: string, content: string, createdAt: number | string, reply = ''): FeedbackRecord {
    const record = { feedbackId: `f${this.nextFeedbackId++}`, userId, content, reply, createdAt };
    this.feedback.push(record);
    return record;
  }

  /** Newest first: the order of adding, since a text time cannot be compared. */
  feedbackOf(userId: string): FeedbackRecord[] {
    return this.feedback.filter((record) => record.userId === userId).reverse();
  }

  failNext(target: FailureTarget, failure: InjectedFailure): void {
    this.failures.set(target, failure);
  }

  /** The refusal asked for, once; undefined when none is pending. */
  takeFailure(target: FailureTarget): Envelope | undefined {
    const failure = this.failures.get(target);
    if (!failure) return undefined;
    this.failures.delete(target);
    const reply: Record<string, unknown> = { code: 1 };
    if ('msg' in failure) reply.msg = failure.msg;
    if ('data' in failure) reply.data = failure.data;
    return reply as unknown as Envelope;
  }
}

export interface ProfileRouteDeps {
  accounts: AccountStore;
  channels: ChannelStore;
  profiles: ProfileStore;
  /** The service's own origin as the caller reached it, for completing stored paths. */
  origin: (host: string | undefined) => string;
}

/** Acting for another user than the token's is refused. */
function actsForSelf(user: UserRecord, body: Record<string, unknown>): boolean {
  return body.userId === undefined || text(body.userId) === user.userId;
}

const notYours = fail(403, 'You can only act for your own account');

/** A stored image path as a full address; full addresses stay as they are. */
export function fullImageUrl(path: string, origin: string): string {
  if (!path || /^https?:\/\//i.test(path)) return path;
  return `${origin}/${path.replace(/^\/+/, '')}`;
}

/**
 * The profile's own routes: contact info, the user's posts and saved lists,
 * account deletion and feedback. `base` is refined: the post detail also
 * answers posts kept in no group, and the user lookup completes a stored avatar path.
 */
export function createProfileRoutes(deps: ProfileRouteDeps, base: RouteTable): RouteTable {
  const { accounts, channels, profiles, origin } = deps;
  const context: ViewContext = { accounts, channels };
  const view = (user: UserRecord) => (post: PostRecord) => postJson(post, user.userId, context);

  const withFullAvatar =
    (fallback: RouteTable[string]): RouteTable[string] => ({
      method: 'POST',
      auth: true,
      handle: (user, req) => {
        if (!fallback.auth) return fail(500, 'The user lookup needs a signed-in caller');
        const reply = fallback.handle(user, req);
        const data = reply.data as Record<string, unknown> | null;
        if (reply.code !== 0 || !data || typeof data.avatar !== 'string') return reply;
        return ok({ ...data, avatar: fullImageUrl(data.avatar, origin(req.headers.host)) });
      },
    });

  const ownPosts = (user: UserRecord) =>
    [...channels.postsOf().filter((post) => post.fromUserId === user.userId), ...profiles.loosePostsOf(user.userId)].sort(
      (a, b) => b.publishedAt - a.publishedAt,
    );

  const savedPage = (body: Record<string, unknown>, posts: PostRecord[], user: UserRecord) => {
    return ok({ chatSessions: slicePage(posts, pageOf(body, MINE_PAGE_SIZE)).map(view(user)), total: posts.length });
  };

  const routes: RouteTable = {
    '/user/get_user_by_user_id': withFullAvatar(base['/user/get_user_by_user_id']),

    '/user/update_contact_info': route((user, body) => {
      if (!actsForSelf(user, body)) return notYours;
      const refused = profiles.takeFailure('update');
      if (refused) return refused;
      for (const key of PROFILE_KEYS) {
        if (key in body) user[key] = text(body[key]);
      }
      return ok(null);
    }),

    '/chat/pull_chat_sessions': route((user, body) => {
      const posts = ownPosts(user);
      return ok({ chatSessions: slicePage(posts, pageOf(body, MINE_PAGE_SIZE)).map(view(user)), total: posts.length });
    }),

    '/channel/get_session_detail': route((user, body) => {
      const id = text(body.chatSessionId);
      const post = channels.post(id) ?? profiles.loosePost(id);
      if (!post) return fail(1, 'Post not found');
      return ok({ session: view(user)(post) });
    }),

    '/chat_session_like/list_mine': route((user, body) => {
      const liked = channels
        .postsOf()
        .filter((post) => post.likes.has(user.userId))
        .sort((a, b) => (b.likes.get(user.userId) ?? 0) - (a.likes.get(user.userId) ?? 0));
      return savedPage(body, liked, user);
    }),

    '/chat_session_bookmark/list_mine': route((user, body) =>
      savedPage(
        body,
        channels.postsOf().filter((post) => post.bookmarks.has(user.userId)),
        user,
      ),
    ),

    '/chat_session_comment/list_mine': route((user, body) => {
      const written = channels
        .postsOf()
        .flatMap((post) => channels.commentsOf(post.chatSessionId).map((comment) => ({ comment, post })))
        .filter(({ comment }) => comment.userId === user.userId);
      const orphans = profiles.orphanCommentsOf(user.userId).map((comment) => ({ comment, post: undefined }));
      const all = [...written, ...orphans].sort((a, b) => b.comment.createdAt - a.comment.createdAt);
      const items = slicePage(all, pageOf(body, MINE_PAGE_SIZE)).map(({ comment, post }) =>
        post
          ? { comment: commentJson(comment, context), chatSession: view(user)(post) }
          : { comment: commentJson(comment, context) },
      );
      return ok({ items, total: all.length });
    }),

    '/user/delete_account': route((user, body) => {
      if (!actsForSelf(user, body)) return notYours;
      const refused = profiles.takeFailure('delete');
      if (refused) return refused;
      accounts.deleteAccount(user.userId);
      return ok(null);
    }),

    '/user/create_feedback': route((user, body) => {
      if (!actsForSelf(user, body)) return notYours;
      const content = text(body.content).trim();
      if (!content) return fail(1, 'content is required');
      if ([...content].length > FEEDBACK_MAX_LENGTH) return fail(1, 'content is too long');
      profiles.addFeedback(user.userId, content, Date.now());
      return ok(null);
    }),

    '/user/list_feedback': route((user, body) => {
      if (!actsForSelf(user, body)) return notYours;
      return ok({
        feedbacks: profiles.feedbackOf(user.userId).map(({ content, reply, createdAt }) => ({
          content,
          ...(reply ? { reply } : {}),
          createdAt,
        })),
      });
    }),
  };
  return routes;
}
