import { type FetchImpl, createPostJson } from './channel/channelPost';
import { createGroupEndpoints } from './channel/groupEndpoints';
import { createInteractionEndpoints } from './channel/interactionEndpoints';
import { createPostEndpoints } from './channel/postEndpoints';

export type { CreatedChannel, MatchHistoryPage, SearchChannelsOptions } from './channel/groupEndpoints';
export type { BookmarkResult, CommentReplyTarget, LikeResult, SavedPostsPage } from './channel/interactionEndpoints';
export type { ChannelSessionsOptions } from './channel/postEndpoints';

/**
 * The endpoints of the group features: groups, posts, comments, likes,
 * bookmarks, members, in-group search and match history. Stateless; no
 * operation ever throws, each turns every failure into its failure value (an
 * empty list, false, null, page 1), so callers cannot tell a failure from an
 * empty result and are built around that.
 */
export function createChannelService(fetchImpl: FetchImpl = (...args) => fetch(...args)) {
  const post = createPostJson(fetchImpl);
  return {
    ...createGroupEndpoints(post),
    ...createPostEndpoints(post),
    ...createInteractionEndpoints(post),
  };
}

export type ChannelServiceApi = ReturnType<typeof createChannelService>;

export const ChannelService: ChannelServiceApi = createChannelService();
