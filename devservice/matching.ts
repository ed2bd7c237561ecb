import type { ChannelStore, PostRecord } from './channels';
import { judge, type MatchLevel, type Verdict } from './matchRule';

/** A pair of posts of different users in one group, as the service made it. */
export interface PostMatch {
  /** Decimal text, as the client sends it back. */
  matchDetailId: string;
  channelId: string;
  /** The post whose publishing made the pair. */
  sourceChatSessionId: string;
  /** The earlier post it was paired with. */
  matchedChatSessionId: string;
  sourceUserId: string;
  matchedUserId: string;
  matchLevel: MatchLevel;
  briefMatchReason: string;
  detailedMatchReason: string;
  /** Epoch milliseconds. */
  createdAt: number;
  /** The users of the pair who have opened it. */
  readBy: Set<string>;
}

/** A match as tests read it; `readBy` lists the users of the pair who have opened it. */
export type MatchSnapshot = Omit<PostMatch, 'readBy'> & { readBy: string[] };

/** The pair as one of its users sees it: their own post first. */
export interface MatchSide {
  ownChatSessionId: string;
  otherChatSessionId: string;
  otherUserId: string;
}

/** How long after a seeded post's publishing its pairs were made. */
const SEED_MATCH_DELAY_MS = 60_000;

const newestFirst = (a: PostMatch, b: PostMatch) =>
  b.createdAt - a.createdAt || Number(b.matchDetailId) - Number(a.matchDetailId);

/**
 * The matches, in memory for the life of the process (a restart of the
 * listeners keeps them). A post published while the service runs is paired
 * with the posts of its group that were published while it runs too; the
 * seeded posts are paired among themselves once, when the seed is made, so
 * that whatever a journey posts never pairs with seeded posts.
 */
export class MatchStore {
  private readonly matches: PostMatch[] = [];
  /** Ids of the posts published since the service started, oldest first. */
  private readonly pool: string[] = [];
  private nextId = 1;

  constructor(private readonly channels: ChannelStore) {}

  /**
   * Pairs a post just published with the earlier posts of its group by other
   * users, at its publishing time; returns the new matches.
   */
  onPublished(post: PostRecord): PostMatch[] {
    const made = this.pool
      .map((id) => this.channels.post(id))
      .filter((other): other is PostRecord => !!other && isCandidate(post, other))
      .flatMap((other) => {
        const verdict = judge(post, other);
        return verdict ? [this.add(post, other, verdict, post.publishedAt, false)] : [];
      });
    this.pool.push(post.chatSessionId);
    return made;
  }

  /** Records a pair and raises both posts' match counts; a read pair counts as opened by both users. */
  add(source: PostRecord, matched: PostRecord, verdict: Verdict, at: number, read: boolean): PostMatch {
    const match: PostMatch = {
      matchDetailId: String(this.nextId++),
      channelId: source.channelId,
      sourceChatSessionId: source.chatSessionId,
      matchedChatSessionId: matched.chatSessionId,
      sourceUserId: source.fromUserId,
      matchedUserId: matched.fromUserId,
      matchLevel: verdict.matchLevel,
      briefMatchReason: verdict.briefMatchReason,
      detailedMatchReason: verdict.detailedMatchReason,
      createdAt: at,
      readBy: new Set(read ? [source.fromUserId, matched.fromUserId] : []),
    };
    this.matches.push(match);
    source.matchCnt += 1;
    matched.matchCnt += 1;
    return match;
  }

  /** Newest first. */
  all(): PostMatch[] {
    return [...this.matches].sort(newestFirst);
  }

  byId(matchDetailId: string): PostMatch | undefined {
    return this.matches.find((match) => match.matchDetailId === matchDetailId);
  }

  /** The user's matches, newest first. */
  ofUser(userId: string): PostMatch[] {
    return this.all().filter((match) => match.sourceUserId === userId || match.matchedUserId === userId);
  }

  /** The post's matches, newest first. */
  ofPost(chatSessionId: string): PostMatch[] {
    return this.all().filter(
      (match) => match.sourceChatSessionId === chatSessionId || match.matchedChatSessionId === chatSessionId,
    );
  }

  /** The group's matches, newest first. */
  ofChannel(channelId: string): PostMatch[] {
    return this.all().filter((match) => match.channelId === channelId);
  }

  /** The match of two posts, named in either order. */
  pair(oneId: string, otherId: string): PostMatch | undefined {
    return this.matches.find(
      (match) =>
        (match.sourceChatSessionId === oneId && match.matchedChatSessionId === otherId) ||
        (match.sourceChatSessionId === otherId && match.matchedChatSessionId === oneId),
    );
  }

  /** Marks the match opened by one of its users; false when there is no such match of that user. */
  markRead(matchDetailId: string, userId: string): boolean {
    const match = this.byId(matchDetailId);
    if (!match || sideOf(match, userId) === undefined) return false;
    match.readBy.add(userId);
    return true;
  }

  /** Copies, newest first: every match, or those of the user and/or the post given. */
  snapshot({ userId, chatSessionId }: { userId?: string; chatSessionId?: string } = {}): MatchSnapshot[] {
    const mine = userId === undefined ? this.all() : this.ofUser(userId);
    return mine
      .filter(
        (m) => chatSessionId === undefined || [m.sourceChatSessionId, m.matchedChatSessionId].includes(chatSessionId),
      )
      .map((match) => ({ ...match, readBy: [...match.readBy] }));
  }

  hasUnread(userId: string): boolean {
    return this.ofUser(userId).some((match) => !match.readBy.has(userId));
  }
}

function isCandidate(post: PostRecord, other: PostRecord): boolean {
  return other.channelId === post.channelId && other.fromUserId !== post.fromUserId && other !== post;
}

/** Which post of the pair is the user's; undefined when neither is. */
export function sideOf(match: PostMatch, userId: string): MatchSide | undefined {
  if (match.sourceUserId === userId) {
    return {
      ownChatSessionId: match.sourceChatSessionId,
      otherChatSessionId: match.matchedChatSessionId,
      otherUserId: match.matchedUserId,
    };
  }
  if (match.matchedUserId === userId) {
    return {
      ownChatSessionId: match.matchedChatSessionId,
      otherChatSessionId: match.sourceChatSessionId,
      otherUserId: match.sourceUserId,
    };
  }
  return undefined;
}

/**
 * Pairs the seeded posts of one group by the same rule: each post, in the order
 * published, with up to its wished number of earlier posts by other members,
 * those sharing the most key words first (the newest of equals). A private post
 * gets at least one pair, so that another member can meet one in a match. The
 * pairs count as read, so nobody starts with an unread mark.
 */
export function seedMatches(store: MatchStore, posts: PostRecord[], wishes: Map<string, number>, now: number): void {
  const oldestFirst = [...posts].sort((a, b) => a.publishedAt - b.publishedAt);
  oldestFirst.forEach((post, index) => {
    const wish = Math.max(wishes.get(post.chatSessionId) ?? 0, post.isPublic === 0 ? 1 : 0);
    if (wish === 0) return;
    const ranked = oldestFirst
      .slice(0, index)
      .filter((other) => isCandidate(post, other))
      .flatMap((other) => {
        const verdict = judge(post, other);
        return verdict ? [{ other, verdict }] : [];
      })
      .sort((a, b) => b.verdict.shared - a.verdict.shared || b.other.publishedAt - a.other.publishedAt);
    const at = Math.min(now, post.publishedAt + SEED_MATCH_DELAY_MS);
    for (const { other, verdict } of ranked.slice(0, wish)) store.add(post, other, verdict, at, true);
  });
}
