import { type RefObject, useEffect, useState, useSyncExternalStore } from 'react';
import { StackActions, useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { RootStackParamList } from '#/app/routes';
import { useTr } from '#/l10n/LocalizationContext';
import { useAuth } from '#/providers/AuthContext';
import { ChannelService } from '#/services/ChannelService';
import { Preferences } from '#/services/Preferences';
import type { SnackBarOptions } from '#/views/overlay/overlayStore';
import { useSnackBar } from '#/views/overlay/useSnackBar';

import { type FrameScheduler, afterNextPaint } from '#/views/afterNextPaint';
import { ChannelsController, type ChannelsService, type FeedReloader, type VisitCountStore } from './ChannelsController';
import { showJoinProgress } from './JoinMenu';

type Navigation = NavigationProp<ParamListBase>;
type Tr = (zh: string, en: string) => string;

export interface ChannelsPageOptions {
  /** Tests hand in a service over a fake fetch, their own frames and store. */
  service?: ChannelsService;
  frames?: FrameScheduler;
  prefs?: VisitCountStore;
}

/**
 * Pushes a screen and resolves once the pushing screen is shown again. It
 * waits for a blur first, so a focus that arrives before the push took
 * effect is not taken for the way back.
 */
function pushAndAwaitReturn<Name extends keyof RootStackParamList>(
  navigation: Navigation,
  releases: Set<() => void>,
  name: Name,
  params: RootStackParamList[Name],
): Promise<void> {
  return new Promise((resolve) => {
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!left) return;
      release();
      resolve();
    });
    const release = () => {
      offBlur();
      offFocus();
      releases.delete(release);
    };
    releases.add(release);
    navigation.dispatch(StackActions.push(name, params));
  });
}

/**
 * The screen's current navigator, language and snack bar, for a controller
 * that outlives the renders that hand them over, and the navigation
 * listeners it leaves behind when the tab closes.
 */
class ScreenBridge {
  readonly releases = new Set<() => void>();

  constructor(
    public navigation: Navigation,
    public tr: Tr,
    public snackBar: (text: string, options?: SnackBarOptions) => void,
  ) {}

  refresh(navigation: Navigation, tr: Tr, snackBar: (text: string, options?: SnackBarOptions) => void): void {
    this.navigation = navigation;
    this.tr = tr;
    this.snackBar = snackBar;
  }

  releaseAll(): void {
    for (const release of Array.from(this.releases)) release();
  }
}

/** The groups tab's controller for as long as the tab is shown, and its state as a React value. */
export function useChannelsPage(feedRef: RefObject<FeedReloader | null>, { service, frames, prefs }: ChannelsPageOptions) {
  const navigation = useNavigation<Navigation>();
  const auth = useAuth();
  const tr = useTr();
  const showSnackBar = useSnackBar();
  const [bridge] = useState(() => new ScreenBridge(navigation, tr, showSnackBar));
  useEffect(() => bridge.refresh(navigation, tr, showSnackBar), [bridge, navigation, tr, showSnackBar]);

  const [controller] = useState(
    () =>
      new ChannelsController({
        service: service ?? ChannelService,
        auth,
        prefs: prefs ?? Preferences,
        frames: frames ?? afterNextPaint,
        tr: (zh, en) => bridge.tr(zh, en),
        feed: () => feedRef.current,
        ui: {
          openChannel: (channelId, channelName) =>
            pushAndAwaitReturn(bridge.navigation, bridge.releases, 'ChannelDetail', { channelId, channelName }),
          openSearch: (initialTab) =>
            pushAndAwaitReturn(bridge.navigation, bridge.releases, 'ChannelSearch', { initialTab }),
          showSnackBar: (text, options) => bridge.snackBar(text, options),
          showJoinProgress,
        },
      }),
  );

  useEffect(() => {
    controller.start();
    return () => {
      controller.dispose();
      bridge.releaseAll();
    };
  }, [controller, bridge]);

  useEffect(() => controller.noteAuthentication(auth.isAuthenticated), [controller, auth.isAuthenticated]);

  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  return { controller, state, auth };
}
