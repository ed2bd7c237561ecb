import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler } from 'react-native';
import type { EventArg, NavigationState, PartialState, Route } from '@react-navigation/native';

import { closeTopSheet, currentRouteTracker, overlayStore } from '#/views/overlay/overlayStore';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = Route<string> & { state?: AnyState };

/** Whether `key` names this route or one nested inside it. */
export function routeHolds(route: AnyRoute, key: string): boolean {
  return route.key === key || stateHolds(route.state, key);
}

/** Whether `key` names a route of this navigation state, nested ones included. */
export function stateHolds(state: AnyState | undefined, key: string): boolean {
  return state?.routes.some((route) => routeHolds(route as AnyRoute, key)) ?? false;
}

// The user's own Back: the browser's (which the navigator turns into GO_BACK) and the pages' back buttons.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

type BeforeRemove = EventArg<'beforeRemove', true, { action: { type: string } }>;

/**
 * Stack screen listeners: Back on a page with a sheet open closes the top
 * sheet and keeps the page; the next Back leaves it.
 */
export function sheetScreenListeners({ route }: { route: AnyRoute }) {
  return {
    beforeRemove: (event: BeforeRemove) => {
      if (!BACK_ACTIONS.has(event.data.action.type)) return;
      if (closeTopSheet((owner) => owner !== undefined && routeHolds(route, owner))) event.preventDefault();
    },
  };
}

/**
 * The Android Back button: closes the top sheet of the page on top first,
 * tabs of the home page included (switching tabs removes no page, so the
 * screen listeners never see it). A no-op in the web build.
 */
export function useHardwareBackClosesSheets(): void {
  const open = useSyncExternalStore(overlayStore.subscribe, () => overlayStore.getState().sheets.length > 0);
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const onTop = currentRouteTracker()?.currentRouteKey();
      return closeTopSheet((owner) => owner === undefined || owner === onTop);
    });
    return () => subscription.remove();
  }, [open]);
}
