import { errorText } from '#/config/log';
import type { ChatSession } from '#/models/ChatSession';

import { indexOfPost, mergeJumpWindow, pagesAround, sessionIds, sortedByPublishTime } from './channelDetailState';
import type { DetailCore } from './detailCore';

/** One budget for a whole jump, its page fetches included. */
export const LOCATE_TIMEOUT_MS = 10_000;
export const HIGHLIGHT_MS = 2_000;
/** Frames to wait for the list to exist at all. */
export const SCROLL_CLIENT_RETRY_LIMIT = 20;
/** Checks for the target's bubble; frames spent waiting for the list count too. */
export const TARGET_RETRY_LIMIT = 10;

/**
 * A jump runs in the lazy list, whose long build reach lets a far target
 * exist. Switching with the jump itself, not a frame later, keeps the target
 * check from finding the short list and the list from being swapped under
 * the scroll that reveals the target.
 */
const JUMP_LIST_MODE = { shortMode: false } as const;

/**
 * Brings one post into view and highlights it, fetching the pages around it
 * when it is not loaded. Each jump has a number; a newer jump, the end of
 * the budget or the page closing retires the older one, whose late results
 * are then dropped rather than landing on the list under someone else.
 */
export class ChannelJump {
  private generation = 0;
  private cancelLocateTimer: (() => void) | null = null;
  /** The jump whose page fetch owns `loadingSessions`. */
  private fetchingGeneration: number | null = null;

  constructor(private readonly core: DetailCore) {}

  async jumpToSession(targetId: string): Promise<void> {
    const { core } = this;
    if (!core.mounted) return;
    const jump = ++this.generation;
    this.startLocateTimeout(jump);
    const { sessions } = core.state;
    core.log(`[JumpToSession] target=${targetId}, _sessions.count=${sessions.length}, sessionIds=${sessionIds(sessions)}`);
    const index = indexOfPost(sessions, targetId);
    core.log(`[JumpToSession] step1 check current list, index=${index}`);
    if (index >= 0) {
      core.log(`[JumpToSession] FOUND in current list at index=${index}, animate to it, shortMode=${core.state.shortMode}`);
      core.update({ ...JUMP_LIST_MODE, jumping: true, jumpTargetId: targetId, highlightTarget: false });
      this.animateToIndex(jump, index, 0);
      return;
    }

    const loaded = core.state.channel;
    const channelId = loaded ? loaded.channelId : core.channelId;
    core.log(
      `[JumpToSession] step2 not in current list, channelId=${channelId} (_channel?.channelId=${loaded ? loaded.channelId : 'null'}, widget.channelId=${core.channelId})`,
    );
    if (channelId === '' || channelId === '0') {
      core.log('[JumpToSession] channelId invalid, abort');
      this.clearJumpingState();
      core.snack('频道信息加载中，请稍后再试', 'Channel info loading, please try again later');
      return;
    }

    core.update({ ...JUMP_LIST_MODE, loadingSessions: true, jumping: true, jumpTargetId: targetId, highlightTarget: false });
    this.fetchingGeneration = jump;
    try {
      const fetched = await this.fetchAround(jump, channelId, targetId);
      if (fetched === null) return;
      this.placeWindow(jump, fetched, targetId);
    } catch (error) {
      if (!this.isCurrent(jump)) return;
      core.log(`[JumpToSession] Error: ${errorText(error)}`);
      this.clearJumpingState();
      core.snack('加载失败', 'Failed to load');
    } finally {
      if (this.fetchingGeneration === jump) {
        this.fetchingGeneration = null;
        core.update({ loadingSessions: false });
      }
    }
  }

  /** Cancels the pending budget; the page is closing. */
  dispose(): void {
    this.generation++;
    this.cancelLocateTimer?.();
    this.cancelLocateTimer = null;
  }

  /** The jump's own posts, or null when it was retired while they loaded. */
  private async fetchAround(jump: number, channelId: string, targetId: string): Promise<ChatSession[] | null> {
    const { core } = this;
    const pageNum = await core.deps.service.getSessionPage(channelId, targetId);
    if (!this.isCurrent(jump)) return null;
    core.log(`[JumpToSession] getSessionPage returned pageNum=${pageNum}`);
    const pages = pagesAround(pageNum);
    core.log(`[JumpToSession] pagesToFetch={${pages.join(', ')}}`);
    const work: ChatSession[] = [];
    for (const page of pages) {
      if (page < 1) continue;
      const posts = await core.deps.service.getChannelSessions(channelId, { curPage: page });
      if (!this.isCurrent(jump)) return null;
      core.log(`[JumpToSession] fetched page=${page}, got ${posts.length} sessions, ids=${sessionIds(posts)}`);
      work.push(...posts);
    }
    return work;
  }

