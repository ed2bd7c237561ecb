import type { RootStackParamList } from '#/app/routes';
import { debugLog, errorText } from '#/config/log';
import { isJsonObject } from '#/models/jsonReaders';
import type { ReplyMap } from '#/services/ApiService';
import type { ChatApiService } from '#/services/ChatApiService';
import { type StateChange, StateStore } from '#/services/StateStore';
import type { FrameScheduler } from '#/views/afterNextPaint';

import { type ScrollMetrics, isNearEnd } from '../channels/groups/channelListRules';
import {
  type MatchFilter,
  type MatchItem,
  isBestMatchItem,
  isMatchRead,
  matchDetailIdOf,
  matchedPostIdOf,
  sourcePostIdOf,
} from './matchesListItem';

/** Matches a page holds; a shorter page is the last one. */
export const MATCHES_PAGE_SIZE = 20;
/** How near the list's end (px) scrolling asks for the next page. */
export const MATCHES_PAGING_MARGIN_PX = 200;

export type MatchesService = Pick<ChatApiService, 'getAllMatchHistory' | 'updateMatchRead'>;

export interface MatchesListState {
  /** In the order received, page after page, repeats included. */
  matches: MatchItem[];
  /** A page of the current list is being asked for. */
  isLoading: boolean;
  hasMore: boolean;
  /** The page the next request asks for. */
  page: number;
  filter: MatchFilter;
}

export function initialMatchesListState(): MatchesListState {
  return { matches: [], isLoading: false, hasMore: true, page: 1, filter: '' };
}

export interface MatchesListDeps {
  service: MatchesService;
  isAuthenticated: () => boolean;
  frames: FrameScheduler;
  /** The home shell's unread check, run after a match was marked read. */
  onMatchRead: () => void;
  openMatchedSession: (params: RootStackParamList['MatchedSession']) => void;
}

/** Only the number 0 counts as success here; a text "0" ends the paging like any failure. */
function pageItems(reply: ReplyMap): MatchItem[] | null {
  if (reply.code !== 0 || reply.data === undefined || reply.data === null) return null;
  if (!isJsonObject(reply.data)) throw new TypeError('get_all_match_history: "data" is not an object');
  const list = reply.data.matchDetails;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('get_all_match_history: "matchDetails" is not a list');
  return list.map((item: unknown) => {
    if (!isJsonObject(item)) throw new TypeError('get_all_match_history: a match is not an object');
    return item;
  });
}

/**
 * The matches tab's list: pages of 20 under one level filter, unread marks,
 * and opening a match.
 *
 * A refresh or a filter change starts a new list at once, also while a page
 * of the old one is still on its way: every reset opens a new generation, and
 * a reply of an older generation is dropped whole (its loading flag too), so
 * the list never mixes pages of two filters or repeats the rows of a page 1.
 */
export class MatchesListController extends StateStore<MatchesListState> {
  private active = false;
  private started = false;
  private generation = 0;
  private cancelFirstLoad: (() => void) | null = null;

  private onMatchRead: () => void;

  constructor(private readonly deps: MatchesListDeps) {
    super(initialMatchesListState());
    this.onMatchRead = deps.onMatchRead;
  }

  start(): void {
    this.active = true;
  }

  /** The shell may hand in a new callback on any build; the latest one runs. */
  setOnMatchRead(onMatchRead: () => void): void {
    this.onMatchRead = onMatchRead;
  }

  dispose(): void {
    this.active = false;
    if (this.cancelFirstLoad) {
      // A first load that never ran is arranged again if the same tab is started anew.
      this.cancelFirstLoad();
      this.cancelFirstLoad = null;
      this.started = false;
    }
  }

  /**
   * The first authenticated build arranges the first load, after its frame;
   * later builds never do again, so a later login loads only through a
   * refresh (the home shell builds the tab anew for a new account).
   */
  noteAuthentication(isAuthenticated: boolean): void {
    if (!isAuthenticated || this.started) return;
    this.started = true;
    if (this.state.matches.length > 0) return;
    this.cancelFirstLoad = this.deps.frames(() => {
      this.cancelFirstLoad = null;
      void this.loadMatches();
    });
  }

  /** Loads the next page of the current list and appends it; does nothing while one is on its way. */
  async loadMatches(): Promise<void> {
    const { isLoading, hasMore, page, filter } = this.state;
    if (!this.active || isLoading || !hasMore || !this.deps.isAuthenticated()) return;
    const generation = this.generation;
    const isCurrent = () => this.active && generation === this.generation;
    this.update({ isLoading: true });
    try {
      const items = pageItems(await this.deps.service.getAllMatchHistory(page, filter));
      if (!isCurrent()) return;
      if (items === null) {
        this.update({ hasMore: false });
        return;
      }
      this.update((state) => ({
        matches: [...state.matches, ...items],
        hasMore: items.length < MATCHES_PAGE_SIZE ? false : state.hasMore,
        page: state.page + 1,
      }));
    } catch (error) {
      debugLog(`[MatchesPage] Load error: ${errorText(error)}`);
      if (isCurrent()) this.update({ hasMore: false });
    } finally {
      if (isCurrent()) this.update({ isLoading: false });
    }
  }

  /** Back to page 1 of the current filter; resolves once that page has been applied (or has failed). */
  refresh(): Promise<void> {
    return this.reset({});
  }

  changeFilter(filter: MatchFilter): void {
    if (filter === this.state.filter) return;
    void this.reset({ filter });
  }

  onScroll(metrics: ScrollMetrics): void {
    if (isNearEnd(metrics, MATCHES_PAGING_MARGIN_PX)) void this.loadMatches();
  }

  /** Marks an unread match read without waiting, and opens its detail. */
  openMatch(item: MatchItem): void {
    const matchDetailId = matchDetailIdOf(item);
    if (!isMatchRead(item) && matchDetailId !== '') void this.markRead(matchDetailId);
    const matchedChatSessionId = matchedPostIdOf(item);
    if (matchedChatSessionId === '') {
      debugLog('[MatchesPage] matchedChatSessionId is empty');
      return;
    }
    this.deps.openMatchedSession({
      sourceChatSessionId: sourcePostIdOf(item),
      matchedChatSessionId,
      isBestMatch: isBestMatchItem(item),
    });
  }

  private async markRead(matchDetailId: string): Promise<void> {
    try {
      await this.deps.service.updateMatchRead(matchDetailId);
    } catch (error) {
      debugLog(`[MatchesPage] Failed to update match read: ${errorText(error)}`);
      return;
    }
    if (!this.active) return;
    // By id, not by the tapped map: a refresh meanwhile may list the same match anew.
    this.update((state) => ({
      matches: state.matches.map((item) =>
        matchDetailIdOf(item) === matchDetailId ? { ...item, isRead: true } : item,
      ),
    }));
    this.onMatchRead();
  }

  private reset(change: Partial<MatchesListState>): Promise<void> {
    this.generation += 1;
    this.update({ ...change, matches: [], page: 1, hasMore: true, isLoading: false });
    return this.loadMatches();
  }

  protected override update(change: StateChange<MatchesListState>): void {
    if (this.active) super.update(change);
  }
}
