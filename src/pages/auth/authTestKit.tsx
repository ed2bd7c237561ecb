/*
 * Gives the auth page tests a running app around the pages: real services and provider over a fake
 * network, a navigation stack, and helpers to tap, type and read messages. A test file registers
 * restoreAfterEachTest once, then each test calls renderAuthStack and works through press and
 * type, which wait for the resulting updates before returning. The configuration object and the
 * device storage are shared between tests, hence the restoring and clearing.
 */
import { createHash } from 'crypto';
import { Pressable, Text } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '#/app/routes';
import { AppConfig } from '#/config/AppConfig';
import type { AppRegion } from '#/config/AppRegion';
import { AuthProvider } from '#/providers/AuthProvider';
import { ApiService } from '#/services/ApiService';
import { AuthService } from '#/services/AuthService';
import { FAKE_API_BASE, FakeApi } from '#/testing/fakeApi';
import { renderWithProviders, type Language } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { LoginPage } from './LoginPage';
import { ResetPasswordPage } from './ResetPasswordPage';

export const ANONYMOUS = { token: 'anon-tok', userId: 'anon-1' };
/**
 * Holds no token, unlike ANONYMOUS; useful as the user part of a faked reply.
 */
export const SIGNED_IN_USER = { userId: 'u-42', email: 'ann@example.com', userName: 'Ann' };

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Gives Login a route beneath it, so that leaving the page has somewhere to go back to.
 */
function HomeStub() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Pressable testID="home.openLogin" onPress={() => navigation.navigate('Login')}>
      <Text>home</Text>
    </Pressable>
  );
}

/** Lets pending replies, storage writes and renders run. */
/** The SHA-256 hex digest the forms send in place of a password. */
export const digest = (password: string) => createHash('sha256').update(password, 'utf8').digest('hex');

/**
 * Quiet logs during each test; afterwards the overlays, timers, mocks and the
 * configuration the test changed are put back.
 */
export function restoreAfterEachTest(): void {
  // Read when the hooks are registered, before a test has changed the region or base address. Call
  // the function at file or describe level, not inside a test.
  const savedRegion = AppConfig.region;
  const savedBase = AppConfig.apiBaseUrl;
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // The overlays are reset first, while fake timers a test installed are still in place, and
  // inside act because a mounted overlay may render again. Restoring the mocks also gives
  // console.log back.
  afterEach(() => {
    act(() => resetOverlay());
    jest.useRealTimers();
    jest.restoreAllMocks();
    AppConfig.region = savedRegion;
    AppConfig.apiBaseUrl = savedBase;
  });
}

export async function settle(): Promise<void> {
  // Each round lets one more step of a promise chain run, so ten cover chains of several awaits.
  // Timers don't fire here: a test that waits for a countdown has to advance them itself.
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

export async function press(testID: string): Promise<void> {
  // getByTestId throws when the element is absent, so a wrong id fails here and not in a later
  // expectation.
  fireEvent.press(screen.getByTestId(testID));
  await act(settle);
}

export async function type(testID: string, text: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId(testID), text);
  await act(settle);
}

export function expectSnack(text: string): void {
  // exact demands the whole text; without it a part of the message would be enough.
  expect(screen.getByTestId('snackbar')).toHaveTextContent(text, { exact: true });
}

export function expectNoSnack(): void {
  expect(screen.queryByTestId('snackbar')).toBeNull();
}

/** The message under a field, or null. */
export function fieldError(testID: string): string | null {
  const node = screen.queryByTestId(`${testID}.error`);
  // Reads the message straight from the Text element, which AuthField gives a single string child.
  return node ? String(node.props.children) : null;
}

/**
 * The auth pages in a stack above a home stub, under an anonymous account
 * stored on the device, talking to a fake network.
 */
export async function renderAuthStack(region: AppRegion, language: Language) {
  // Set before rendering, because the login form picks e-mail or mobile as it renders.
  AppConfig.region = region;
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  // Storage outlives a single test, so it is emptied before the anonymous account is saved.
  await AsyncStorage.clear();
  const api = new FakeApi()
    .on('/user/get_user_setting', { code: 0, data: { settings: {} } })
    .on('/user/get_user_by_user_id', { code: 0, data: { userId: ANONYMOUS.userId } });
  const push = { uploadTokenAfterAuth: () => undefined, deleteToken: async () => undefined };
  // The same fake fetch serves this service and the one LoginPage creates below, so one FakeApi
  // answers both.
  const authService = new AuthService(new ApiService(api.fetch), push);
  // Saved before the provider is created, so the provider can find a stored account from the
  // start.
  await authService.saveAuthData({
    token: ANONYMOUS.token,
    user: { userId: ANONYMOUS.userId, email: '', userName: null },
  });
  // Collects the token of each realtime connect call in call order, for tests to check who was
  // connected.
  const connected: string[] = [];
  const auth = new AuthProvider({
    authService,
    realtimeLink: { connect: (token: string) => void connected.push(token), disconnect: () => undefined },
    hostProbe: async () => 'noAddress',
  });
  const navigation = createNavigationContainerRef<RootStackParamList>();
  renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={HomeStub} />
        <Stack.Screen name="Login">{() => <LoginPage createApi={() => new ApiService(api.fetch)} />}</Stack.Screen>
        <Stack.Screen name="ResetPassword" component={ResetPasswordPage} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language, authProvider: auth },
  );
  // Lets the start-up work finish first, so that a test begins from a settled screen. The tap then
  // puts Login above Home.
  await act(settle);
  await press('home.openLogin');
  // Reads the stack at the time of the call, bottom route first: ["Home", "Login"] right after
  // this set-up. An empty list means there is no navigation state yet.
  const routeNames = () => (navigation.getRootState()?.routes ?? []).map((route) => route.name);
  return { api, auth, connected, navigation, routeNames };
}
