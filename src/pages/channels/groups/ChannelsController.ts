import { debugLog, errorText } from '#/config/log';
import type { Channel } from '#/models/Channel';
import type { User } from '#/models/User';
import type { ChannelServiceApi } from '#/services/ChannelService';
import { PrefKeys } from '#/services/Preferences';
import { type StateChange, StateStore } from '#/services/StateStore';
import type { SnackBarOptions } from '#/views/overlay/overlayStore';

import type { FrameScheduler } from '../detail/detailCore';
import {
  DISCOVER_PAGE_SIZE,
  MY_PAGE_SIZE,
  PAGING_MARGIN_PX,
  type ScrollMetrics,
  isNearEnd,
  mergeChannelPage,
  searchTabFor,
} from './channelListRules';
import { type JoinDialogPort, type JoinFlowHost, joinByCode, joinByScannedCode } from './joinFlows';

export const GroupsTab = { discover: 0, myGroups: 1 } as const;
export type GroupsTabIndex = (typeof GroupsTab)[keyof typeof GroupsTab];

export const DiscoverMode = { chats: 0, groups: 1 } as const;
export type DiscoverModeValue = (typeof DiscoverMode)[keyof typeof DiscoverMode];

export type ChannelsService = Pick<
  ChannelServiceApi,
  'searchChannels' | 'getMyChannels' | 'getChannelByCode' | 'joinChannel'
>;

export interface ChannelsState {
  tab: GroupsTabIndex;
  myChannels: Channel[];
  discoverChannels: Channel[];
  isLoadingMy: boolean;
  isLoadingDiscover: boolean;
  /** A My Groups load has ended at least once; only then is an empty list "no groups". */
  hasLoadedMy: boolean;
  /** The page the next load of that list asks for. */
  myPage: number;
  discoverPage: number;
  myHasMore: boolean;
  discoverHasMore: boolean;
  discoverMode: DiscoverModeValue;
}

export function initialChannelsState(): ChannelsState {
  return {
    tab: GroupsTab.discover,
    myChannels: [],
    discoverChannels: [],
    isLoadingMy: false,
    isLoadingDiscover: false,
    hasLoadedMy: false,
    myPage: 1,
    discoverPage: 1,
    myHasMore: true,
    discoverHasMore: true,
    discoverMode: DiscoverMode.chats,
  };
}

/** The feed embedded in Discover, as far as the tab drives it. */
export interface FeedReloader {
  reloadFirstPage(): Promise<void>;
}

/** Where the visit count is kept between runs. */
export interface VisitCountStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** What the tab's logic asks of the screens around it. */
export interface ChannelsUi {
  /** Pushes the group's page; resolves once that page has been closed. */
  openChannel(channelId: string, channelName: string): Promise<void>;
  /** Pushes the group search on that tab; resolves once it has been closed. */
  openSearch(initialTab: number): Promise<void>;
  showSnackBar(text: string, options?: SnackBarOptions): void;
  /** Shows the progress dialog of a scanned join, which a tap outside does not close; gives its close. */
  showJoinProgress(): () => void;
}

export interface ChannelsDeps {
  service: ChannelsService;
  auth: { readonly isAuthenticated: boolean; readonly user: User | null };
  prefs: VisitCountStore;
  frames: FrameScheduler;
  ui: ChannelsUi;
  tr: (zh: string, en: string) => string;
  /** The feed on screen, or null while there is none. */
  feed: () => FeedReloader | null;
}

export type GroupList = 'discover' | 'my';

/**
 * The groups tab's data: the discover list and the user's own groups, each
 * paged and de-duplicated, the Chats/Groups switch, the My Groups visit count
 * and the joins by code. Results that arrive after the tab closed are dropped.
 */
