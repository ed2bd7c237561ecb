import type { HomeTab } from './homeTabs';

/** What routing reaches of the home page without a view of its own. */
export interface HomePageHandle {
  /** Shows the tab without refreshing it or clearing a mark. */
  showTab(tab: HomeTab): void;
  /**
   * Shows the messages tab, opens the interaction list after the next frame
   * and checks the interaction mark again once the list is closed.
   */
  showInteractionNotifications(openPage: () => Promise<unknown>): void;
  checkUnreadChat(): void;
  checkUnreadMatch(): void;
  checkUnreadInteraction(): void;
}

/**
 * The process-wide way to the root home page. Every home page attaches while
 * it is shown; `current` is the earliest still shown, so a home page pushed
 * after a login never takes the root's place, and the next one stands in once
 * the root is gone.
 */
class HomePageKey {
  private attached: HomePageHandle[] = [];

  get current(): HomePageHandle | null {
    return this.attached[0] ?? null;
  }

  /** Gives the detach for the page's cleanup. */
  attach(handle: HomePageHandle): () => void {
    this.attached = [...this.attached, handle];
    return () => {
      this.attached = this.attached.filter((entry) => entry !== handle);
    };
  }
}

export const homePageKey = new HomePageKey();
