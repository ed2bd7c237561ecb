import type { ChatSession } from '#/models/ChatSession';
import { parseIntLenient } from '#/models/jsonReaders';

/** What a like toggle reports: the new flag and the count as the service sent it. */
export interface LikeToggleResult {
  liked: boolean;
  likeCnt: unknown;
}

export interface BookmarkToggleResult {
  bookmarked: boolean;
  bookmarkCnt: unknown;
}

/** The likers row names at most two people. */
const MAX_SHOWN_LIKERS = 2;

function likerNames(post: ChatSession): string[] {
  return post.recentLikes.map((liker) => liker.userName ?? '');
}

/**
 * The post as the like toggle left it; only the count, the flag and the
 * likers change. A fresh like puts the user first, so the row shows them at
 * once without waiting for the next reload; an unlike keeps the old likers,
 * since the service's own list is what the next reload will show.
 */
export function applyLikeResult(post: ChatSession, result: LikeToggleResult, currentUserName: string | null | undefined): ChatSession {
  const likeCnt = parseIntLenient(result.likeCnt);
  const liked = result.liked === true;
  const previous = likerNames(post);
  let names: string[];
  if (liked && currentUserName) {
    names = [currentUserName];
    for (const name of previous) {
      if (names.length >= MAX_SHOWN_LIKERS) break;
      if (name !== currentUserName) names.push(name);
    }
  } else {
    names = previous;
  }
  const recentLikesJson = JSON.stringify(names.map((userName) => ({ userName })));
  return post.copyWith({ likeCnt, liked, recentLikesJson });
}

/** The post as the bookmark toggle left it; only the count and the flag change. */
export function applyBookmarkResult(post: ChatSession, result: BookmarkToggleResult): ChatSession {
  return post.copyWith({ bookmarkCnt: parseIntLenient(result.bookmarkCnt), bookmarked: result.bookmarked === true });
}
