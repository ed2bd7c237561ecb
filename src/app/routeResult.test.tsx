/*
 * Runs the helpers that open a page and wait for it against a real stack bound to the shared
 * AppNavigator ref. pushForResult yields the value stored with setRouteResult once the page has
 * left, while navigateAndAwaitLeave only tells that it has left. The tests press the page's
 * buttons and inspect a record of the promise instead of awaiting it, so a wait that never ends
 * can be checked without hanging the test.
 */
import { Pressable, Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { type NativeStackScreenProps, createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppNavigator } from './AppNavigator';
import { navigateAndAwaitLeave, pushForResult, setRouteResult } from './routeResult';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Opener() {
  return <Text>opener</Text>;
}

/** A page that hands back "picked" as it closes itself, or goes back without a result. */
function Picker({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Settings'>) {
  return (
    <>
      <Pressable
        testID="pick"
        onPress={() => {
          // The result is filed under this route's own key before going back, so it is already
          // there when the route leaves the stack.
          setRouteResult(route.key, 'picked');
          navigation.goBack();
        }}
      />
      <Pressable testID="back" onPress={() => navigation.goBack()} />
      <Pressable testID="deeper" onPress={() => navigation.navigate('Feedback')} />
    </>
  );
}

function Deeper({ navigation }: NativeStackScreenProps<RootStackParamList, 'Feedback'>) {
  return <Pressable testID="deeperBack" onPress={() => navigation.goBack()} />;
}

async function renderStack() {
  // The helpers are called outside any view and navigate through this ref, so it must be attached
  // before a test pushes a page.
  render(
    <NavigationContainer ref={AppNavigator.navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Opener} />
        <Stack.Screen name="Settings" component={Picker} />
        <Stack.Screen name="Feedback" component={Deeper} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('opener');
}

/** Records how a wait ended, or that it has not. */
function watch<T>(promise: Promise<T>) {
  // The separate flag is needed because a wait can end with undefined, which the value alone could
  // not tell from a wait still pending.
  const seen: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => {
    seen.settled = true;
    seen.value = value;
  });
  return seen;
}

async function flush() {
  // A zero timeout lets the queued promise callbacks run first, and act applies the state updates
  // they cause.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('pushForResult', () => {
  it('resolves with what the page handed back as it closed', async () => {
    await renderStack();
    let wait!: ReturnType<typeof watch<string | undefined>>;
    act(() => {
      wait = watch(pushForResult<string>('Settings'));
    });
    await screen.findByTestId('pick');
    fireEvent.press(screen.getByTestId('pick'));
    await flush();
    expect(wait).toEqual({ settled: true, value: 'picked' });
  });

  it('resolves with none when the user goes back, also after a page above it came and went', async () => {
    await renderStack();
    let wait!: ReturnType<typeof watch<string | undefined>>;
    act(() => {
      wait = watch(pushForResult<string>('Settings'));
    });
    fireEvent.press(await screen.findByTestId('deeper'));
    fireEvent.press(await screen.findByTestId('deeperBack'));
    await flush();
    // Opening and closing the upper page changed the navigation state twice, but Settings stayed
    // in the stack, so the wait must still be open.
    expect(wait.settled).toBe(false);
    fireEvent.press(await screen.findByTestId('back'));
    await flush();
    expect(wait).toEqual({ settled: true, value: undefined });
  });

  it('never settles for an opener that closed first, and keeps no listener', async () => {
    await renderStack();
    const releases = new Set<() => void>();
    let wait!: ReturnType<typeof watch<string | undefined>>;
    act(() => {
      wait = watch(pushForResult<string>('Settings', undefined, releases));
    });
    await screen.findByTestId('pick');
    expect(releases.size).toBe(1);
    // Releasing both drops the listener and takes the entry out of the set, so its size goes from
    // 1 to 0.
    releases.forEach((release) => release());
    expect(releases.size).toBe(0);
    // The page still files its result and closes, but nobody listens any more, so the promise
    // stays pending.
    fireEvent.press(screen.getByTestId('pick'));
    await flush();
    expect(wait.settled).toBe(false);
  });
});

it('navigateAndAwaitLeave resolves once the route has left the stack', async () => {
  await renderStack();
  const releases = new Set<() => void>();
  let wait!: ReturnType<typeof watch<void>>;
  act(() => {
    // The set of releases comes first here, whereas pushForResult takes it last, after the route's
    // params.
    wait = watch(navigateAndAwaitLeave(releases, 'Settings'));
  });
  fireEvent.press(await screen.findByTestId('pick'));
  await flush();
  expect(wait.settled).toBe(true);
  // The entry goes by itself once the route has left; the opener did not have to release it.
  expect(releases.size).toBe(0);
});
