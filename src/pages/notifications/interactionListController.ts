/*
 * Keeps a paged list of interaction notifications and turns refreshes, scrolls and taps into API
 * calls. Both refresh() and loadMore() end in request(), which takes the page number from the
 * state, awaits the reply and writes items, flags and the next page back through change(). Two
 * fields guard work that outlives an await: `generation` tells an outdated list reply from a
 * current one, and `disposed` blocks state changes and callbacks.
 */
import { debugLog, errorText } from '#/config/log';
import { type JsonObject, isJsonObject, jsonText, parseDecimalInt } from '#/models/jsonReaders';
import type { ChatApiService } from '#/services/ChatApiService';
import { StateStore } from '#/services/StateStore';

/**
 * Sent with each list request and also used to spot the last page: a reply of 3 entries is short
 * of 20 and sets noMore.
 */
export const INTERACTION_PAGE_SIZE = 20;
/** A next page is asked for this close to the end of the list. */
export const INTERACTION_LOAD_MORE_EDGE_PX = 200;

export interface InteractionListState {
  items: JsonObject[];
  loading: boolean;
  /** A refresh has cleared the list and its first page is awaited. */
  refreshing: boolean;
  /** The last page has been reached, or a load failed. */
  noMore: boolean;
  /** The page to ask for next. */
  curPage: number;
  /** When the list last changed: the clock its time texts read. */
  shownAt: number;
}

export const INTERACTION_LIST_START: InteractionListState = {
  items: [],
  loading: false,
  refreshing: false,
  noMore: false,
  curPage: 1,
  shownAt: 0,
};

export interface ChannelTarget {
  channelId: string;
  channelName: string;
  initialChatSessionId: string | null;
}

export interface InteractionListDeps {
  api: Pick<ChatApiService, 'listInteractionNotifications' | 'markInteractionRead' | 'markAllInteractionsRead'>;
  showError(text: string): void;
  openChannel(target: ChannelTarget): void;
}

/** A value as text; missing counts as empty. */
export function itemText(item: JsonObject, key: string): string {
  const value = item[key];
  return value === undefined || value === null ? '' : jsonText(value);
}

/** 0 or "0" is unread; anything else is read. */
export function isUnread(item: JsonObject): boolean {
  return item.isRead === 0 || item.isRead === '0';
}

function failureMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Type names for the tap log. A whole number reads 'int' and text reads 'String', which tells 0
 * from "0"; null and a missing field both read 'Null'.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'Null';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'string') return 'String';
  return typeof value;
}

/**
 * Gives null for what is no whole number, such as 1.5 or 'x', so that the caller can fall back on
 * its own page.
 */
function pageNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  return typeof value === 'string' ? parseDecimalInt(value.trim()) : null;
}

/**
 * The interaction list's paging, read marks and taps. A refresh starts a new
 * generation and asks for its first page at once: a reply to an older request
 * would fill the cleared list with a later page, so it is dropped whole.
 */
export class InteractionListController extends StateStore<InteractionListState> {
  private generation = 0;
  private disposed = false;

  constructor(private readonly deps: InteractionListDeps) {
    super(INTERACTION_LIST_START);
  }

  async refresh(): Promise<void> {
    if (this.disposed) return;
    // Raised before request() copies it, so replies still under way no longer match.
    this.generation++;
    this.change({ items: [], curPage: 1, noMore: false, refreshing: true, loading: false });
    await this.request();
  }

  async loadMore(): Promise<void> {
    const { noMore, loading, refreshing } = this.state;
    if (noMore || loading) {
      if (refreshing) this.change({ refreshing: false });
      return;
    }
    await this.request();
  }

  /** The list's scroll listener: `offset` and `maxOffset` in px of the scrolled content. */
  onScroll(offset: number, maxOffset: number): void {
    const { loading, noMore } = this.state;
    // With maxOffset 1000 the next page is asked for from offset 800 on; a list that scrolls 200
    // px or less qualifies at offset 0.
    if (!loading && !noMore && offset >= maxOffset - INTERACTION_LOAD_MORE_EDGE_PX) void this.loadMore();
  }

