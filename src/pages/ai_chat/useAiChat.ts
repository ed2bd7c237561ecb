import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { useTr } from '#/l10n/LocalizationContext';
import type { LocationInfo } from '#/models/LocationInfo';
import { openLocationPicker } from '#/app/pageOpeners';
import * as sharePlatform from '#/platform/shareImage';
import type { ShareImageApi } from '#/platform/shareImage.types';
import { useAuth } from '#/providers/AuthContext';
import { AdService } from '#/services/AdService';
import { ApiService } from '#/services/ApiService';
import { ChannelService } from '#/services/ChannelService';
import { ChatApiService } from '#/services/ChatApiService';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { randomUuidV4 } from '#/services/randomUuid';
import { WebSocketService } from '#/services/WebSocketService';
import type { ChatInputHandle } from '#/views/ChatInput';
import { showSnackBar } from '#/views/overlay/overlayStore';
import { useKeyboardInset } from '#/views/useKeyboardInset';

import { AiChatController } from './aiChatController';
import type { AiChatApi, AiChatDeps, AiChatLink, AiChatUi, PickedPlace } from './aiChatState';
import type { AiChatPageView } from './aiChatView';
import { showBlockedDialog } from './blockedDialog';
import { openPublishDialog } from './PublishDialog';
import { openSharePreview } from './ShareCard';

/** The flags of one page in the ad configuration. */
export interface AdPageFlags {
  enabled: boolean;
  banner: boolean;
}

/** What the sheet reaches outside itself; tests replace single entries. */
export interface AiChatServices {
  chatApi: AiChatApi;
  publishChatSession: AiChatDeps['publishChatSession'];
  link: AiChatLink;
  pickLocation: (title: string) => Promise<PickedPlace | undefined>;
  sharePlatform: ShareImageApi;
  /** Until the ad configuration is loaded anywhere, no page has ads. */
  adPageConfig: (page: string) => AdPageFlags;
  rememberSessionId: (chatSessionId: string) => Promise<void>;
  now: () => number;
  newMsgId: () => string;
}

function defaultServices(): AiChatServices {
  return {
    // Each sheet has a client of its own.
    chatApi: new ChatApiService(new ApiService()),
    publishChatSession: ChannelService.publishChatSession,
    link: WebSocketService.instance,
    pickLocation: openLocationPicker,
    sharePlatform,
    adPageConfig: (page) => AdService.getPageConfig(page),
    rememberSessionId: (chatSessionId) => Preferences.setString(PrefKeys.lastAiChatSessionId, chatSessionId),
    now: () => Date.now(),
    newMsgId: () => randomUuidV4(),
  };
}

/**
 * What the controller reaches of the sheet's view: the current language, the
 * close callback, the signed-in user, the composer and the list. Held in one
 * object that the view refreshes, so none of them ever needs a new controller.
 */
export class AiChatViewBridge {
  private composer: ChatInputHandle | null = null;
  private scroller: (() => void) | null = null;

  constructor(
    public tr: (zh: string, en: string) => string,
    public onClose: ((chatSessionId?: string) => void) | undefined,
    public ownAvatar: () => string | null,
  ) {}

  refresh(
    tr: (zh: string, en: string) => string,
    onClose: ((chatSessionId?: string) => void) | undefined,
    ownAvatar: () => string | null,
  ): void {
    this.tr = tr;
    this.onClose = onClose;
    this.ownAvatar = ownAvatar;
  }

  setComposer(handle: ChatInputHandle | null): void {
    this.composer = handle;
  }

  /** The list points this at its own scrolling; null when it goes. */
  setScroller(scroller: (() => void) | null): void {
    this.scroller = scroller;
  }

  scrollToEnd(): void {
    this.scroller?.();
  }

  addPendingLocation(location: LocationInfo): boolean {
    if (!this.composer) return false;
    this.composer.addLocation(location);
    return true;
  }
}

function createController(channelId: string, services: AiChatServices, bridge: AiChatViewBridge): AiChatController {
  const say = (zh: string, en: string) => bridge.tr(zh, en);
  const ui: AiChatUi = {
    showSnackBar,
    closeWith: (chatSessionId) => bridge.onClose?.(chatSessionId),
    showBlockedDialog: (reason, handlers) => showBlockedDialog(say, reason, handlers),
    showPublishDialog: () => {
      const { aiSummary, userMsgOptions } = chat.getState();
      openPublishDialog({
        aiSummary,
        userMsgOptions,
        onConfirm: (allowDirectContact, userMsg) => chat.actions.publishToChannel(allowDirectContact, userMsg),
      });
    },
    pickLocation: (title) => services.pickLocation(title),
    addPendingLocation: (location) => bridge.addPendingLocation(location),
    showSharePreview: (content) => openSharePreview(content, services.sharePlatform),
  };
  const chat: AiChatController = new AiChatController(channelId, {
    chatApi: services.chatApi,
    publishChatSession: services.publishChatSession,
    link: services.link,
    rememberSessionId: services.rememberSessionId,
    ownAvatar: () => bridge.ownAvatar(),
    tr: say,
    ui,
    now: services.now,
    newMsgId: services.newMsgId,
  });
  return chat;
}

export interface AiChatBinding {
  controller: AiChatController;
  /** What the page draws; each bubble reads its own message. */
  view: AiChatPageView;
  services: AiChatServices;
  bridge: AiChatViewBridge;
}

/** The conversation's controller for as long as the sheet is shown, and the page's view of its state as a React value. */
export function useAiChat(
  channelId: string,
  onClose: ((chatSessionId?: string) => void) | undefined,
  overrides: Partial<AiChatServices> | undefined,
): AiChatBinding {
  const tr = useTr();
  const auth = useAuth();
  const avatar = auth.user?.avatar || null;
  const [bridge] = useState(() => new AiChatViewBridge(tr, onClose, () => avatar));
  useEffect(() => bridge.refresh(tr, onClose, () => avatar), [bridge, tr, onClose, avatar]);
  const [services] = useState<AiChatServices>(() => ({ ...defaultServices(), ...overrides }));
  const [controller] = useState(() => createController(channelId, services, bridge));

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    let frame: number | null = null;
    const unsubscribe = controller.scrollRequests.listen(() => {
      if (frame !== null) cancelAnimationFrame(frame);
      // After the next frame, so the list already holds the new row.
      frame = requestAnimationFrame(() => {
        frame = null;
        bridge.scrollToEnd();
      });
    });
    return () => {
      unsubscribe();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [controller, bridge]);

  useKeyboardInset(useCallback((inset: number) => controller.onKeyboardInset(inset), [controller]));

  const view = useSyncExternalStore(controller.subscribe, controller.getPageView);
  return { controller, view, services, bridge };
}
