import { debugLog, errorText } from '#/config/log';
import type { ChatSession } from '#/models/ChatSession';
import type { ChannelServiceApi } from '#/services/ChannelService';
import { type StateChange, StateStore } from '#/services/StateStore';

import { type ScrollMetrics, isNearEnd } from '../groups/channelListRules';
import { FEED_PAGE_SIZE, FEED_PAGING_MARGIN_PX } from './feedRules';

export type FeedService = Pick<ChannelServiceApi, 'getFeed'>;

export interface FeedState {
  /** In the order the service sent them. */
  sessions: ChatSession[];
  /** The last page loaded. */
  page: number;
  /** A first-page load runs; the feed starts so, until the groups tab asks for it. */
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  /** Posts whose comment thread is open. */
  expanded: ReadonlySet<string>;
}

export function initialFeedState(): FeedState {
  return { sessions: [], page: 1, loading: true, loadingMore: false, hasMore: true, expanded: new Set() };
}

/**
 * The feed's posts, paged. It loads nothing by itself: the groups tab asks
 * for the first page whenever the feed is about to be seen.
 */
export class FeedController extends StateStore<FeedState> {
  private active = false;

  constructor(private readonly service: FeedService) {
    super(initialFeedState());
  }

  get mounted(): boolean {
    return this.active;
  }

  start(): void {
    this.active = true;
  }

  dispose(): void {
    this.active = false;
  }

  /**
   * Loads the current page, or with `refresh` the first page in place of the
   * list. Without `refresh` it does nothing while a load runs, the first one
   * included.
   */
  async loadFeed(refresh = false): Promise<void> {
    if (this.state.loading && !refresh) return;
    this.update(refresh ? { loading: true, page: 1 } : { loading: true });
    try {
      const loaded = await this.service.getFeed(this.state.page);
      if (!this.active) return;
      this.update((state) => ({
        // A first page is shown as it came, repeats included.
        sessions: refresh ? loaded : [...state.sessions, ...loaded],
        hasMore: loaded.length >= FEED_PAGE_SIZE,
      }));
    } catch (error) {
      debugLog(`[FeedPage] load feed error: ${errorText(error)}`);
    } finally {
      this.update({ loading: false });
    }
  }

  onScroll(metrics: ScrollMetrics): void {
    if (!isNearEnd(metrics, FEED_PAGING_MARGIN_PX)) return;
    if (this.state.loadingMore || !this.state.hasMore) return;
    void this.loadMoreFeed();
  }

  /** The next page, without the posts already shown. A failed page still counts: it ends the paging. */
  async loadMoreFeed(): Promise<void> {
    if (this.state.loading || this.state.loadingMore) return;
    this.update({ loadingMore: true });
    const next = this.state.page + 1;
    try {
      const loaded = await this.service.getFeed(next);
      this.update((state) => {
        const shown = new Set<string | null>(
          state.sessions.map((post) => post.chatSessionId).filter((id) => id !== null),
        );
        return {
          sessions: [...state.sessions, ...loaded.filter((post) => !shown.has(post.chatSessionId))],
          page: next,
          hasMore: loaded.length >= FEED_PAGE_SIZE,
        };
      });
    } catch (error) {
      debugLog(`[FeedPage] load feed error: ${errorText(error)}`);
    } finally {
      this.update({ loadingMore: false });
    }
  }

  toggleThread(chatSessionId: string): void {
    this.update((state) => {
      const expanded = new Set(state.expanded);
      if (!expanded.delete(chatSessionId)) expanded.add(chatSessionId);
      return { expanded };
    });
  }

  protected override update(change: StateChange<FeedState>): void {
    if (this.active) super.update(change);
  }
}