  async tap(item: JsonObject): Promise<void> {
    debugLog(`[NotiClick] raw notification keys: ${jsonText(Object.keys(item))}`);
    debugLog(
      `[NotiClick] raw channelId=${jsonText(item.channelId ?? null)} (${kindOf(item.channelId)}), chatSessionId=${jsonText(item.chatSessionId ?? null)} (${kindOf(item.chatSessionId)}), isRead=${jsonText(item.isRead ?? null)} (${kindOf(item.isRead)})`,
    );
    if (isUnread(item)) {
      const id = itemText(item, 'interactionNotificationId');
      try {
        // An item without an id cannot be named to the server, so it is marked only in the list.
        if (id !== '') await this.deps.api.markInteractionRead(id);
        if (this.disposed) return;
        // The entry is found by identity, so `item` must come from the current state. If a refresh
        // cleared the list during the await, nothing matches and no entry changes.
        this.change((state) => ({
          items: state.items.map((entry) => (entry === item ? { ...entry, isRead: 1 } : entry)),
        }));
        debugLog('[NotiClick] marked as read, isRead now=1');
      } catch (error) {
        debugLog(`[NotiClick] markRead error: ${errorText(error)}`);
      }
    }
    const channelId = itemText(item, 'channelId');
    const channelName = itemText(item, 'channelName');
    const chatSessionId = itemText(item, 'chatSessionId');
    debugLog(
      `[NotiClick] resolved => channelId=${channelId}, channelName=${channelName}, chatSessionId=${chatSessionId}`,
    );
    // Checked again because a failed mark reaches this point even when dispose() ran during the
    // await.
    const mounted = !this.disposed;
    if (channelId !== '' && channelId !== '0' && mounted) {
      this.deps.openChannel({
        channelId,
        channelName,
        initialChatSessionId: chatSessionId === '' ? null : chatSessionId,
      });
    } else {
      debugLog(`[NotiClick] SKIP push! channelId=${channelId}, mounted=${mounted}`);
    }
  }

  async markAllRead(): Promise<void> {
    try {
      await this.deps.api.markAllInteractionsRead();
      if (this.disposed) return;
      // Runs over the entries held when the answer arrives, so a page loaded in the meantime is
      // marked as well.
      this.change((state) => ({ items: state.items.map((entry) => ({ ...entry, isRead: 1 })) }));
    } catch (error) {
      if (!this.disposed) this.deps.showError(failureMessage(error));
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  /**
   * Loads one page and appends it. It does not check noMore or loading itself; its callers do that
   * or reset them first.
   */
  private async request(): Promise<void> {
    const generation = this.generation;
    this.change({ loading: true });
    try {
      const data = await this.deps.api.listInteractionNotifications(this.state.curPage, INTERACTION_PAGE_SIZE);
      const raw = data.interactionNotifications ?? [];
      // This comes before the generation check, but the catch block makes the same check, so an
      // outdated malformed reply stays silent too.
      if (!Array.isArray(raw)) throw new Error('Failed to load notifications');
      if (this.disposed || generation !== this.generation) return;
      if (raw.length === 0) {
        this.change({ loading: false, refreshing: false, noMore: true });
        return;
      }
      // An entry that is not an object becomes {} and keeps its place, so the page length still
      // equals the count the server sent.
      const page = raw.map((entry): JsonObject => (isJsonObject(entry) ? { ...entry } : {}));
      // Page 4 in the reply makes 5 the next one; with no usable number, the page just asked for
      // is counted on instead.
      this.change((state) => ({
        loading: false,
        refreshing: false,
        items: [...state.items, ...page],
        noMore: page.length < INTERACTION_PAGE_SIZE,
        curPage: (pageNumber(data.curPage) ?? state.curPage) + 1,
      }));
    } catch (error) {
      if (this.disposed || generation !== this.generation) return;
      // Setting noMore keeps further scrolling from repeating a failing request; refresh() clears
      // it.
      this.change({ loading: false, refreshing: false, noMore: true });
      this.deps.showError(failureMessage(error));
    }
  }

  /**
   * The class makes its state changes through here, so each one stamps shownAt, even when only a
   * flag changes.
   */
  private change(patch: Parameters<StateStore<InteractionListState>['update']>[0]): void {
    if (this.disposed) return;
    this.update((state) => ({ ...(typeof patch === 'function' ? patch(state) : patch), shownAt: Date.now() }));
  }
}
