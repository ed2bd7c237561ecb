import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { useTr } from '#/l10n/LocalizationContext';
import * as notificationPermission from '#/platform/notificationPermission';
import type { NotificationPermissionApi } from '#/platform/notificationPermission.types';
import { useAuth } from '#/providers/AuthContext';
import type { AuthProvider } from '#/providers/AuthProvider';
import { ApiService } from '#/services/ApiService';
import { BadgeService } from '#/services/BadgeService';
import { ChatApiService } from '#/services/ChatApiService';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { type AppLifecycleSource, appStateLifecycle } from '#/services/realtime/appLifecycle';
import { WebSocketService } from '#/services/WebSocketService';
import { type DialogSpec, showDialog } from '#/views/overlay/overlayStore';
import type { ChannelsPageHandle } from '#/pages/channels/ChannelsPage';
import { afterNextPaint } from '#/views/afterNextPaint';
import type { ContactsPageHandle } from '#/pages/chat/ContactsPage';
import type { MatchesPageHandle } from '#/pages/matches/MatchesPage';
import type { ProfilePageHandle } from '#/pages/profile/ProfilePage';

import {
  type FrameScheduler,
  type HomeBadge,
  HomeController,
  type HomeMarks,
  type HomeRealtime,
  type HomeUnreadApi,
  NO_MARKS,
} from './homeController';
import { type HomePageHandle, homePageKey } from './homePageKey';
import type { HomeTab } from './homeTabs';
import { checkNotificationPermission } from './notificationPermissionCheck';
import { openOnboarding } from './onboardingEntry';
import { checkForUpdate } from './versionCheckEntry';

/** Everything the shell reaches outside the view tree; tests hand in fakes. */
export interface HomeServices {
  api: HomeUnreadApi;
  realtime: HomeRealtime;
  badge: HomeBadge;
  lifecycle: AppLifecycleSource;
  frames: FrameScheduler;
  permission: NotificationPermissionApi;
  showDialog: (spec: DialogSpec) => void;
  openOnboarding: () => Promise<void>;
  checkForUpdate: (isMounted: () => boolean) => Promise<void>;
}

function defaultServices(): HomeServices {
  return {
    // The shell's own client: its checks share nothing with the pages' requests.
    api: new ChatApiService(new ApiService()),
    realtime: WebSocketService.instance,
    badge: BadgeService.instance,
    lifecycle: appStateLifecycle,
    frames: afterNextPaint,
    permission: notificationPermission,
    showDialog,
    openOnboarding,
    checkForUpdate,
  };
}

type TabSelector = (tab: HomeTab) => void;
type Tr = (zh: string, en: string) => string;

/**
 * The view's side of the shell for a controller that outlives the renders:
 * the tab pages' handles (set through callback refs), the tab navigator's
 * selection and the current language.
 */
class HomeViewBridge {
  private groups: ChannelsPageHandle | null = null;
  private matches: MatchesPageHandle | null = null;
  private messages: ContactsPageHandle | null = null;
  private profile: ProfilePageHandle | null = null;
  private selector: TabSelector | null = null;

  constructor(private translate: Tr) {}

  readonly pageRefs = {
    groups: (handle: ChannelsPageHandle | null) => {
      this.groups = handle;
    },
    matches: (handle: MatchesPageHandle | null) => {
      this.matches = handle;
    },
    messages: (handle: ContactsPageHandle | null) => {
      this.messages = handle;
    },
    profile: (handle: ProfilePageHandle | null) => {
      this.profile = handle;
    },
  };

  readonly setTabSelector = (select: TabSelector | null): void => {
    this.selector = select;
  };

  setTr(translate: Tr): void {
    this.translate = translate;
  }

  tr(zh: string, en: string): string {
    return this.translate(zh, en);
  }

  select(tab: HomeTab): void {
    this.selector?.(tab);
  }

  /** A page not built yet has no handle: its first visit loads by itself. */
  refresh(tab: HomeTab): void {
    switch (tab) {
      case 'groups':
        this.groups?.refreshChannelsTab();
        return;
      case 'matches':
        this.matches?._refresh();
        return;
      case 'messages':
        this.messages?.refreshContacts();
        return;
      case 'profile':
        this.profile?._loadUserInfo();
    }
  }
}

function createController(bridge: HomeViewBridge, auth: AuthProvider, services: HomeServices): HomeController {
  return new HomeController({
    api: services.api,
    realtime: services.realtime,
    badge: services.badge,
    lifecycle: services.lifecycle,
    frames: services.frames,
    isAuthenticated: () => auth.isAuthenticated,
    tabs: { refresh: (tab) => bridge.refresh(tab), select: (tab) => bridge.select(tab) },
    steps: {
      hasSeenOnboarding: async () => (await Preferences.getBool(PrefKeys.hasSeenOnboarding)) === true,
      markOnboardingSeen: () => Preferences.setBool(PrefKeys.hasSeenOnboarding, true),
      openOnboarding: services.openOnboarding,
      checkForUpdate: services.checkForUpdate,
      checkNotificationPermission: (isMounted) =>
        checkNotificationPermission({
          permission: services.permission,
          showDialog: services.showDialog,
          tr: (zh, en) => bridge.tr(zh, en),
          isMounted,
        }),
    },
  });
}

/**
 * The shell's controller for as long as the page is shown, its marks as a
 * React value (none without a session, so a signed-out build draws no dot),
 * the callback refs of the tab pages and the hook-up of the tab navigator.
 */
export function useHomeShell(overrides: Partial<HomeServices> = {}) {
  const auth = useAuth();
  const tr = useTr();
  const [bridge] = useState(() => new HomeViewBridge(tr));
  useEffect(() => bridge.setTr(tr), [bridge, tr]);
  const [controller] = useState(() => createController(bridge, auth, { ...defaultServices(), ...overrides }));

  // Layout effects, so that the first authenticated build's checks start in
  // the commit that inserted the page, and a sign-out's cleared marks are in
  // place before the bar is painted.
  useLayoutEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useLayoutEffect(() => controller.onAuthState(auth.isAuthenticated), [controller, auth.isAuthenticated]);

  useEffect(() => {
    const handle: HomePageHandle = {
      showTab: (tab) => bridge.select(tab),
      showInteractionNotifications: (openPage) => controller.showInteractionNotifications(openPage),
      checkUnreadChat: controller.checkUnreadChat,
      checkUnreadMatch: controller.checkUnreadMatch,
      checkUnreadInteraction: controller.checkUnreadInteraction,
    };
    return homePageKey.attach(handle);
  }, [bridge, controller]);

  const marks: HomeMarks = useSyncExternalStore(controller.subscribe, controller.getState);

  return {
    controller,
    marks: auth.isAuthenticated ? marks : NO_MARKS,
    pageRefs: bridge.pageRefs,
    setTabSelector: bridge.setTabSelector,
  };
}
