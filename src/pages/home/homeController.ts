import type { ChatMessage } from '#/models/ChatMessage';
import { assistantUserId } from '#/models/assistantUserId';
import type { JsonObject } from '#/models/jsonReaders';
import type { Stream, Unsubscribe } from '#/services/Broadcast';
import type { ChatApiService } from '#/services/ChatApiService';
import { StateStore } from '#/services/StateStore';
import type { FrameScheduler } from '#/views/afterNextPaint';
import { type AppLifecycleSource, RESUMED_STATE } from '#/services/realtime/appLifecycle';

import { HOME_TABS, type HomeTab } from './homeTabs';

export type { FrameScheduler } from '#/views/afterNextPaint';

export interface HomeMarks {
  readonly hasUnreadChat: boolean;
  readonly hasUnreadInteraction: boolean;
  readonly hasUnreadMatch: boolean;
}

export const NO_MARKS: HomeMarks = { hasUnreadChat: false, hasUnreadInteraction: false, hasUnreadMatch: false };

export function anyMark(marks: HomeMarks): boolean {
  return marks.hasUnreadChat || marks.hasUnreadInteraction || marks.hasUnreadMatch;
}

export type HomeUnreadApi = Pick<
  ChatApiService,
  'checkHaveUnreadChatMsg' | 'checkHaveUnreadMatch' | 'checkHaveUnreadInteraction'
>;

/** The live events of the real-time link that the shell follows. */
export interface HomeRealtime {
  readonly registeredStream: Stream<boolean>;
  readonly messageStream: Stream<ChatMessage>;
  readonly interactionStream: Stream<JsonObject>;
}

export interface HomeBadge {
  setBadge(hasUnread: boolean): Promise<void>;
  clearBadge(): Promise<void>;
}

/** The tab pages as far as the shell reaches them. */
export interface HomeTabsView {
  /** Calls the tab page's refresh when that page has been built; a first visit loads by itself. */
  refresh(tab: HomeTab): void;
  /** Shows the tab without refreshing it. */
  select(tab: HomeTab): void;
}

/** The steps after the first frame that need a screen. */
export interface HomeStartSteps {
  hasSeenOnboarding(): Promise<boolean>;
  markOnboardingSeen(): Promise<void>;
  /** Resolves once the guide has been closed. */
  openOnboarding(): Promise<void>;
  checkNotificationPermission(isMounted: () => boolean): Promise<void>;
  checkForUpdate(isMounted: () => boolean): Promise<void>;
}

export interface HomeDeps {
  api: HomeUnreadApi;
  realtime: HomeRealtime;
  badge: HomeBadge;
  lifecycle: AppLifecycleSource;
  /** Read without listening: the view reports changes through `onAuthState`. */
  isAuthenticated: () => boolean;
  frames: FrameScheduler;
  steps: HomeStartSteps;
  tabs: HomeTabsView;
}

type MarkKey = keyof HomeMarks;

/**
 * The home shell's logic apart from its view: the three unread marks, the
 * badge that mirrors them, the checks that refresh them, the live events that
 * set them, the tab taps and the start steps. `start` and `dispose` follow the
 * page's life; checks still in flight at dispose drop their answers.
 */
export class HomeController extends StateStore<HomeMarks> {
  private wasAuthenticated = false;
  private mounted = false;
  private subscriptions: Unsubscribe[] = [];
  private cancelFrames: (() => void)[] = [];

