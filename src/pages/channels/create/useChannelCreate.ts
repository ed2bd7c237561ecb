/*
 * Gives the creation page its controller and the state to draw. The controller is built once, on
 * the first render, over default services or the overrides that replace them. What can change
 * later, namely the translator, the snack bar and the close callback, reaches it through a bridge
 * object that an effect refreshes. Other effects start the controller, dispose it on cleanup and
 * ask for the greeting, while the returned state follows the store.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useTr } from '#/l10n/LocalizationContext';
import { useAuth } from '#/providers/AuthContext';
import { ApiService } from '#/services/ApiService';
import { ChannelService } from '#/services/ChannelService';
import { ChatApiService } from '#/services/ChatApiService';
import { randomUuidV4 } from '#/services/randomUuid';
import { resolveImageUrl } from '#/config/urls';
import { WebSocketService } from '#/services/WebSocketService';
import type { SnackBarOptions } from '#/views/overlay/overlayStore';
import { useSnackBar } from '#/views/overlay/useSnackBar';

import {
  type ChannelCreateDeps,
  type ChannelCreateGroups,
  type ChannelCreateLink,
  type ChannelCreateState,
  ChannelCreateController,
} from './channelCreateController';
import type { ChannelCreateResult } from './channelCreateResult';
import { showSimilarChannelsSheet } from './SimilarChannelsSheet';

/** What the page reaches outside itself; tests replace single entries. */
export interface ChannelCreateServices {
  link: ChannelCreateLink;
  createChatSession: ChannelCreateDeps['createChatSession'];
  groups: ChannelCreateGroups;
  now: () => number;
  newMsgId: () => string;
}

function defaultServices(): ChannelCreateServices {
  const chatApi = new ChatApiService(new ApiService());
  return {
    link: WebSocketService.instance,
    createChatSession: (type) => chatApi.createChatSession(type),
    groups: ChannelService,
    now: () => Date.now(),
    newMsgId: () => randomUuidV4(),
  };
}

/** Holds what changes between renders (language, snack bar, close) so the controller never needs renewing. */
class ViewBridge {
  constructor(
    public tr: (zh: string, en: string) => string,
    public snackBar: (text: string, options?: SnackBarOptions) => void,
    public onClose: (result?: ChannelCreateResult) => void,
  ) {}

  refresh(
    tr: (zh: string, en: string) => string,
    snackBar: (text: string, options?: SnackBarOptions) => void,
    onClose: (result?: ChannelCreateResult) => void,
  ): void {
    this.tr = tr;
    this.snackBar = snackBar;
    this.onClose = onClose;
  }
}

export function useChannelCreate(
  onClose: (result?: ChannelCreateResult) => void,
  overrides: Partial<ChannelCreateServices> | undefined,
): { controller: ChannelCreateController; state: ChannelCreateState } {
  const tr = useTr();
  const auth = useAuth();
  const snackBar = useSnackBar();
  const [bridge] = useState(() => new ViewBridge(tr, snackBar, onClose));
  // Effects run in the order they are declared, so the bridge has the new translator before the
  // greeting effect further down uses it.
  useEffect(() => bridge.refresh(tr, snackBar, onClose), [bridge, tr, snackBar, onClose]);

  const [controller] = useState(() => {
    // Spread last, the overrides win entry by entry. They are read only on the first render, so
    // passing others later changes nothing.
    const services = { ...defaultServices(), ...overrides };
    // A snapshot too: the controller keeps this user for its whole life.
    const user = auth.user;
    // The explicit type is needed because the `ui` callbacks refer to `controller` inside its own
    // initialiser. They run only later, when the constant is set.
    const controller: ChannelCreateController = new ChannelCreateController(
      {
        link: services.link,
        createChatSession: services.createChatSession,
        groups: services.groups,
        tr: (zh, en) => bridge.tr(zh, en),
        now: services.now,
        newMsgId: services.newMsgId,
        ui: {
          showSnackBar: (text, durationMs) => {
            // A session request that fails after the page has closed must not raise a notice over
            // whatever is shown next.
            if (!controller.isDisposed) bridge.snackBar(text, durationMs === undefined ? undefined : { durationMs });
          },
          close: (result) => {
            if (!controller.isDisposed) bridge.onClose(result);
          },
          showSimilarChannels: (candidates, exactMatch, handlers) =>
            showSimilarChannelsSheet({
              candidates,
              exactMatch,
              onJoin: handlers.onJoin,
              onCreate: handlers.onCreate,
              joinChannel: (channelId) => services.groups.joinChannel(channelId),
            }),
        },
      },
      {
        userId: user?.userId ?? null,
        userName: user?.userName ?? null,
        avatarUrl: user?.avatar ? resolveImageUrl(user.avatar) : null,
      },
    );
    return controller;
  });

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // The greeting in the page's language, once the page has one.
  useEffect(() => controller._showCreateGreeting(), [controller, tr]);

  // React calls both functions without a receiver and compares snapshots by identity, so
  // `getState` has to return the same object until the state changes.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return { controller, state };
}
