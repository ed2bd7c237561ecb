/*
 * Ties one channel screen to a ChannelDetailController that is built once and kept for the life of
 * the mount. Calls flow out from the controller through the bridge to whichever navigator,
 * translator and snack bar rendered last, while state flows back in through a store subscription
 * that triggers renders. Effects start and dispose the controller and feed it keyboard heights.
 * The caller gets the controller for actions and the state for drawing.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Keyboard } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '#/app/routes';
import { useTr } from '#/l10n/LocalizationContext';
import { openAiChatSheet } from '#/pages/ai_chat/openAiChatSheet';
import { openMatchSheet } from '#/pages/matches/openMatchSheet';
import { useAuth } from '#/providers/AuthContext';
import { ChannelService } from '#/services/ChannelService';
import { WebSocketService } from '#/services/WebSocketService';
import { useSnackBar } from '#/views/overlay/useSnackBar';

import { ChannelDetailController } from './ChannelDetailController';
import type { ChannelDetailState } from './channelDetailState';
import { type ChannelDetailService, type ChannelRealtime, type FrameScheduler, afterNextPaint } from './detailCore';

export interface ChannelDetailOptions {
  channelId: string;
  initialChatSessionId?: string | null;
  /** Tests hand in a service over a fake fetch and their own event streams. */
  service?: ChannelDetailService;
  realtime?: ChannelRealtime;
  frames?: FrameScheduler;
}

export type ChannelNavigation = NativeStackNavigationProp<RootStackParamList>;

type Tr = (zh: string, en: string) => string;

/**
 * The screen's current navigator, language and snack bar, for a controller
 * that outlives the renders that hand them over.
 */
class ScreenBridge {
  constructor(
    private navigation: ChannelNavigation,
    private translate: Tr,
    private snackBar: (text: string) => void,
  ) {}

  refresh(navigation: ChannelNavigation, translate: Tr, snackBar: (text: string) => void): void {
    this.navigation = navigation;
    this.translate = translate;
    this.snackBar = snackBar;
  }

  tr(zh: string, en: string): string {
    return this.translate(zh, en);
  }

  showSnackBar(text: string): void {
    this.snackBar(text);
  }

  openLogin(): void {
    this.navigation.navigate('Login');
  }
}

/**
 * The page's controller for as long as the page is shown, its state as a
 * React value, and the keyboard rule. The controller reaches the navigator
 * and the language through a bridge, so neither ever needs a new controller.
 */
export function useChannelDetail({ channelId, initialChatSessionId, service, realtime, frames }: ChannelDetailOptions) {
  const navigation = useNavigation<ChannelNavigation>();
  const auth = useAuth();
  const tr = useTr();
  const showSnackBar = useSnackBar();
  // The lazy initializer runs on the first render only, so the bridge keeps one identity and the
  // controller's closures over it never go stale.
  const [bridge] = useState(() => new ScreenBridge(navigation, tr, showSnackBar));
  // Runs after commit, so a callback fired from a later event sees the values of the last
  // committed render.
  useEffect(() => bridge.refresh(navigation, tr, showSnackBar), [bridge, navigation, tr, showSnackBar]);

  // Built once per mount: a later channelId, service, realtime, auth or frames does not reach this
  // controller, so showing another channel takes a new mount.
  const [controller] = useState(
    () =>
      new ChannelDetailController(
        { channelId, initialChatSessionId },
        {
          service: service ?? ChannelService,
          realtime: realtime ?? WebSocketService.instance,
          auth,
          frames: frames ?? afterNextPaint,
          // Looks the translator up at call time; passing tr itself would freeze the language of
          // the first render.
          tr: (zh, en) => bridge.tr(zh, en),
          ui: {
            showSnackBar: (text) => bridge.showSnackBar(text),
            openLogin: () => bridge.openLogin(),
            openMatchSheet: (id, isOwn) => void openMatchSheet(id, isOwn),
            openAiChat: (id) => openAiChatSheet(id),
            dismissKeyboard: () => Keyboard.dismiss(),
          },
        },
      ),
  );

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    // Held in the effect's closure, not in state, so remembering a height causes no render. With a
    // 300 high keyboard the controller is told (300, 0) on opening and (0, 300) on closing.
    let lastInset = 0;
    const onInset = (inset: number) => {
      controller.onKeyboardInset(inset, lastInset);
      lastInset = inset;
    };
    const shown = Keyboard.addListener('keyboardDidShow', (event) => onInset(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => onInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [controller]);

  // React compares snapshots by identity, so controller.state must stay the same object until
  // something changes, and a change must bring a new object.
  const state: ChannelDetailState = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );

  return { controller, state, auth, navigation };
}
