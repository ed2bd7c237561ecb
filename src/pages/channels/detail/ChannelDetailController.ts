/*
 * Joins the parts of a group's page, paging, jumping, comments and live events, around one shared
 * core that holds the state, the listeners and the outside services. The view's calls come in here
 * and are passed on to a part or handled directly, and results reach the view as updates of the
 * core's state. Paging and live events call back into this class, so that scrolling and the jump
 * to a requested post stay in one place. Since a reply can arrive after the page has closed,
 * results of requests are applied only while the core is mounted.
 */
import { errorText } from '#/config/log';
import { Channel } from '#/models/Channel';
import type { ChatSession } from '#/models/ChatSession';
import { isJsonObject } from '#/models/jsonReaders';
import type { SessionComment } from '#/models/SessionComment';

import { ChannelComments } from './channelComments';
import { type ChannelDetailState, indexOfPost, readChannelFlags, replacePost, withId, withoutId } from './channelDetailState';
import { ChannelJump } from './channelJump';
import { ChannelLiveUpdates } from './channelLiveUpdates';
import { ChannelPaging } from './channelPaging';
import { type ChannelDetailArgs, type ChannelDetailDeps, DetailCore } from './detailCore';
import { applyBookmarkResult, applyLikeResult } from './likeBookmarkRules';
import { isOwnPost } from './postBubbleRules';
import type { PostListHandle } from './postListHandle';

/** The wait after a publish before the new post's matches open, once the reload was drawn. */
export const MATCH_SHEET_DELAY_MS = 500;

/**
 * The state and logic of one group's page, apart from its view: loading the
 * group and its posts, paging, jumping, live events, likes, bookmarks,
 * comments and membership. The view reads `state`, subscribes for changes
 * and calls the operations; `start` and `dispose` follow the page's life.
 */
export class ChannelDetailController {
  private readonly core: DetailCore;
  readonly paging: ChannelPaging;
  readonly jump: ChannelJump;
  readonly comments: ChannelComments;
  private readonly live: ChannelLiveUpdates;
  /**
   * True from the moment a list-mode check is asked for until its frame runs.
   */
  private modeCheckScheduled = false;

  constructor(args: ChannelDetailArgs, deps: ChannelDetailDeps) {
    this.core = new DetailCore(args, deps);
    this.jump = new ChannelJump(this.core);
    this.paging = new ChannelPaging(this.core, () => this.afterSessionsLoaded());
    this.comments = new ChannelComments(this.core);
    this.live = new ChannelLiveUpdates(this.core, () => this.paging.scrollToNewest());
  }

  get state(): ChannelDetailState {
    return this.core.state;
  }

  get channelId(): string {
    return this.core.channelId;
  }

  get mounted(): boolean {
    return this.core.mounted;
  }

  subscribe(listener: () => void): () => void {
    return this.core.subscribe(listener);
  }

  attachList(handle: PostListHandle): () => void {
    return this.core.attachList(handle);
  }

  /** Page start: loads the group and its first page and follows the live events, none awaited. */
  start(): void {
    // Comes before the loads, because their results are applied only while the core counts as
    // mounted.
    this.core.activate();
    void this.loadChannel();
    void this.paging.loadSessions();
    this.live.start();
  }

  /** Page end: everything still running or waiting is dropped. */
  dispose(): void {
    this.live.stop();
    this.jump.dispose();
    this.core.deactivate();
    // A check still waiting for its frame is dropped with the page and cannot clear the flag
    // itself. Left set, it would block every check after a later start.
    this.modeCheckScheduled = false;
  }

  async loadChannel(): Promise<void> {
    const { core } = this;
    try {
      const data = await core.deps.service.getChannel(core.channelId);
      if (data && core.mounted) {
        // The group's data is nested under channel, while the flags are read from the reply around
        // it. A channel that is missing or not an object is read as an empty one.
        core.update({
          channel: Channel.fromJson(isJsonObject(data.channel) ? data.channel : {}),
          ...readChannelFlags(data),
        });
      }
    } catch (error) {
      core.log(`[ChannelDetail] _loadChannel error: ${errorText(error)}`);
    }
    // Reached after a good reply, an empty one and an error alike, so a failed request does not
    // leave the page loading.
    core.update({ loadingChannel: false });
  }

  /** Joining needs an account that can sign in again: an e-mail or a mobile number. */
  async joinFromDetail(): Promise<void> {
    const { core } = this;
    if (core.state.joining) return;
    core.update({ joining: true });
    const { isAuthenticated, user } = core.deps.auth;
    // Either contact is enough, and an empty string counts as none.
    if (!isAuthenticated || !(user?.email || user?.mobile)) {
      if (core.mounted) core.deps.ui.openLogin();
    } else if (await core.deps.service.joinChannel(core.channelId)) {
      if (core.mounted) {
        // Shown at once, without waiting for the reload that then fetches the group's current
        // flags.
        core.update({ joined: true });
        void this.loadChannel();
      }
    }
    core.update({ joining: false });
  }

  /** The group info sheet's leave action; true when the service accepted it. */
  async leaveFromDetail(): Promise<boolean> {
    const { core } = this;
    const ok = await core.deps.service.leaveChannel(core.channelId);
    // The mounted check guards the state alone; the caller gets the service's answer even if the
    // page has closed meanwhile.
    if (ok && core.mounted) {
      core.update({ joined: false });
      void this.loadChannel();
    }
    return ok;
  }

  /**
   * Changes the page's state and sends nothing.
   */
  setCommentPushEnabled(commentPushEnabled: boolean): void {
    this.core.update({ commentPushEnabled });
  }