  private placeWindow(jump: number, work: ChatSession[], targetId: string): void {
    const { core } = this;
    const hits = work.filter((post) => post.chatSessionId === targetId).length;
    core.log(`[JumpToSession] allSessions total=${work.length}, targetIds containing ${targetId}: ${hits}`);
    if (work.length === 0) {
      core.log('[JumpToSession] allSessions is empty!');
      this.clearJumpingState();
      core.snack('无法定位消息', 'Unable to locate message');
      return;
    }
    const merged = mergeJumpWindow(work);
    core.update({ sessions: merged, hasMore: true, hasNewer: true });
    const index = indexOfPost(merged, targetId);
    core.log(`[JumpToSession] after dedup, _sessions.count=${merged.length}, target index=${index}`);
    if (index >= 0) {
      core.log(`[JumpToSession] FOUND after fetch at index=${index}, animate`);
      core.afterFrame(() => this.animateToIndex(jump, index, 0));
      return;
    }
    core.log(`[JumpToSession] NOT FOUND after fetch! allSessionIds=${sessionIds(sortedByPublishTime(work))}`);
    this.clearJumpingState();
    core.snack('无法定位消息', 'Unable to locate message');
  }

  private isCurrent(jump: number): boolean {
    return this.core.mounted && jump === this.generation;
  }

  private startLocateTimeout(jump: number): void {
    const { core } = this;
    this.cancelLocateTimer?.();
    core.log('[LocateTimeout] started, 10s countdown');
    this.cancelLocateTimer = core.delay(LOCATE_TIMEOUT_MS, () => {
      this.cancelLocateTimer = null;
      const { jumping, jumpTargetId } = core.state;
      core.log(`[LocateTimeout] FIRED! mounted=${core.mounted}, jumping=${jumping}, targetId=${String(jumpTargetId)}`);
      if (!core.mounted || !jumping || jump !== this.generation) {
        core.log('[LocateTimeout] skipped (already resolved or unmounted)');
        return;
      }
      core.log('[LocateTimeout] showing locateFailed snackbar');
      // The budget is spent: retire the jump so that pages still on their way are dropped.
      this.generation++;
      this.fetchingGeneration = null;
      this.clearJumpingState();
      core.snack('无法定位消息', 'Unable to locate message');
    });
  }

  private clearJumpingState(): void {
    const { core } = this;
    const { jumping, jumpTargetId } = core.state;
    core.log(`[ClearJumpingState] called, was jumping=${jumping}, target=${String(jumpTargetId)}`);
    core.update({ jumping: false, loadingSessions: false, jumpTargetId: null });
  }

  private animateToIndex(jump: number, index: number, retry: number): void {
    const { core } = this;
    if (!this.isCurrent(jump)) return;
    const list = core.postList;
    const hasClients = list?.hasScrollPosition() ?? false;
    const { jumping, jumpTargetId, shortMode } = core.state;
    core.log(
      `[AnimateToIndex] called, index=${index}, retry=${retry}, hasClients=${hasClients}, jumping=${jumping}, targetId=${String(jumpTargetId)}, shortMode=${shortMode}`,
    );
    if (hasClients) {
      core.afterFrame(() => this.locateTarget(jump, index, retry));
      return;
    }
    if (retry >= SCROLL_CLIENT_RETRY_LIMIT) {
      core.log(`[AnimateToIndex] ABORT: no scroll clients after ${SCROLL_CLIENT_RETRY_LIMIT} retries!`);
      this.clearJumpingState();
      core.snack('无法定位消息', 'Unable to locate message');
      return;
    }
    core.log(`[AnimateToIndex] no scroll clients, retry ${retry + 1}/${SCROLL_CLIENT_RETRY_LIMIT} next frame`);
    core.afterFrame(() => {
      if (core.state.jumping) this.animateToIndex(jump, index, retry + 1);
    });
  }

  private locateTarget(jump: number, index: number, retry: number): void {
    const { core } = this;
    if (!this.isCurrent(jump)) return;
    const list = core.postList;
    const built = list?.targetBuilt() ?? false;
    const { jumping, jumpTargetId, shortMode } = core.state;
    core.log(
      `[AnimateToIndex] postFrame retry=${retry}, ctx=${built ? 'OK' : 'NULL'}, shortMode=${shortMode}, jumping=${jumping}, targetId=${String(jumpTargetId)}`,
    );
    if (!list || !built) {
      if (retry >= TARGET_RETRY_LIMIT) {
        core.log('[AnimateToIndex] FAILED: retries exhausted!');
        core.update({ jumping: false, jumpTargetId: null });
        core.snack('无法定位消息', 'Unable to locate message');
        return;
      }
      core.log(`[AnimateToIndex] ctx is null, retry ${retry + 1}/${TARGET_RETRY_LIMIT}`);
      this.animateToIndex(jump, index, retry + 1);
      return;
    }
    core.log('[AnimateToIndex] SUCCESS: ensureVisible + highlight');
    list.revealTarget();
    core.update({ jumping: false, highlightTarget: true });
    core.delay(HIGHLIGHT_MS, () => {
      if (this.isCurrent(jump)) core.update({ highlightTarget: false, jumpTargetId: null });
    });
  }
}