  constructor(private readonly deps: HomeDeps) {
    super(NO_MARKS);
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Page inserted: follows the app's lifecycle and runs the start steps after the first frame. */
  start(): void {
    this.mounted = true;
    this.subscriptions.push(this.deps.lifecycle.subscribe((state) => this.onLifecycleState(state)));
    this.afterFrame(() => this.onFirstFrame());
  }

  /** Page disposed: every subscription and pending frame is dropped. */
  dispose(): void {
    this.mounted = false;
    this.subscriptions.forEach((unsubscribe) => unsubscribe());
    this.subscriptions = [];
    this.cancelFrames.forEach((cancel) => cancel());
    this.cancelFrames = [];
    // A page mounted again starts over and checks its marks again.
    this.wasAuthenticated = false;
  }

  /**
   * The authentication state the page is built with. The first authenticated
   * build checks all three marks; a build without a session clears them.
   */
  onAuthState(isAuthenticated: boolean): void {
    if (isAuthenticated) {
      if (this.wasAuthenticated) return;
      this.wasAuthenticated = true;
      this.checkAll();
      return;
    }
    this.wasAuthenticated = false;
    if (!anyMark(this.state)) return;
    this.setState(NO_MARKS);
    void this.deps.badge.clearBadge();
  }

  checkUnreadChat = (): void => void this.check('hasUnreadChat', () => this.deps.api.checkHaveUnreadChatMsg());
  checkUnreadMatch = (): void => void this.check('hasUnreadMatch', () => this.deps.api.checkHaveUnreadMatch());
  checkUnreadInteraction = (): void =>
    void this.check('hasUnreadInteraction', () => this.deps.api.checkHaveUnreadInteraction());

  updateBadge(): void {
    void this.deps.badge.setBadge(anyMark(this.state));
  }

  /**
   * A tap on the bar, also on the tab already shown: refreshes a page built
   * before and clears the tab's marks locally; the service still counts them
   * as unread until the page reads them.
   */
  onTabTapped(index: number): void {
    const tab = HOME_TABS[index];
    this.deps.tabs.refresh(tab);
    if (tab === 'matches' && this.state.hasUnreadMatch) {
      this.setState({ ...this.state, hasUnreadMatch: false });
      this.updateBadge();
    } else if (tab === 'messages' && (this.state.hasUnreadChat || this.state.hasUnreadInteraction)) {
      this.setState({ ...this.state, hasUnreadChat: false, hasUnreadInteraction: false });
      this.updateBadge();
    }
  }

  /**
   * Routing's way to the interaction list: shows the messages tab without
   * refreshing it or clearing a mark, opens the list after the next frame and
   * checks the interaction mark once the list is closed.
   */
  showInteractionNotifications(openPage: () => Promise<unknown>): void {
    this.deps.tabs.select('messages');
    this.afterFrame(() => {
      void openPage().then(() => {
        if (this.mounted) this.checkUnreadInteraction();
      });
    });
  }

  private checkAll(): void {
    this.checkUnreadChat();
    this.checkUnreadMatch();
    this.checkUnreadInteraction();
  }

  private async check(key: MarkKey, ask: () => Promise<boolean>): Promise<void> {
    if (!this.mounted || !this.deps.isAuthenticated()) return;
    const answer = await ask();
    // An answer that arrives after a sign-out would show a dot to nobody.
    if (!this.mounted || !this.deps.isAuthenticated()) return;
    if (answer === this.state[key]) return;
    this.setState({ ...this.state, [key]: answer });
    this.updateBadge();
  }

  private onFirstFrame(): void {
    const { realtime, steps } = this.deps;
    this.subscriptions.push(
      realtime.registeredStream.listen((registered) => {
        if (registered) this.checkAll();
      }),
      realtime.messageStream.listen((message) => this.onMessage(message)),
      realtime.interactionStream.listen(() => this.setLiveMark('hasUnreadInteraction')),
    );
    this.afterFrame(() => void steps.checkForUpdate(() => this.mounted));
    void this.onboardingThenPermission();
    this.checkUnreadMatch();
  }

  private onMessage(message: ChatMessage): void {
    // Acknowledgements, blocks and send failures carry no sender; the assistant's replies are not chats.
    if (message.fromUserId === '' || message.fromUserId === assistantUserId) return;
    this.setLiveMark('hasUnreadChat');
  }

  /** A live event marks at once, whichever tab is shown; without a session there is no one to tell. */
  private setLiveMark(key: MarkKey): void {
    if (!this.mounted || !this.deps.isAuthenticated()) return;
    if (!this.state[key]) this.setState({ ...this.state, [key]: true });
    this.updateBadge();
  }

  private async onboardingThenPermission(): Promise<void> {
    const { steps } = this.deps;
    const seen = await steps.hasSeenOnboarding();
    if (!seen && this.mounted) {
      await steps.openOnboarding();
      // Written only once the guide has closed, however it was closed.
      await steps.markOnboardingSeen();
    }
    if (!this.mounted) return;
    await steps.checkNotificationPermission(() => this.mounted);
  }

  private onLifecycleState(state: string): void {
    if (state === RESUMED_STATE) this.checkAll();
  }

  /** Cancelling a frame that has already run does nothing, so every cancel is kept until dispose. */
  private afterFrame(callback: () => void): void {
    this.cancelFrames.push(this.deps.frames(callback));
  }
}