  /** The plus button and "Post a message". */
  async openAiChat(): Promise<void> {
    const { core } = this;
    if (!core.requireUserName()) return;
    const result = await core.deps.ui.openAiChat(core.channelId);
    await this.onAiSheetClosed(result ?? null);
  }

  async onAiSheetClosed(result: string | null): Promise<void> {
    const { core } = this;
    // The reload runs whether or not a post was published, and must finish first, since the new
    // post is looked up in the reloaded list.
    await this.paging.loadSessions();
    if (!result || !core.mounted) return;
    core.afterFrame(() => {
      core.delay(MATCH_SHEET_DELAY_MS, () => {
        // Looked up when the delay is over, not before, so the list as it then stands decides. If
        // the post is not in it, no sheet opens.
        const post = core.state.sessions.find((session) => session.chatSessionId === result);
        if (post) this.openMatchSheet(post);
      });
    });
  }

  openMatchSheet(post: ChatSession): void {
    const { core } = this;
    core.deps.ui.openMatchSheet(post.chatSessionId ?? '', isOwnPost(post.fromUserId, core.userId));
  }

  async toggleLike(id: string): Promise<void> {
    const { core } = this;
    // The second condition drops a repeated tap while the first request for this post is running.
    // Other posts are not held up.
    if (!core.requireUserName() || core.state.likingIds.has(id)) return;
    core.update((state) => ({ likingIds: withId(state.likingIds, id) }));
    try {
      const result = await core.deps.service.toggleLike(id);
      if (result && core.mounted) {
        const userName = core.userName;
        core.update((state) => this.replaced(state, id, (post) => applyLikeResult(post, result, userName)));
      }
    } finally {
      // Runs after success, an empty result or a thrown error, which still goes on to the caller.
      // Without it the id would stay marked and later taps on this post would be ignored.
      core.update((state) => ({ likingIds: withoutId(state.likingIds, id) }));
    }
  }

  async toggleBookmark(id: string): Promise<void> {
    const { core } = this;
    if (!core.requireUserName() || core.state.bookmarkingIds.has(id)) return;
    core.update((state) => ({ bookmarkingIds: withId(state.bookmarkingIds, id) }));
    try {
      const result = await core.deps.service.toggleBookmark(id);
      if (result && core.mounted) {
        core.update((state) => this.replaced(state, id, (post) => applyBookmarkResult(post, result)));
      }
    } finally {
      core.update((state) => ({ bookmarkingIds: withoutId(state.bookmarkingIds, id) }));
    }
  }

  toggleComments(id: string, post: ChatSession): Promise<void> {
    return this.comments.toggleComments(id, post);
  }

  deleteComment(comment: SessionComment, id: string): Promise<void> {
    return this.comments.deleteComment(comment, id);
  }

  jumpToSession(chatSessionId: string): Promise<void> {
    return this.jump.jumpToSession(chatSessionId);
  }

  /** The keyboard opened or grew: keep the newest post in view. */
  onKeyboardInset(inset: number, lastInset: number): void {
    // Both values are needed to see the direction: 300 to 320 scrolls, 320 to 0 or an unchanged
    // inset does not.
    if (inset > lastInset) this.paging.scrollToNewest();
  }

  /** Called on every build; runs at most one list-mode check per frame. */
  scheduleListModeCheck(): void {
    if (this.modeCheckScheduled || !this.core.mounted) return;
    this.modeCheckScheduled = true;
    this.core.afterFrame(() => this.checkListMode());
  }

  private checkListMode(): void {
    const { core } = this;
    // Cleared before any return below, so that the next build can ask for a new check.
    this.modeCheckScheduled = false;
    if (!core.mounted) return;
    const { shortMode, jumping, hasMore, hasNewer } = core.state;
    const list = core.postList;
    // Short mode is left when the column is taller than its viewport, such as 900 in 600, or when
    // a jump is under way. Without usable measurements, a null column or a viewport of 0, overflow
    // counts as false.
    if (shortMode) {
      const layout = list?.shortLayout() ?? null;
      const overflow =
        layout !== null && layout.columnHeight !== null && layout.viewportHeight > 0 && layout.viewportHeight < layout.columnHeight;
      if (overflow || jumping) {
        core.log(`[ModeCheck] short→long: overflow=${overflow}, jumping=${jumping}`);
        core.update({ shortMode: false });
      }
      return;
    }
    // After a mode change the short list can still be the attached one until the view has caught
    // up, and its figures say nothing about the lazy list.
    if (jumping || list?.kind !== 'long') return;
    const metrics = list.metrics();
    // An extent of 0 means nothing scrolls. With pages left in either direction the lazy list
    // stays, since more posts may still come in.
    if (metrics && metrics.maxScrollExtent <= 0 && !hasMore && !hasNewer) core.update({ shortMode: true });
  }

  private afterSessionsLoaded(): void {
    // Scrolls before the jump starts, so that a requested post, if there is one, decides the final
    // position.
    this.paging.scrollToNewest();
    const target = this.core.args.initialChatSessionId;
    if (target) {
      this.core.log(`[ChannelDetail] _loadSessions done, will _jumpToSession(${target})`);
      void this.jump.jumpToSession(target);
    }
  }

  /**
   * Searches for the post again in the state it is given, because the list may have changed during
   * the request: a post tapped at index 0 is at index 1 once a live post arrives. If it is gone,
   * the empty result changes nothing.
   */
  private replaced(state: ChannelDetailState, id: string, change: (post: ChatSession) => ChatSession): Partial<ChannelDetailState> {
    const index = indexOfPost(state.sessions, id);
    return index < 0 ? {} : { sessions: replacePost(state.sessions, index, change(state.sessions[index])) };
  }
}
