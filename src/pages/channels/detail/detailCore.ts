import { debugLog } from '#/config/log';
import type { JsonObject } from '#/models/jsonReaders';
import type { User } from '#/models/User';
import type { Stream } from '#/services/Broadcast';
import type { ChannelServiceApi } from '#/services/ChannelService';
import { type StateChange, StateStore } from '#/services/StateStore';
import type { FrameScheduler } from '#/views/afterNextPaint';

import { type ChannelDetailState, initialChannelDetailState } from './channelDetailState';
import type { PostListHandle } from './postListHandle';

export { afterNextPaint, type FrameScheduler } from '#/views/afterNextPaint';

export type ChannelDetailService = Pick<
  ChannelServiceApi,
  | 'getChannel'
  | 'joinChannel'
  | 'leaveChannel'
  | 'getChannelSessions'
  | 'getSessionPage'
  | 'getSessionDetail'
  | 'toggleLike'
  | 'toggleBookmark'
  | 'listChatSessionComments'
  | 'createChatSessionComment'
  | 'deleteChatSessionComment'
>;

/** The live events of the real-time link that a group's page follows. */
export interface ChannelRealtime {
  readonly channelSessionStream: Stream<JsonObject>;
  readonly commentStream: Stream<JsonObject>;
  readonly likeStream: Stream<JsonObject>;
}

export interface ChannelAuth {
  readonly isAuthenticated: boolean;
  readonly user: User | null;
}

/** What the page's logic asks of the screen around it. */
export interface ChannelDetailUi {
  showSnackBar(text: string): void;
  openLogin(): void;
  openMatchSheet(chatSessionId: string, isOwn: boolean): void;
  /** Resolves with the published post's chatSessionId, or nothing. */
  openAiChat(channelId: string): Promise<string | null | undefined>;
  dismissKeyboard(): void;
}

export interface ChannelDetailDeps {
  service: ChannelDetailService;
  realtime: ChannelRealtime;
  auth: ChannelAuth;
  ui: ChannelDetailUi;
  /** Picks the literal of the current language. */
  tr: (zh: string, en: string) => string;
  frames: FrameScheduler;
}

export interface ChannelDetailArgs {
  channelId: string;
  initialChatSessionId?: string | null;
}

/**
 * The state store the page's parts share: one immutable snapshot, replaced
 * on every change, and the deferred work (frames, timers) that the page must
 * drop when it closes.
 */
export class DetailCore extends StateStore<ChannelDetailState> {
  private active = false;
  private readonly pending = new Set<() => void>();
  private list: PostListHandle | null = null;

  constructor(
    readonly args: ChannelDetailArgs,
    readonly deps: ChannelDetailDeps,
  ) {
    super(initialChannelDetailState());
  }

  get channelId(): string {
    return this.args.channelId;
  }

  /** The page is shown; results arriving after it closed are dropped. */
  get mounted(): boolean {
    return this.active;
  }

  activate(): void {
    this.active = true;
  }

  deactivate(): void {
    this.active = false;
    for (const cancel of Array.from(this.pending)) cancel();
    this.pending.clear();
  }

  override update(change: StateChange<ChannelDetailState>): void {
    if (this.active) super.update(change);
  }

  /** The post list on screen, or null while none is (no scroll position). */
  get postList(): PostListHandle | null {
    return this.list;
  }

  attachList(handle: PostListHandle): () => void {
    this.list = handle;
    return () => {
      if (this.list === handle) this.list = null;
    };
  }

  afterFrame(callback: () => void): void {
    this.track((done) =>
      this.deps.frames(() => {
        done();
        if (this.active) callback();
      }),
    );
  }

  delay(ms: number, callback: () => void): () => void {
    return this.track((done) => {
      const timer = setTimeout(() => {
        done();
        if (this.active) callback();
      }, ms);
      return () => clearTimeout(timer);
    });
  }

  log(line: string): void {
    debugLog(line);
  }

  tr(zh: string, en: string): string {
    return this.deps.tr(zh, en);
  }

  snack(zh: string, en: string): void {
    if (this.active) this.deps.ui.showSnackBar(this.deps.tr(zh, en));
  }

  /** The signed-in user's name; empty when there is none. */
  get userName(): string {
    return this.deps.auth.user?.userName ?? '';
  }

  get userId(): string {
    return this.deps.auth.user?.userId ?? '';
  }

  /**
   * Liking, bookmarking, commenting and posting need a named account; without
   * one the login page opens instead and the action does nothing else.
   */
  requireUserName(): boolean {
    if (this.userName !== '') return true;
    this.deps.ui.openLogin();
    return false;
  }

  private track(start: (done: () => void) => () => void): () => void {
    let cancel: (() => void) | null = null;
    const entry = () => cancel?.();
    const done = () => {
      this.pending.delete(entry);
    };
    this.pending.add(entry);
    cancel = start(done);
    return () => {
      done();
      cancel?.();
    };
  }
}
