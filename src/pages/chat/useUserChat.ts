/*
 * Builds one UserChatController per mounted page and feeds its state to React. Services and
 * controller come from lazy state initialisers, so `args` and `overrides` count only on the first
 * render. What changes later, such as the language, the user refresh and the list handle, reaches
 * the controller through a mutable bridge. An effect starts the controller after mount and
 * disposes it on unmount, and its state comes back through useSyncExternalStore.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { useTr } from '#/l10n/LocalizationContext';
import { useAuth } from '#/providers/AuthContext';
import { ApiService } from '#/services/ApiService';
import { AuthService } from '#/services/AuthService';
import { ChatApiService } from '#/services/ChatApiService';
import { randomUuidV4 } from '#/services/randomUuid';
import { type AppLifecycleSource, appStateLifecycle } from '#/services/realtime/appLifecycle';
import { WebSocketService } from '#/services/WebSocketService';
import { type FrameScheduler, afterNextPaint } from '#/views/afterNextPaint';
import { showSnackBar } from '#/views/overlay/overlayStore';
import { useKeyboardInset } from '#/views/useKeyboardInset';

import type { ChatMessageListHandle } from './ChatMessageList';
import { chatOutbox } from './chatOutbox';
import type { ConnectionLink } from './connectionStatus';
import { UserChatController } from './userChatController';
import type { UserChatApi, UserChatArgs, UserChatLink, UserChatOutbox, UserChatState } from './userChatState';

/** What the page reaches outside itself; tests replace single entries. */
export interface UserChatServices {
  api: UserChatApi;
  link: UserChatLink & ConnectionLink;
  outbox: UserChatOutbox;
  lifecycle: AppLifecycleSource;
  frames: FrameScheduler;
  now: () => number;
  newMsgId: () => string;
  loadCurrentUserId: () => Promise<string | null>;
}

function defaultServices(): UserChatServices {
  // Each page has clients of its own.
  const api = new ApiService();
  const chatApi = new ChatApiService(api);
  return {
    api: {
      getChatMessagesWithUser: (curPage, toUserId) => chatApi.getChatMessagesWithUser(curPage, toUserId),
      getMatchDetailByUsers: (peerUserId) => chatApi.getMatchDetailByUsers(peerUserId),
      getUserByUserId: (targetUserId) => chatApi.getUserByUserId(api, targetUserId),
    },
    link: WebSocketService.instance,
    outbox: chatOutbox(),
    lifecycle: appStateLifecycle,
    frames: afterNextPaint,
    now: () => Date.now(),
    newMsgId: () => randomUuidV4(),
    loadCurrentUserId: () => new AuthService(api).getUserId(),
  };
}

/**
 * What the controller reaches of the page's view: the language, the user
 * state and the message list. Held in one object that the view refreshes,
 * so none of them ever needs a new controller.
 */
class UserChatBridge {
  private list: ChatMessageListHandle | null = null;
  /**
   * Set when a scroll was asked for with no list attached. Several such requests collapse into the
   * one scroll that setList runs.
   */
  private scrollWaiting = false;

  constructor(
    public tr: (zh: string, en: string) => string,
    public refreshUser: () => Promise<void>,
  ) {}

  refresh(tr: (zh: string, en: string) => string, refreshUser: () => Promise<void>): void {
    this.tr = tr;
    this.refreshUser = refreshUser;
  }

  setList(handle: ChatMessageListHandle | null): void {
    this.list = handle;
    // React passes null when the list unmounts; a waiting scroll then stays waiting until a real
    // handle arrives.
    if (handle && this.scrollWaiting) {
      this.scrollWaiting = false;
      handle.scrollToBottom();
    }
  }

  /** The empty conversation draws no list; the scroll waits for it. */
  scrollToBottom(): void {
    if (this.list) this.list.scrollToBottom();
    else this.scrollWaiting = true;
  }
}

export interface UserChatBinding {
  controller: UserChatController;
  state: UserChatState;
  services: UserChatServices;
  /** The message list's ref. */
  listRef: (handle: ChatMessageListHandle | null) => void;
}

/** The chat's controller for as long as the page is shown, and its state as a React value. */
export function useUserChat(args: UserChatArgs, overrides: Partial<UserChatServices> | undefined): UserChatBinding {
  const tr = useTr();
  const auth = useAuth();
  const [bridge] = useState(() => new UserChatBridge(tr, () => auth.refreshUser()));
  useEffect(() => bridge.refresh(tr, () => auth.refreshUser()), [bridge, tr, auth]);
  // The spread puts overrides last, so they win entry by entry; an entry present but undefined
  // would also replace its default.
  const [services] = useState<UserChatServices>(() => ({ ...defaultServices(), ...overrides }));
  const [controller] = useState(
    () =>
      new UserChatController(args, {
        api: services.api,
        link: services.link,
        outbox: services.outbox,
        ui: { showSnackBar, scrollToBottom: () => bridge.scrollToBottom() },
        // Reads `bridge.tr` at call time. Handing over the function itself would keep the first
        // render's language for the controller's whole life.
        tr: (zh, en) => bridge.tr(zh, en),
        frames: services.frames,
        now: services.now,
        newMsgId: services.newMsgId,
        loadCurrentUserId: services.loadCurrentUserId,
        refreshCurrentUser: () => bridge.refreshUser(),
      }),
  );

  // Effects run in the order they are declared, so the bridge is already refreshed when start()
  // first uses it.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useKeyboardInset(useCallback((inset: number) => controller.onKeyboardInset(inset), [controller]));

  // Needs a stable identity: React detaches and reattaches a ref callback that changes, which
  // would hand the bridge null and then the same list again.
  const listRef = useCallback((handle: ChatMessageListHandle | null) => bridge.setList(handle), [bridge]);
  // Both functions are passed without their receiver, so they must work unbound. getState has to
  // return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return { controller, state, services, listRef };
}
