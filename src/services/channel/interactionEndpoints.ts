/*
 * Covers what a user does with posts: liking, bookmarking, commenting, and listing those actions
 * again. Each operation posts once inside guarded and gives a failure value (an empty page, null
 * or false) when the reply is refused or cannot be read. Counts are passed on unconverted, which
 * is why they are typed unknown and need reading by the caller. No like or bookmark state is kept
 * here; the toggles report what the reply says.
 */
import { type ChatSession } from '#/models/ChatSession';
import { type JsonObject, isJsonObject } from '#/models/jsonReaders';
import { readChatSessionList, readSessionCommentList } from '#/models/modelLists';
import { SessionComment } from '#/models/SessionComment';

import { type PostJson, guarded, listIn, succeeded, successData, withNonEmpty } from './channelPost';

const COMMENTS_PAGE_SIZE = 20;
const MINE_PAGE_SIZE = 20;

/**
 * The total comes from the reply and is not derived from the length of chatSessions, which holds
 * one page only.
 */
export interface SavedPostsPage {
  chatSessions: ChatSession[];
  /** As the service sent it (callers read it leniently); 0 when absent. */
  total: unknown;
}

export interface LikeResult {
  liked: boolean;
  /** As the service sent it. */
  likeCnt: unknown;
}

export interface BookmarkResult {
  bookmarked: boolean;
  /** As the service sent it. */
  bookmarkCnt: unknown;
}

/** The comment being answered; each field goes out only when it is not empty. */
export interface CommentReplyTarget {
  replyToUserId?: string | null;
  replyToUserName?: string | null;
  replyToCommentId?: string | null;
}

/** Likes, bookmarks and comments on posts, and the user's own lists of them. */
export function createInteractionEndpoints(post: PostJson) {
  // Builds an operation from a log name and a path, so the bookmark and like lists differ in
  // nothing else. The outer call runs once when the endpoints are created, the inner one for each
  // page requested.
  const savedPosts = (name: string, path: string) => (curPage: number) =>
    guarded<SavedPostsPage>(
      name,
      () => ({ chatSessions: [], total: 0 }),
      async () => {
        const data = successData(await post(path, { pageSize: MINE_PAGE_SIZE, curPage }));
        // A null total becomes 0 as well as an absent one, but a text such as "12" is passed on as
        // text.
        return data && { chatSessions: listIn(data, 'chatSessions', readChatSessionList), total: data.total ?? 0 };
      },
    );

  return {
    listMyBookmarks: savedPosts('listMyBookmarks', '/chat_session_bookmark/list_mine'),

    listMyLikes: savedPosts('listMyLikes', '/chat_session_like/list_mine'),

    /** `data` itself: the caller reads its `items` and `total`. */
    listMyComments: (curPage: number): Promise<JsonObject> =>
      guarded(
        'listMyComments',
        () => ({ items: [], total: 0 }),
        async () => successData(await post('/chat_session_comment/list_mine', { pageSize: MINE_PAGE_SIZE, curPage })),
      ),

    // The request names the post but not the wanted state, so the caller has to take the new state
    // from the result. On null the state is unknown, not switched off.
    toggleBookmark: (chatSessionId: string): Promise<BookmarkResult | null> =>
      guarded(
        'toggleBookmark',
        () => null,
        async () => {
          const data = successData(await post('/chat_session_bookmark/toggle', { chatSessionId }));
          // Only the boolean true counts as bookmarked; 1 or "true" reads as false. An absent
          // count stays undefined, without a fallback to 0.
          return data && { bookmarked: data.bookmarked === true, bookmarkCnt: data.bookmarkCnt };
        },
      ),

    toggleLike: (chatSessionId: string): Promise<LikeResult | null> =>
      guarded(
        'toggleLike',
        () => null,
        async () => {
          const data = successData(await post('/chat_session_like/toggle', { chatSessionId }));
          return data && { liked: data.liked === true, likeCnt: data.likeCnt };
        },
      ),

    /** A page of a post's comments, oldest first. */
    listChatSessionComments: (chatSessionId: string, curPage: number): Promise<SessionComment[]> =>
      guarded(
        'listChatSessionComments',
        () => [],
        async () => {
          const body = { chatSessionId, pageSize: COMMENTS_PAGE_SIZE, curPage };
          const data = successData(await post('/chat_session_comment/list', body));
          return data && listIn(data, 'chatSessionComments', readSessionCommentList);
        },
      ),

    createChatSessionComment: (
      chatSessionId: string,
      content: string,
      { replyToUserId, replyToUserName, replyToCommentId }: CommentReplyTarget = {},
    ): Promise<SessionComment | null> =>
      guarded(
        'createChatSessionComment',
        () => null,
        async () => {
          // With replyToUserId "u1" and the other two empty, the body holds chatSessionId, content
          // and replyToUserId. An empty content is still sent, since it is among the fixed keys.
          const body = withNonEmpty({ chatSessionId, content }, { replyToUserId, replyToUserName, replyToCommentId });
          const data = successData(await post('/chat_session_comment/create', body));
          const comment = data?.chatSessionComment;
          // A refused reply and a successful one without a comment both end here as null, with no
          // log line. Any other value that is not an object throws, so guarded logs it before
          // giving the same null.
          if (comment === undefined || comment === null) return null;
          if (!isJsonObject(comment)) throw new TypeError('chatSessionComment is not a JSON object');
          return SessionComment.fromJson(comment);
        },
      ),

    deleteChatSessionComment: (chatSessionCommentId: string): Promise<boolean> =>
      guarded(
        'deleteChatSessionComment',
        () => false,
        async () => succeeded(await post('/chat_session_comment/delete', { chatSessionCommentId })),
      ),
  };
}
