/*
 * Builds the route table for reading matches and marking them read. A handler takes ids from the
 * body, finds pairs in the match store, and shapes them with detailJson, which puts a chosen post
 * first, or recordJson, which keeps the stored order. Both take post text from wordsOf, so a
 * private post can be listed in a pair without its words. Names, posts and pairs are looked up on
 * each request, and a lookup that finds nothing becomes an empty string. The session route is the
 * exception: it merges published post data over the answer of the route it replaces.
 */
import type { AccountStore, UserRecord } from './accounts';
import { text, type Route, type RouteRequest, type RouteTable } from './api';
import { slicePage } from './chat';
import { pageOf, route } from './channelRouteKit';
import type { ChannelStore, PostRecord } from './channels';
import { canSee, postJson, timeText, type ViewContext } from './channelViews';
import { fail, isObject, ok, type Envelope } from './http';
import { sideOf, type MatchStore, type PostMatch } from './matching';

/**
 * Passed to pageOf by the group history only; the other lists here call pageOf without a size.
 */
const CHANNEL_HISTORY_PAGE_SIZE = 20;

/**
 * The clock can be replaced through now; it is used when a published post is rendered for the
 * session route, and defaults to Date.now.
 */
export interface MatchRouteDeps {
  accounts: AccountStore;
  channels: ChannelStore;
  matches: MatchStore;
  now?: () => number;
}

/**
 * Routes come in two shapes, told apart by auth: one takes the user and the request, the other the
 * request alone. Testing the flag also narrows the type, so each handle gets the arguments it
 * declares.
 */
function callRoute(fallback: Route, user: UserRecord, req: RouteRequest): Envelope {
  return fallback.auth ? fallback.handle(user, req) : fallback.handle(req);
}

/**
 * The match endpoints, each answered from the caller's side: in a match of
 * the caller's own post that post is the source. `base` holds the session
 * routes that "/chat/get_chat_session" refines for published posts.
 */
