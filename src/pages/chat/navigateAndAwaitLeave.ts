import type { NavigationState, PartialState } from '@react-navigation/native';

import { AppNavigator } from '#/app/AppNavigator';
import type { RootStackParamList } from '#/app/routes';

type AnyState = NavigationState | PartialState<NavigationState>;

function holdsRoute(state: AnyState | undefined, key: string): boolean {
  if (!state) return false;
  return state.routes.some((route) => route.key === key || holdsRoute(route.state, key));
}

/**
 * Opens a route of the root stack and resolves once that route has left the
 * stack (the user went back from it). Screens it opens on top of itself
 * count as still being there. `releases` collects the listener, so that a
 * page that closes first can drop it; the promise then never settles.
 */
export function navigateAndAwaitLeave<Name extends keyof RootStackParamList>(
  releases: Set<() => void>,
  name: Name,
  ...params: undefined extends RootStackParamList[Name] ? [] | [RootStackParamList[Name]] : [RootStackParamList[Name]]
): Promise<void> {
  const navigation = AppNavigator.navigationRef;
  if (!navigation.isReady()) return Promise.resolve();
  return new Promise((resolve) => {
    // The opened route is known by its key from the first state that shows it on top.
    let openedKey: string | null = null;
    const offState = navigation.addListener('state', () => {
      const root = navigation.getRootState();
      if (openedKey === null) {
        const top = navigation.getCurrentRoute();
        if (top?.name === name) openedKey = top.key;
        return;
      }
      if (holdsRoute(root, openedKey)) return;
      release();
      resolve();
    });
    const release = () => {
      offState();
      releases.delete(release);
    };
    releases.add(release);
    (navigation.navigate as (route: Name, routeParams?: RootStackParamList[Name]) => void)(name, params[0]);
  });
}
