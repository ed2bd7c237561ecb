import type { MatchRecord } from '#/models/MatchRecord';
import type { MatchHistoryPage } from '#/services/ChannelService';

/** A next page is asked for this close to the end of the list. */
export const HISTORY_LOAD_MORE_EDGE_PX = 200;

export interface MatchHistoryState {
  records: MatchRecord[];
  isLoading: boolean;
  hasMore: boolean;
  /** The page last asked for. */
  page: number;
  /** As the first page reported it. */
  total: number;
}

export const HISTORY_START: MatchHistoryState = { records: [], isLoading: true, hasMore: true, page: 1, total: 0 };

/**
 * Pages through a group's match history. A fresh first page starts a new
 * generation: a page still on its way from before it would append rows to the
 * wrong list, so its reply is dropped whole, its loading flag included.
 */
export class MatchHistoryPaging {
  private current: MatchHistoryState = HISTORY_START;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly fetchPage: (curPage: number) => Promise<MatchHistoryPage>,
    private readonly onChange: (state: MatchHistoryState) => void,
  ) {}

  get state(): MatchHistoryState {
    return this.current;
  }

  async loadFirstPage(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    this.update({ isLoading: true, page: 1 });
    const result = await this.fetchPage(1);
    if (this.disposed || generation !== this.generation) return;
    this.update({
      records: result.matches,
      total: result.total,
      hasMore: result.matches.length < result.total,
      isLoading: false,
    });
  }

  async loadMore(): Promise<void> {
    const { isLoading, hasMore, page } = this.current;
    if (isLoading || !hasMore || this.disposed) return;
    const generation = this.generation;
    this.update({ isLoading: true, page: page + 1 });
    const result = await this.fetchPage(page + 1);
    if (this.disposed || generation !== this.generation) return;
    const records = [...this.current.records, ...result.matches];
    // An empty page does not end paging while the total says more remain.
    this.update({ records, hasMore: records.length < result.total, isLoading: false });
  }

  /** The list's scroll listener: `offset` and `maxOffset` in px of the scrolled content. */
  onScroll(offset: number, maxOffset: number): void {
    const { isLoading, hasMore } = this.current;
    if (!isLoading && hasMore && offset >= maxOffset - HISTORY_LOAD_MORE_EDGE_PX) void this.loadMore();
  }

  dispose(): void {
    this.disposed = true;
  }

  private update(change: Partial<MatchHistoryState>): void {
    this.current = { ...this.current, ...change };
    this.onChange(this.current);
  }
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "MM/dd HH:mm" in local time; empty for 0. */
export function formatMatchedAt(seconds: number): string {
  if (seconds === 0) return '';
  const date = new Date(seconds * 1000);
  return `${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The texts of one side of a row: its main text, and the summary line when it adds something. */
export function sideTexts(userMsg: string | null, aiSummary: string | null): { main: string; summary: string | null } {
  const main = userMsg ? userMsg : (aiSummary ?? '');
  return { main, summary: aiSummary && aiSummary !== main ? aiSummary : null };
}
