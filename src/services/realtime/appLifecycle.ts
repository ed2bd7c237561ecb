import { AppState } from 'react-native';

import type { Unsubscribe } from '#/services/Broadcast';

/** React Native's name for the state in which the app is in the foreground and running. */
export const RESUMED_STATE = 'active';

/** Where the app's lifecycle states come from: every state, as it changes. */
export interface AppLifecycleSource {
  subscribe(listener: (state: string) => void): Unsubscribe;
}

export const appStateLifecycle: AppLifecycleSource = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