export class ChannelsController extends StateStore<ChannelsState> {
  private active = false;
  private readonly pendingFrames = new Set<() => void>();
  private wasAuthenticated = false;
  private visits = 0;
  private visitWrites: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ChannelsDeps) {
    super(initialChannelsState());
  }

  get mounted(): boolean {
    return this.active;
  }

  /** The stored My Groups visit count as this tab last read or wrote it. */
  get visitCount(): number {
    return this.visits;
  }

  start(): void {
    this.active = true;
    void this.loadDiscoverChannels();
    void this.loadVisitCount();
  }

  dispose(): void {
    this.active = false;
    // A tab started again sees its sign-in afresh.
    this.wasAuthenticated = false;
    for (const cancel of Array.from(this.pendingFrames)) cancel();
    this.pendingFrames.clear();
  }

  /**
   * Back to the first page of both lists, then reloads what the selected tab
   * shows. Runs even while a load is running: the user asked for fresh data.
   */
  refreshChannelsTab(): void {
    this.update({ myPage: 1, discoverPage: 1, myHasMore: true, discoverHasMore: true });
    if (this.state.tab === GroupsTab.discover) {
      void this.loadDiscoverChannels();
      if (this.state.discoverMode === DiscoverMode.chats) this.refreshFeed();
    } else {
      void this.loadMyChannels();
      void this.recordMyGroupsVisit();
    }
  }

  /** The user selected a top tab; selecting the shown one changes nothing. */
  selectTab(tab: GroupsTabIndex): void {
    if (tab === this.state.tab) return;
    this.update({ tab });
    if (tab === GroupsTab.discover) {
      if (!this.state.isLoadingDiscover) {
        this.update({ discoverPage: 1, discoverHasMore: true });
        void this.loadDiscoverChannels();
      }
      if (this.state.discoverMode === DiscoverMode.chats) this.refreshFeed();
    } else {
      if (!this.state.isLoadingMy) {
        this.update({ myPage: 1, myHasMore: true });
        void this.loadMyChannels();
      }
      // Every visit counts, also one that finds a load still running.
      void this.recordMyGroupsVisit();
    }
  }

  switchDiscoverMode(mode: DiscoverModeValue): void {
    if (mode === this.state.discoverMode) return;
    this.update({ discoverMode: mode });
    if (mode === DiscoverMode.groups) {
      if (this.state.discoverChannels.length === 0 && !this.state.isLoadingDiscover) {
        this.update({ discoverPage: 1, discoverHasMore: true });
        void this.loadDiscoverChannels();
      }
    } else {
      this.refreshFeed();
    }
  }

  /** A list was scrolled: near its end, with more to come and no load running, the next page loads. */
  onListScroll(list: GroupList, metrics: ScrollMetrics): void {
    if (!isNearEnd(metrics, PAGING_MARGIN_PX)) return;
    const state = this.state;
    if (list === 'discover') {
      if (!state.discoverHasMore || state.isLoadingDiscover) return;
      this.update({ discoverPage: state.discoverPage + 1 });
      void this.loadDiscoverChannels(true);
    } else {
      if (!state.myHasMore || state.isLoadingMy) return;
      this.update({ myPage: state.myPage + 1 });
      void this.loadMyChannels(true);
    }
  }

  /**
   * Called with every sign-in state the tab is drawn with: the first frame
   * that shows a signed-in user reloads the discover list and the feed, once
   * per sign-in.
   */
  noteAuthentication(isAuthenticated: boolean): void {
    if (!isAuthenticated) {
      this.wasAuthenticated = false;
      return;
    }
    if (this.wasAuthenticated) return;
    this.wasAuthenticated = true;
    this.afterFrame(() => {
      this.update({ discoverPage: 1, discoverHasMore: true });
      void this.loadDiscoverChannels();
      this.refreshFeed();
    });
  }

  async loadDiscoverChannels(loadMore = false): Promise<void> {
    if (!this.active) return;
    this.update({ isLoadingDiscover: true });
    try {
      const loaded = await this.deps.service.searchChannels({ curPage: this.state.discoverPage });
      if (!this.active) return;
      this.update((state) => {
        const merged = mergeChannelPage(state.discoverChannels, loaded, loadMore, DISCOVER_PAGE_SIZE);
        return { discoverChannels: merged.channels, discoverHasMore: merged.hasMore };
      });
    } catch (error) {
      debugLog(`[ChannelsPage] Load discover channels error: ${errorText(error)}`);
    } finally {
      this.update({ isLoadingDiscover: false });
    }
  }

  async loadMyChannels(loadMore = false): Promise<void> {
    if (!this.active || !this.deps.auth.isAuthenticated) return;
    this.update({ isLoadingMy: true });
    try {
      const loaded = await this.deps.service.getMyChannels(this.state.myPage);
      if (!this.active) return;
      this.update((state) => {
        const merged = mergeChannelPage(state.myChannels, loaded, loadMore, MY_PAGE_SIZE);
        return { myChannels: merged.channels, myHasMore: merged.hasMore };
      });
    } catch (error) {
      debugLog(`[ChannelsPage] Load my channels error: ${errorText(error)}`);
    } finally {
      this.update({ isLoadingMy: false, hasLoadedMy: true });
    }
  }

  async loadVisitCount(): Promise<void> {
    this.visits = await this.readVisitCount();
  }

  /**
   * One more visit of My Groups, counted in the stored preference. Visits in
   * quick succession are counted one after the other: two that both read
   * the old count before either wrote would count as one.
   */
  recordMyGroupsVisit(): Promise<void> {
    const counted = this.visitWrites.then(async () => {
      const next = (await this.readVisitCount()) + 1;
      this.visits = next;
      await this.deps.prefs.setString(PrefKeys.mySmartGroupsVisitCount, String(next));
    });
    this.visitWrites = counted.catch((error: unknown) => {
      debugLog(`[ChannelsPage] Visit count error: ${errorText(error)}`);
    });
    return counted;
  }

  /** Opens the group search; the tab refreshes when the user comes back. */
  async openSearch(initialTab?: number): Promise<void> {
    await this.deps.ui.openSearch(searchTabFor(initialTab, this.state.tab === GroupsTab.myGroups));
    if (this.active) this.refreshChannelsTab();
  }

  /** Opens a group's page; the tab refreshes when the user comes back. */
  async openChannel(channelId: string, channelName: string): Promise<void> {
    await this.deps.ui.openChannel(channelId, channelName);
    if (this.active) this.refreshChannelsTab();
  }

  /** The Join button of the code sheet, acting on that sheet. */
  joinByCode(text: string, dialog: JoinDialogPort): Promise<void> {
    return joinByCode(this.joinHost, text, dialog);
  }

  /** A code the scanner read. */
  joinByScannedCode(text: string): Promise<void> {
    return joinByScannedCode(this.joinHost, text);
  }

  private get joinHost(): JoinFlowHost {
    return {
      service: this.deps.service,
      mounted: () => this.active,
      tr: this.deps.tr,
      showSnackBar: (text, options) => this.deps.ui.showSnackBar(text, options),
      showJoinProgress: () => this.deps.ui.showJoinProgress(),
      openJoined: (channel) => void this.openChannel(channel.channelId, channel.name),
    };
  }

  private async readVisitCount(): Promise<number> {
    const stored = Number.parseInt((await this.deps.prefs.getString(PrefKeys.mySmartGroupsVisitCount)) ?? '', 10);
    return Number.isFinite(stored) ? stored : 0;
  }

  private refreshFeed(): void {
    void this.deps.feed()?.reloadFirstPage();
  }

  private afterFrame(callback: () => void): void {
    let ran = false;
    const cancel = this.deps.frames(() => {
      ran = true;
      this.pendingFrames.delete(cancel);
      if (this.active) callback();
    });
    if (!ran) this.pendingFrames.add(cancel);
  }

  protected override update(change: StateChange<ChannelsState>): void {
    if (this.active) super.update(change);
  }
}
