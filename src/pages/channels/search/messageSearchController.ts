import { debugLog, errorText } from '#/config/log';
import type { ChatSession } from '#/models/ChatSession';
import { type StateChange, StateStore } from '#/services/StateStore';

/** Results come 20 a page; a shorter page is the last. */
export const SEARCH_PAGE_SIZE = 20;
/** The keyword field settles this long after the last keystroke before it searches. */
export const SEARCH_DEBOUNCE_MS = 500;
/** A list asks for its next page this close to its end. */
export const LOAD_MORE_THRESHOLD_PX = 200;

export const GROUP_TAB = 0;
export const MINE_TAB = 1;

export type SearchSessions = (
  channelId: string,
  curPage: number,
  keyword: string,
  onlyMine: boolean,
) => Promise<ChatSession[]>;

export interface SearchTabState {
  results: ChatSession[];
  loading: boolean;
  hasMore: boolean;
  /** The page the next request of the tab asks for. */
  page: number;
  /** The tab shows the outcome of a search, else its prompt. */
  searched: boolean;
}

export interface MessageSearchState {
  /** The keyword of the last search started, trimmed. */
  query: string;
  tabIndex: number;
  group: SearchTabState;
  mine: SearchTabState;
}

type TabKey = 'group' | 'mine';

const FRESH_TAB: SearchTabState = { results: [], loading: false, hasMore: true, page: 1, searched: false };

export const MESSAGE_SEARCH_START: MessageSearchState = {
  query: '',
  tabIndex: GROUP_TAB,
  group: FRESH_TAB,
  mine: FRESH_TAB,
};

const tabOf = (onlyMine: boolean): TabKey => (onlyMine ? 'mine' : 'group');

/**
 * The two tabs' searches of one group. Each tab counts its searches: a
 * search, or the clear button, supersedes the tab's running one, whose late
 * reply then changes nothing and which fetches nothing more, so an old
 * keyword's page never lands in a newer keyword's list.
 */
export class MessageSearchController extends StateStore<MessageSearchState> {
  private readonly generation: Record<TabKey, number> = { group: 0, mine: 0 };
  private open = true;

  constructor(
    private readonly channelId: string,
    private readonly search: SearchSessions,
  ) {
    super(MESSAGE_SEARCH_START);
  }

  dispose(): void {
    this.open = false;
    this.dropListeners();
  }

  protected override update(change: StateChange<MessageSearchState>): void {
    if (this.open) super.update(change);
  }

  private updateTab(tab: TabKey, change: Partial<SearchTabState>): void {
    this.update({ [tab]: { ...this.state[tab], ...change } });
  }

  /** Without onlyMine both tabs search, with true only My Messages, with false only Group Messages. */
  async searchMessages(keyword: string, onlyMine?: boolean): Promise<void> {
    this.update({ query: keyword });
    const doGroup = onlyMine !== true;
    const doMine = onlyMine === undefined || onlyMine === true;
    const groupRun = doGroup ? ++this.generation.group : -1;
    const mineRun = doMine ? ++this.generation.mine : -1;
    const hasKeyword = keyword !== '';
    if (doGroup) {
      this.updateTab('group', { results: [], page: 1, hasMore: true, searched: hasKeyword, loading: hasKeyword });
    }
    if (doMine) this.updateTab('mine', { results: [], page: 1, hasMore: true, searched: true, loading: true });
    if (doGroup && hasKeyword) await this.fetchRun('group', groupRun);
    // A newer My Messages search may have started while the group page loaded; it owns the tab now.
    if (doMine && this.generation.mine === mineRun) await this.fetchRun('mine', mineRun);
  }

  /** Loads the next page of one tab. */
  fetchSearchPage(onlyMine: boolean): Promise<void> {
    const tab = tabOf(onlyMine);
    return this.fetchRun(tab, this.generation[tab]);
  }

  private async fetchRun(tab: TabKey, run: number): Promise<void> {
    const onlyMine = tab === 'mine';
    try {
      const list = await this.search(this.channelId, this.state[tab].page, this.state.query, onlyMine);
      if (!this.open || this.generation[tab] !== run) return;
      const state = this.state[tab];
      this.updateTab(tab, {
        results: [...state.results, ...list],
        hasMore: list.length < SEARCH_PAGE_SIZE ? false : state.hasMore,
        page: state.page + 1,
        searched: true,
      });
    } catch (error) {
      debugLog(`${onlyMine ? '[SearchSessions-mine]' : '[SearchSessions-all]'} error: ${errorText(error)}`);
    }
    if (this.open && this.generation[tab] === run) this.updateTab(tab, { loading: false });
  }

  /** The scroll-triggered next page. */
  async loadMoreSearch(onlyMine: boolean): Promise<void> {
    const tab = tabOf(onlyMine);
    const state = this.state[tab];
    if (state.loading || !state.hasMore) return;
    if (!onlyMine && this.state.query === '') return;
    this.updateTab(tab, { loading: true });
    await this.fetchSearchPage(onlyMine);
  }

  onSearchScroll(onlyMine: boolean, offset: number, maxScrollExtent: number): void {
    if (offset >= maxScrollExtent - LOAD_MORE_THRESHOLD_PX) void this.loadMoreSearch(onlyMine);
  }

  /** Called once the tab has settled on `index`; a tab not searched since the last reset searches now. */
  onTabChanged(index: number): void {
    this.update({ tabIndex: index });
    const { query, group, mine } = this.state;
    if (index === MINE_TAB && !mine.searched && !mine.loading) void this.searchMessages(query, true);
    if (index === GROUP_TAB && !group.searched && !group.loading && query !== '')
      void this.searchMessages(query, false);
  }

  /**
   * The clear button. On My Messages it is a new search of that tab alone;
   * on Group Messages both tabs go back to their prompt, and whatever either
   * was loading is dropped.
   */
  clearSearch(): void {
    if (this.state.tabIndex === MINE_TAB) {
      void this.searchMessages('', true);
      return;
    }
    this.generation.group++;
    this.generation.mine++;
    this.update({ query: '', group: FRESH_TAB, mine: FRESH_TAB });
  }
}