export function createMatchRoutes(deps: MatchRouteDeps, base: RouteTable): RouteTable {
  const { accounts, channels, matches } = deps;
  const now = deps.now ?? Date.now;
  const context: ViewContext = { accounts, channels };
  // One envelope shared by all requests, so a handler must return it as it is; changing it would
  // alter later answers.
  const matchNotFound = fail(1, 'Match not found');

  /** What a viewer may read of a post's words: nothing of someone else's private post. */
  function wordsOf(post: PostRecord | undefined, viewerId: string) {
    // A post that is not found and one the viewer may not see give the same two empty strings.
    const visible = post !== undefined && canSee(post, viewerId);
    return { userMsg: visible ? post.userMsg : '', aiSummary: visible ? post.aiSummary : '' };
  }

  /** The match seen with `sourceId` (one of its posts) as the source. */
  function detailJson(match: PostMatch, sourceId: string, viewerId: string) {
    // Picks the other post of the pair. For a stored pair with source B and matched A, a sourceId
    // of A gives B and a sourceId of B gives A. An id from neither side would wrongly be shown
    // against B, so callers must pass one of the two.
    const matchedId = sourceId === match.sourceChatSessionId ? match.matchedChatSessionId : match.sourceChatSessionId;
    const source = channels.post(sourceId);
    const matched = channels.post(matchedId);
    const matchedUser = accounts.user(matched?.fromUserId ?? '');
    // Undefined when the viewer owns neither post, which decides isRead below.
    const ownSide = sideOf(match, viewerId);
    const sourceWords = wordsOf(source, viewerId);
    const matchedWords = wordsOf(matched, viewerId);
    return {
      matchDetailId: match.matchDetailId,
      matchLevel: match.matchLevel,
      // Only the users of the pair have anything to read; for everyone else it counts as read.
      isRead: ownSide ? match.readBy.has(viewerId) : true,
      sourceChatSessionId: sourceId,
      matchedChatSessionId: matchedId,
      sourceUserId: source?.fromUserId ?? '',
      sourceUserMsg: sourceWords.userMsg,
      sourceAiSummary: sourceWords.aiSummary,
      matchedUserId: matched?.fromUserId ?? '',
      matchedUserName: matchedUser?.userName ?? '',
      matchedAvatar: matchedUser?.avatar ?? '',
      matchedUserMsg: matchedWords.userMsg,
      matchedAiSummary: matchedWords.aiSummary,
      briefMatchReason: match.briefMatchReason,
      detailedMatchReason: match.detailedMatchReason,
      channelId: match.channelId,
      channel: channels.channel(match.channelId)?.name ?? '',
      createdAt: String(match.createdAt),
      createdAtText: timeText(match.createdAt),
    };
  }

  /** A group's pair in the keys of its match history: side 1 the source post, side 2 the matched one. */
  function recordJson(match: PostMatch, viewerId: string) {
    // The order of this array is what makes side 1 the stored source. Unlike detailJson, it does
    // not turn the pair towards the viewer, who may be on either side or on none.
    const sides = [match.sourceChatSessionId, match.matchedChatSessionId].map((id) => {
      const post = channels.post(id);
      const author = accounts.user(post?.fromUserId ?? '');
      return { id, userId: post?.fromUserId ?? '', author, ...wordsOf(post, viewerId) };
    });
    const [one, two] = sides;
    return {
      matchId: match.matchDetailId,
      chatSessionId1: one.id,
      chatSessionId2: two.id,
      userId1: one.userId,
      userId2: two.userId,
      userName1: one.author?.userName ?? '',
      userName2: two.author?.userName ?? '',
      avatar1: one.author?.avatar ?? '',
      avatar2: two.author?.avatar ?? '',
      aiSummary1: one.aiSummary,
      aiSummary2: two.aiSummary,
      userMsg1: one.userMsg,
      userMsg2: two.userMsg,
      matchedAt: Math.floor(match.createdAt / 1000),
      isMatched: match.matchLevel === 'matched' ? 1 : 0,
    };
  }

  // Meant for matches from ofUser, where the user is on one side; for anyone else it gives an
  // empty id.
  const ownSourceId = (match: PostMatch, userId: string) => sideOf(match, userId)?.ownChatSessionId ?? '';

  return {
    '/chat/get_all_match_history': route((user, body) => {
      const level = text(body.matchLevel);
      // Filtered before paging, so pages are cut from the matches of the wanted level. An empty
      // level keeps them all.
      const mine = matches.ofUser(user.userId).filter((match) => !level || match.matchLevel === level);
      return ok({
        matchDetails: slicePage(mine, pageOf(body)).map((match) =>
          detailJson(match, ownSourceId(match, user.userId), user.userId),
        ),
      });
    }),
    '/chat/update_match_read': route((user, body) =>
      matches.markRead(text(body.matchDetailId), user.userId) ? ok(null) : matchNotFound,
    ),
    '/chat/get_match_detail': route((user, body) => {
      const sourceId = text(body.sourceChatSessionId);
      const match = matches.pair(sourceId, text(body.matchedChatSessionId));
      if (!match) return matchNotFound;
      const side = sideOf(match, user.userId);
      // The caller's own post becomes the source even if it was sent as the matched one: Ana,
      // owner of A, gets A first for both (A, B) and (B, A). Someone outside the pair gets the
      // order they asked for.
      return ok({ matchDetail: detailJson(match, side ? side.ownChatSessionId : sourceId, user.userId) });
    }),
    '/chat/get_match_detail_by_users': route((user, body) => {
      const peerUserId = text(body.peerUserId);
      // Takes the first hit, so it depends on ofUser giving the newest match first to return the
      // latest pair of the two users.
      const match = matches.ofUser(user.userId).find((m) => sideOf(m, user.userId)?.otherUserId === peerUserId);
      if (!match) return ok({});
      const detail = detailJson(match, ownSourceId(match, user.userId), user.userId);
      return ok({ matchDetail: { ...detail, matchedSessionId: detail.matchedChatSessionId } });
    }),
    '/chat/get_match_history': route((user, body) => {
      const chatSessionId = text(body.chatSessionId);
      // Tells an unknown post, which is refused, from a post without matches, which gets an empty
      // list.
      if (!channels.post(chatSessionId)) return fail(1, 'Post not found');
      return ok({
        matchDetails: slicePage(matches.ofPost(chatSessionId), pageOf(body)).map((match) =>
          detailJson(match, chatSessionId, user.userId),
        ),
      });
    }),
    '/channel/match_history': route((user, body) => {
      const channel = channels.channel(text(body.channelId));
      if (!channel) return fail(1, 'Channel not found');
      // Kept whole so that total counts every pair of the group: with 45 pairs, each page reports
      // 45.
      const all = matches.ofChannel(channel.channelId);
      return ok({
        matches: slicePage(all, pageOf(body, CHANNEL_HISTORY_PAGE_SIZE)).map((match) => recordJson(match, user.userId)),
        total: all.length,
      });
    }),
    // Any published post, as a match's two cards show it; the author's own unpublished sessions as before.
    '/chat/get_chat_session': {
      method: 'POST',
      auth: true,
      handle: (user, req) => {
        // The base table must hold this route, since callRoute reads its auth flag.
        const fallback = base['/chat/get_chat_session'];
        const post = channels.post(text(req.body.chatSessionId));
        if (!post) return callRoute(fallback, user, req);
        // The base route is asked even for a published post, for session fields that the post data
        // may lack.
        const own = callRoute(fallback, user, req);
        // If the base route refuses, or its data has no session object, the answer starts from
        // nothing and does not fail. The post's fields are spread after these, so on a shared key
        // the published value wins.
        const session =
          own.code === 0 && isObject(own.data) && isObject(own.data.chatSession) ? own.data.chatSession : {};
        const author = accounts.user(post.fromUserId);
        return ok({
          chatSession: {
            ...session,
            ...postJson(post, user.userId, context, now()),
            fromUser: {
              userId: post.fromUserId,
              userName: author?.userName ?? '',
              email: author?.email ?? '',
              avatar: author?.avatar ?? '',
              bio: author?.bio ?? '',
            },
            channel: channels.channel(post.channelId)?.name ?? '',
          },
        });
      },
    },
  };
}
