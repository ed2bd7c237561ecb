import { useEffect, useState, useSyncExternalStore } from 'react';

import { AppNavigator } from '#/app/AppNavigator';
import { navigateAndAwaitLeave } from '#/app/routeResult';
import { useTr } from '#/l10n/LocalizationContext';
import { useAuth } from '#/providers/AuthContext';
import { ChatApiService } from '#/services/ChatApiService';
import { WebSocketService } from '#/services/WebSocketService';

import { type ContactsApi, ContactsController, type ContactsRealtime } from './ContactsController';

export interface ContactsPageOptions {
  onCheckUnreadChat: () => void;
  /** Tests hand in the endpoints over a fake fetch and a link of their own. */
  api?: ContactsApi;
  realtime?: ContactsRealtime;
}

/** The latest callback of the home shell, for a controller that outlives the render that handed it over. */
class ShellBridge {
  readonly releases = new Set<() => void>();

  constructor(public onCheckUnreadChat: () => void) {}

  refresh(onCheckUnreadChat: () => void): void {
    this.onCheckUnreadChat = onCheckUnreadChat;
  }

  releaseAll(): void {
    for (const release of Array.from(this.releases)) release();
  }
}

/** The messages tab's controller for as long as the tab exists, and its state as a React value. */
export function useContactsPage({ onCheckUnreadChat, api, realtime }: ContactsPageOptions) {
  const auth = useAuth();
  const tr = useTr();
  const [bridge] = useState(() => new ShellBridge(onCheckUnreadChat));
  useEffect(() => bridge.refresh(onCheckUnreadChat), [bridge, onCheckUnreadChat]);

  const [controller] = useState(
    () =>
      new ContactsController({
        api: api ?? new ChatApiService(),
        auth,
        realtime: realtime ?? WebSocketService.instance,
        tr,
        ui: {
          openChat: (params) => navigateAndAwaitLeave(bridge.releases, 'UserChat', params),
          openInteractionList: () => navigateAndAwaitLeave(bridge.releases, 'InteractionNotifications'),
          onCheckUnreadChat: () => bridge.onCheckUnreadChat(),
        },
      }),
  );
  useEffect(() => controller.setTr(tr), [controller, tr]);

  useEffect(() => {
    controller.start();
    return () => {
      controller.dispose();
      bridge.releaseAll();
    };
  }, [controller, bridge]);

  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  return { controller, state, auth };
}

/** The login page above the tab; after a login the home shell is shown again. */
export function openLogin(): void {
  if (AppNavigator.navigationRef.isReady()) AppNavigator.navigationRef.navigate('Login');
}
