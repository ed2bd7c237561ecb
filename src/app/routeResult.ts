import type { NavigationState, PartialState } from '@react-navigation/native';

import { AppNavigator } from './AppNavigator';
import type { RootStackParamList } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;
type RouteArgs<Name extends keyof RootStackParamList> = undefined extends RootStackParamList[Name]
  ? [] | [RootStackParamList[Name]]
  : [RootStackParamList[Name]];

function holdsRoute(state: AnyState | undefined, key: string): boolean {
  if (!state) return false;
  return state.routes.some((route) => route.key === key || holdsRoute(route.state, key));
}

// What a page hands back as it closes, by its route key. A page sets it just
// before it goes back; the opener reads it once the route has left the stack.
const pendingResults = new Map<string, unknown>();

/**
 * Records what the page of `routeKey` hands back to whoever pushed it with
 * `pushForResult`. Call it right before the page closes itself.
 */
export function setRouteResult(routeKey: string, result: unknown): void {
  pendingResults.set(routeKey, result);
}

function pushAndAwait<Name extends keyof RootStackParamList, Result>(
  releases: Set<() => void> | null,
  mode: 'navigate' | 'push',
  name: Name,
  params: RootStackParamList[Name] | undefined,
): Promise<Result | undefined> {
  const navigation = AppNavigator.navigationRef;
  if (!navigation.isReady()) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    // The opened route is known by its key from the first state that shows it on top.
    let openedKey: string | null = null;
    const offState = navigation.addListener('state', () => {
      if (openedKey === null) {
        const top = navigation.getCurrentRoute();
        if (top?.name === name) openedKey = top.key;
        return;
      }
      if (holdsRoute(navigation.getRootState(), openedKey)) return;
      const result = pendingResults.get(openedKey) as Result | undefined;
      pendingResults.delete(openedKey);
      release();
      resolve(result);
    });
    const release = () => {
      offState();
      releases?.delete(release);
    };
    releases?.add(release);
    if (mode === 'push') {
      navigation.dispatch({ type: 'PUSH', payload: { name, params } });
    } else {
      (navigation.navigate as (route: Name, routeParams?: RootStackParamList[Name]) => void)(name, params);
    }
  });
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
  ...params: RouteArgs<Name>
): Promise<void> {
  return pushAndAwait(releases, 'navigate', name, params[0]).then(() => undefined);
}

/**
 * Pushes a new page of the root stack and resolves with what that page hands
 * back through `setRouteResult` as it closes, or undefined when the user went
 * back without one. `releases`, when given, lets the opener drop the wait if
 * it closes first.
 */
export function pushForResult<Result, Name extends keyof RootStackParamList = keyof RootStackParamList>(
  name: Name,
  params?: RootStackParamList[Name],
  releases?: Set<() => void>,
): Promise<Result | undefined> {
  return pushAndAwait<Name, Result>(releases ?? null, 'push', name, params);
}
