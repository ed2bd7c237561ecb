import { errorText } from '#/config/log';

import {
  POSTS_PAGE_SIZE,
  appendOlder,
  distinctPosts,
  pagingTime,
  prependNewer,
  sessionIds,
} from './channelDetailState';
import type { DetailCore } from './detailCore';

/** How near the oldest end (px) the next older page starts loading. */
export const OLDER_PAGE_THRESHOLD_PX = 100;
/** How near the newest end (px) the next newer page starts loading. */
export const NEWER_PAGE_THRESHOLD_PX = 200;
/** Frames to wait for a list to scroll before giving up on showing the newest post. */
export const SCROLL_TO_NEWEST_FRAME_LIMIT = 20;

/** The first page, paging by time in both directions, and keeping the newest post in view. */
export class ChannelPaging {
  constructor(
    private readonly core: DetailCore,
    /** Runs after the frame that follows every first-page load. */
    private readonly afterSessionsLoaded: () => void,
  ) {}

  async loadSessions(): Promise<void> {
    const { core } = this;
    if (!core.mounted) return;
    core.update({ loadingSessions: true, page: 1 });
    core.log(
      `[ChannelDetail] _loadSessions start, channelId=${core.channelId}, initialChatSessionId=${String(core.args.initialChatSessionId ?? null)}`,
    );
    try {
      const sessions = await core.deps.service.getChannelSessions(core.channelId);
      if (!core.mounted) return;
      core.log(`[ChannelDetail] _loadSessions got ${sessions.length} sessions, ids=${sessionIds(sessions)}`);
      core.update({
        sessions: distinctPosts(sessions),
        hasMore: sessions.length >= POSTS_PAGE_SIZE,
        loadingSessions: false,
        hasNewer: false,
      });
      core.afterFrame(this.afterSessionsLoaded);
    } catch (error) {
      // The service never throws; this only keeps the spinner from staying for good.
      core.log(`[ChannelDetail] _loadSessions error: ${errorText(error)}`);
      core.update({ loadingSessions: false });
    }
  }

  /** Pull to refresh: the indicator ends at once, the reload runs on its own. */
  refresh(): void {
    this.core.update({ page: 1 });
    void this.loadSessions();
  }

  /** Jumps to the newest post, waiting a few frames for a list to appear. */
  scrollToNewest(retry = 0): void {
    const { core } = this;
    if (!core.mounted) return;
    const list = core.postList;
    const hasClients = list?.hasScrollPosition() ?? false;
    const { jumping } = core.state;
    core.log(`[ScrollToBottom] hasClients=${hasClients}, jumping=${jumping}`);
    if (jumping) {
      core.log('[ScrollToBottom] skip: jumping to target session');
      return;
    }
    if (list && hasClients) {
      core.log('[ScrollToBottom] jumping to 0');
      list.jumpTo(0);
      return;
    }
    if (retry >= SCROLL_TO_NEWEST_FRAME_LIMIT) {
      core.log(`[ScrollToBottom] ABORT: no scroll clients after ${SCROLL_TO_NEWEST_FRAME_LIMIT} retries!`);
      return;
    }
    core.log('[ScrollToBottom] no clients, retry next frame');
    core.afterFrame(() => this.scrollToNewest(retry + 1));
  }

  /** The list's scroll listener. */
  onScroll(): void {
    const { core } = this;
    const { loadingMore, loadingSessions, loadingChannel, jumping, hasMore, hasNewer } = core.state;
    if (loadingMore || loadingSessions || loadingChannel || jumping) return;
    const metrics = core.postList?.metrics();
    if (!metrics) return;
    if (metrics.pixels >= metrics.maxScrollExtent - OLDER_PAGE_THRESHOLD_PX && hasMore) void this.loadOlderSessions();
    if (metrics.pixels <= NEWER_PAGE_THRESHOLD_PX && hasNewer) void this.loadNewerSessions();
  }

  async loadOlderSessions(): Promise<void> {
    const { core } = this;
    const { loadingMore, hasMore, sessions } = core.state;
    if (loadingMore || !hasMore || sessions.length === 0 || !core.mounted) return;
    const fromTime = pagingTime(sessions[sessions.length - 1]);
    if (fromTime === 0) return;
    const page = core.state.page + 1;
    core.update({ loadingMore: true, page });
    try {
      const older = await core.deps.service.getChannelSessions(core.channelId, { curPage: page, fromTime });
      if (!core.mounted) return;
      if (older.length === 0) {
        core.update({ hasMore: false, loadingMore: false });
        return;
      }
      core.update((state) => ({
        sessions: appendOlder(state.sessions, older),
        hasMore: older.length >= POSTS_PAGE_SIZE,
        loadingMore: false,
      }));
    } catch (error) {
      core.log(`[ChannelDetail] Load more sessions error: ${errorText(error)}`);
      core.update({ loadingMore: false });
    }
  }

  async loadNewerSessions(): Promise<void> {
    const { core } = this;
    const { loadingMore, loadingSessions, hasNewer, sessions } = core.state;
    if (loadingMore || loadingSessions || !hasNewer || sessions.length === 0 || !core.mounted) return;
    const afterTime = pagingTime(sessions[0]);
    if (afterTime === 0) return;
    core.update({ loadingSessions: true });
    try {
      const channelId = core.state.channel?.channelId ?? core.channelId;
      const newer = await core.deps.service.getChannelSessions(channelId, { afterTime });
      if (!core.mounted) return;
      if (newer.length === 0) {
        core.update({ hasNewer: false, loadingSessions: false });
        return;
      }
      const before = core.postList?.metrics() ?? { pixels: 0, maxScrollExtent: 0 };
      core.update((state) => ({
        sessions: prependNewer(state.sessions, newer),
        hasNewer: newer.length >= POSTS_PAGE_SIZE,
        loadingSessions: false,
      }));
      // Posts added at the bottom push the ones being read upward; move by as much.
      core.afterFrame(() => {
        const list = core.postList;
        const after = list?.metrics();
        if (!list || !after) return;
        const grown = after.maxScrollExtent - before.maxScrollExtent;
        if (grown > 0) list.jumpTo(Math.min(Math.max(before.pixels + grown, 0), after.maxScrollExtent));
      });
    } catch (error) {
      core.log(`[ChannelDetail] Load newer sessions error: ${errorText(error)}`);
      core.update({ loadingSessions: false });
    }
  }
}
