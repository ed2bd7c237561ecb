import { debugLog, errorText } from '#/config/log';
import type { Channel } from '#/models/Channel';
import type { ChatSession } from '#/models/ChatSession';
import { StateStore } from '#/services/StateStore';

/** The field settles this long after the last change before it searches. */
export const SEARCH_DEBOUNCE_MS = 400;

export enum SearchTab {
  chats = 0,
  groups = 1,
  myGroups = 2,
}

/** The searches the page runs; `ChannelService` is one. */
export interface ChannelSearchApi {
  searchChannelSessions(query: string): Promise<ChatSession[]>;
  searchChannels(options: { query?: string; filterUserId?: string | null; curPage?: number }): Promise<Channel[]>;
}

export interface ChannelSearchState {
  tab: SearchTab;
  /** The trimmed query as it stood at the last rebuild: what the bodies and the clear icon follow. */
  query: string;
  chatResults: readonly ChatSession[];
  groupResults: readonly Channel[];
  myGroupResults: readonly Channel[];
  isSearchingChats: boolean;
  isSearchingGroups: boolean;
  isSearchingMyGroups: boolean;
  chatsSearched: boolean;
  groupsSearched: boolean;
  myGroupsSearched: boolean;
}

type Flags = Pick<
  ChannelSearchState,
  'isSearchingChats' | 'isSearchingGroups' | 'isSearchingMyGroups' | 'chatsSearched' | 'groupsSearched' | 'myGroupsSearched'
>;

const RUNNING_FLAG = {
  [SearchTab.chats]: 'isSearchingChats',
  [SearchTab.groups]: 'isSearchingGroups',
  [SearchTab.myGroups]: 'isSearchingMyGroups',
} as const satisfies Record<SearchTab, keyof Flags>;

const SEARCHED_FLAG = {
  [SearchTab.chats]: 'chatsSearched',
  [SearchTab.groups]: 'groupsSearched',
  [SearchTab.myGroups]: 'myGroupsSearched',
} as const satisfies Record<SearchTab, keyof Flags>;

const CLEARED_FLAGS: Flags = {
  isSearchingChats: false,
  isSearchingGroups: false,
  isSearchingMyGroups: false,
  chatsSearched: false,
  groupsSearched: false,
  myGroupsSearched: false,
};

/** Tab indexes outside 0..2 open the nearest tab. */
export function clampTab(initialTab: number | undefined): SearchTab {
  const index = Math.trunc(initialTab ?? 0);
  if (!(index > 0)) return SearchTab.chats;
  return index >= 2 ? SearchTab.myGroups : (index as SearchTab);
}

/**
 * The search page's data side: the settling query, one search per tab and
 * query, and the three result lists. Framework-free, so its timing rules run
 * under fake timers; the page only draws its state.
 */
export class ChannelSearchController extends StateStore<ChannelSearchState> {
  /** The trimmed field text of the last handled change; changing it alone draws nothing. */
  private query = '';
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every query change: a reply of an older query finds it moved on and is dropped. */
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly api: ChannelSearchApi,
    private readonly currentUserId: string,
    initialTab: number | undefined,
  ) {
    super({
      tab: clampTab(initialTab),
      query: '',
      chatResults: [],
      groupResults: [],
      myGroupResults: [],
      ...CLEARED_FLAGS,
    });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Every rebuild also takes over the query as it stands, as a redraw of the page would. */
  override update(change: Partial<ChannelSearchState>): void {
    if (!this.disposed) super.update({ ...change, query: this.query });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelDebounce();
  }

  /** The field's listener: every change of its trimmed text starts over. */
  _onSearchTextChanged(text: string): void {
    const q = text.trim();
    if (q === this.query) return;
    this.query = q;
    this.cancelDebounce();
    // Searches still running belong to an older query: their replies are dropped and
    // their running flags released, so a tab chosen now searches the new text.
    this.generation++;
    this.replaceQuietly({ ...this.state, ...CLEARED_FLAGS });
    if (q !== '') {
      this.debounceTimer = setTimeout(() => {
        this.debounceTimer = null;
        this._runSearch(q);
      }, SEARCH_DEBOUNCE_MS);
    } else {
      this.update({ chatResults: [], groupResults: [], myGroupResults: [] });
    }
  }

  /** The clear icon: an empty field, and the three lists emptied. */
  _clearQuery(): void {
    this._onSearchTextChanged('');
    this.update({ chatResults: [], groupResults: [], myGroupResults: [] });
  }

  /** The tab bar's listener, once a tab change has finished. */
  _onSearchTabChanged(tab: SearchTab): void {
    if (this.disposed) return;
    this.update({ tab });
    if (this.query === '') return;
    if (this.state[SEARCHED_FLAG[tab]] || this.state[RUNNING_FLAG[tab]]) return;
    this.searchTab(tab, this.query);
  }

  _runSearch(q: string): void {
    this.searchTab(this.state.tab, q);
  }

  private searchTab(tab: SearchTab, q: string): void {
    if (tab === SearchTab.chats) void this._searchChats(q);
    else if (tab === SearchTab.groups) void this._searchGroups(q);
    else void this._searchMyGroups(q);
  }

  _searchChats(q: string): Promise<void> {
    return this.search(SearchTab.chats, () => this.api.searchChannelSessions(q), (list) => ({ chatResults: list }));
  }

  _searchGroups(q: string): Promise<void> {
    return this.search(
      SearchTab.groups,
      () => this.api.searchChannels({ query: q, curPage: 1 }),
      (list) => ({ groupResults: list }),
    );
  }

  async _searchMyGroups(q: string): Promise<void> {
    if (this.currentUserId === '') {
      this.update({ isSearchingMyGroups: false, myGroupsSearched: true });
      return;
    }
    return this.search(
      SearchTab.myGroups,
      () => this.api.searchChannels({ query: q, filterUserId: this.currentUserId }),
      (list) => ({ myGroupResults: list }),
    );
  }

  private async search<T>(
    tab: SearchTab,
    request: () => Promise<T>,
    results: (list: T) => Partial<ChannelSearchState>,
  ): Promise<void> {
    const generation = this.generation;
    const current = () => !this.disposed && generation === this.generation;
    this.update({ [RUNNING_FLAG[tab]]: true });
    try {
      const list = await request();
      if (current()) this.update({ ...results(list), [SEARCHED_FLAG[tab]]: true });
    } catch (error) {
      debugLog(`[ChannelSearchPage] search of tab ${tab} failed: ${errorText(error)}`);
    }
    if (current()) this.update({ [RUNNING_FLAG[tab]]: false });
  }

  private cancelDebounce(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
  }
}
