import { debugLog, errorText } from '#/config/log';
import type { ChatApiService } from '#/services/ChatApiService';
import { type StateChange, StateStore } from '#/services/StateStore';

import { type MatchSheetEntry, countNewMatches, matchSheetListsOf, shownIds } from './matchSheetEntries';

/** How often the owner's sheet asks for new matches. */
export const MATCH_SHEET_POLL_MS = 15_000;

export type MatchSheetService = Pick<ChatApiService, 'getMatchHistory'>;

export interface MatchSheetState {
  /** Until the first refresh has ended, whatever its outcome. */
  loading: boolean;
  best: MatchSheetEntry[];
  worth: MatchSheetEntry[];
  /** A refresh has found new matches; never cleared while the sheet lives. */
  newFound: boolean;
  /** How many the latest refresh that found any found. */
  newCount: number;
}

export function initialMatchSheetState(): MatchSheetState {
  return { loading: true, best: [], worth: [], newFound: false, newCount: 0 };
}

/**
 * The matches of one post. The owner's sheet asks again every 15 s while it
 * is open and counts the matches it had not shown; someone else's is asked
 * once. Refreshes may overlap: each applies its reply whole when it arrives,
 * and nothing that arrives after closing is applied.
 */
export class MatchSheetController extends StateStore<MatchSheetState> {
  private seen = new Set<string>();
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private open = false;

  constructor(
    private readonly chatSessionId: string,
    private readonly isOwn: boolean,
    private readonly service: MatchSheetService,
  ) {
    super(initialMatchSheetState());
  }

  start(): void {
    this.open = true;
    void this.initLoad();
  }

  /** The sheet closed: no more polls, and replies still on their way change nothing. */
  dispose(): void {
    this.open = false;
    this.stopPolling();
  }

  private async initLoad(): Promise<void> {
    await this.refreshMatches();
    if (this.isOwn && this.open) this.startPolling();
  }

  private startPolling(): void {
    this.stopPolling();
    // A tick does not wait for a refresh still running: the later reply wins.
    this.pollTimer = setInterval(() => {
      if (this.open) void this.refreshMatches();
    }, MATCH_SHEET_POLL_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  async refreshMatches(): Promise<void> {
    try {
      const reply = await this.service.getMatchHistory(this.chatSessionId);
      if (!this.open) return;
      const lists = matchSheetListsOf(reply);
      if (!lists) return;
      const count = countNewMatches(lists, this.seen);
      this.seen = shownIds(lists);
      this.update((state) => ({
        ...lists,
        newFound: state.newFound || count > 0,
        newCount: count > 0 ? count : state.newCount,
        loading: false,
      }));
    } catch (error) {
      debugLog(`[MatchSheet] refresh error: ${errorText(error)}`);
    } finally {
      if (this.state.loading) this.update({ loading: false });
    }
  }

  protected override update(change: StateChange<MatchSheetState>): void {
    if (this.open) super.update(change);
  }
}
