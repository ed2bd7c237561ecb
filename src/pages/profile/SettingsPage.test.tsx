/*
 * Renders the settings page in a native stack above two other routes and checks what its switches,
 * logout and account deletion store, send, show and do to the route list. beforeEach builds a
 * signed-in user, a FakeApi with success replies and an AuthProvider whose logout is logged;
 * renderSettings hands these to the page, so a test changes replies or stored values before
 * calling it. Disconnect and logout write to the shared steps array, which makes their order
 * checkable.
 */
import { Text } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '#/app/routes';
import { AppConfig } from '#/config/AppConfig';
import { AuthProvider } from '#/providers/AuthProvider';
import { ApiService } from '#/services/ApiService';
import { AuthService } from '#/services/AuthService';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { FAKE_API_BASE, FakeApi, deferred, networkFailure } from '#/testing/fakeApi';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { overlayStore, resetOverlay } from '#/views/overlay/overlayStore';

import { SettingsPage } from './SettingsPage';
import { signIn, signOut, user } from './profileTestKit';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Gives the tests a handle on navigation from outside the tree; it works only once renderSettings
 * has mounted the container.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

let api: FakeApi;
let auth: AuthProvider;
let steps: string[];
let disconnect: jest.Mock;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Storage can outlive a test, so it is emptied before the user is signed in; the name and
  // profile are added to show that logout leaves them.
  await AsyncStorage.clear();
  await signOut();
  await signIn();
  await Preferences.setString(PrefKeys.userName, 'Mira');
  await Preferences.setString(PrefKeys.userData, '{"userId":"u1"}');
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  api = new FakeApi();
  api.on('/user/update_user_setting', { code: 0, data: null });
  api.on('/user/delete_account', { code: 0, data: null });
  steps = [];
  disconnect = jest.fn(() => steps.push('disconnect'));
  auth = new AuthProvider({
    authService: new AuthService(new ApiService(api.fetch), {
      uploadTokenAfterAuth: () => undefined,
      deleteToken: async () => undefined,
    }),
    realtimeLink: { connect: () => undefined, disconnect: () => undefined },
  });
  auth.user = user();
  auth.token = 'tok-1';
  auth.isAuthenticated = true;
  // Bound before the property is replaced: the method needs the provider as its this, and calling
  // auth.logout inside the wrapper would call the wrapper itself without end.
  const logout = auth.logout.bind(auth);
  auth.logout = async () => {
    steps.push('logout');
    await logout();
  };
});

afterEach(() => {
  // The overlay store is shared by the tests here, so a snack bar left in it could satisfy or
  // break the next snackText check; act covers the renders the reset causes.
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

/**
 * An empty async act lets promise callbacks that are due run and applies their state updates
 * before the next expectation.
 */
const flush = () => act(async () => {});
function stub(name: string) {
  return function Stub() {
    return <Text testID={`stub.${name}`}>{name}</Text>;
  };
}

/**
 * Mounts the stack with Settings alone, then resets it to Home, ChannelDetail, Settings with index
 * 2 as the active route. The reset has to wait for the mount, as the navigation ref has no
 * container before it. The second flush lets the page's stored settings load, after which the
 * switches replace the spinner.
 */
async function renderSettings(language: Language = 'en') {
  renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator
        initialRouteName="Settings"
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        <Stack.Screen name="Home" component={stub('home')} />
        <Stack.Screen name="ChannelDetail" component={stub('below')} />
        <Stack.Screen name="Settings">
          {() => <SettingsPage services={{ api: new ApiService(api.fetch), fetch: api.fetch, disconnect }} />}
        </Stack.Screen>
        <Stack.Screen name="Login" component={stub('login')} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language, authProvider: auth },
  );
  await flush();
  act(() =>
    navigation.reset({
      index: 2,
      routes: [{ name: 'Home' }, { name: 'ChannelDetail', params: { channelId: 'c1' } }, { name: 'Settings' }],
    }),
  );
  await flush();
}

const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);
const snackText = () => overlayStore.getState().snackBar?.text;
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
};

describe('the notification switches', () => {
  it.each([
    ['en', 'Match Notifications', 'Logout'],
    ['zh', '匹配消息', '退出登录'],
  ] as const)('start on when nothing is stored (%s)', async (language, label, logout) => {
    await renderSettings(language);
    expect(screen.getByTestId('settings.matchSwitch').props.value).toBe(true);
    expect(screen.getByTestId('settings.chatSwitch').props.value).toBe(true);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(logout)).toBeTruthy();
  });

  it('stores and sends a change; an error code counts as saved', async () => {
    api.on('/user/update_user_setting', { code: 500, msg: 'nope' });
    await renderSettings();
    // The switch is controlled, so its value prop afterwards is what the page decided and not what
    // the event carried. False goes out as the text '0' and is stored as the boolean false.
    fireEvent(screen.getByTestId('settings.chatSwitch'), 'valueChange', false);
    await flush();
    expect(api.to('/user/update_user_setting').map((r) => r.body)).toEqual([
      { settingKey: 'chat_notification_enabled', settingValue: '0' },
    ]);
    expect(await Preferences.getBool(PrefKeys.chatNotificationEnabled)).toBe(false);
    expect(screen.getByTestId('settings.chatSwitch').props.value).toBe(false);
    expect(snackText()).toBeUndefined();
  });

  it('puts the switch back when the change cannot be sent, in English in both languages', async () => {
    // Throwing stands for a request that got no answer, unlike the code 500 above, which is an
    // answer: here the switch ends on true again, in storage as well.
    api.on('/user/update_user_setting', () => {
      throw networkFailure();
    });
    await renderSettings('zh');
    fireEvent(screen.getByTestId('settings.matchSwitch'), 'valueChange', false);
    await flush();
    expect(await Preferences.getBool(PrefKeys.matchNotificationEnabled)).toBe(true);
    expect(screen.getByTestId('settings.matchSwitch').props.value).toBe(true);
    expect(snackText()).toBe('Save failed, please try again');
  });
});

describe('logout', () => {
  it('disconnects, logs out, then replaces only Settings by Login; the name and profile stay stored', async () => {
    await renderSettings();
    await press('settings.logout');
    await press('settings.logoutDialog.confirm');
    // One toEqual checks that both ran once and that the link was closed before the session ended.
    expect(steps).toEqual(['disconnect', 'logout']);
    expect(routeNames()).toEqual(['Home', 'ChannelDetail', 'Login']);
    expect(await Preferences.getString(PrefKeys.token)).toBeNull();
    expect(await Preferences.getString(PrefKeys.userId)).toBeNull();
    expect(await Preferences.getString(PrefKeys.userName)).toBe('Mira');
    expect(await Preferences.getString(PrefKeys.userData)).toBe('{"userId":"u1"}');
  });

  it.each([['settings.logoutDialog.cancel'], ['settings.logoutDialog.barrier']])('does nothing on %s', async (answer) => {
    await renderSettings();
    await press('settings.logout');
    expect(screen.getByText('Are you sure you want to log out?')).toBeTruthy();
    // Both answers count as a no: the dialog closes, and neither steps nor the routes change.
    await press(answer);
    expect(screen.queryByTestId('settings.logoutDialog')).toBeNull();
    expect(steps).toEqual([]);
    expect(routeNames()).toEqual(['Home', 'ChannelDetail', 'Settings']);
  });
});

describe('account deletion', () => {
  // Walks through both dialogs up to the final yes and leaves the outcome to the caller, so tests
  // with a refused text can use it too.
  async function confirmDeletion(typed: string) {
    await press('settings.deleteAccount');
    await press('settings.deleteWarning.delete');
    fireEvent.changeText(screen.getByTestId('settings.deleteFinal.input'), typed);
    await press('settings.deleteFinal.confirm');
  }

  it.each([['delete'], ['  DeLeTe ']])('accepts %p, spins from the final yes and shows its snack bar over the login page', async (typed) => {
    // The held reply keeps the request pending, so the spinner can be seen before the answer
    // arrives.
    const reply = deferred<unknown>();
    api.on('/user/delete_account', () => reply.promise);
    await renderSettings();
    await confirmDeletion(typed);
    expect(screen.getByTestId('settings.loading')).toBeTruthy();
    expect(api.to('/user/delete_account')[0]).toMatchObject({
      rawBody: '{"userId":"u1"}',
      headers: { token: 'tok-1', 'baggage-user-id': 'u1' },
    });
    reply.resolve({ code: 0, data: null });
    await flush();
    expect(steps).toEqual(['disconnect', 'logout']);
    expect(routeNames()).toEqual(['Home', 'ChannelDetail', 'Login']);
    expect(screen.getByTestId('stub.login')).toBeTruthy();
    expect(snackText()).toBe('Account deleted successfully');
  });

  it('keeps the final dialog open on another text, with the prompt as a snack bar', async () => {
    await renderSettings('zh');
    await confirmDeletion('delete!');
    expect(screen.getByTestId('settings.deleteFinal')).toBeTruthy();
    expect(snackText()).toBe('请键入 "delete" 以确认：');
    expect(api.to('/user/delete_account')).toHaveLength(0);
  });

  // The rows give the order of choice: msg before data, then the fixed text. A code of '0' as text
  // is a refusal too, and a msg that is a number ends in an error text instead of being printed as
  // it is.
  it.each([
    ['a msg', { code: 1, msg: 'Busy', data: 'x' }, 'Busy'],
    ['a data', { code: 1, data: 'Pending matches' }, 'Pending matches'],
    ['neither', { code: '0' }, 'Failed to delete account'],
    ['a msg that is no text', { code: 1, msg: 5 }, 'Failed to delete account: TypeError: "msg" is 5, not a text'],
  ])('a refusal with %s is shown and the user stays signed in on the page', async (_name, reply, text) => {
    api.on('/user/delete_account', reply);
    await renderSettings();
    await confirmDeletion('delete');
    expect(snackText()).toBe(text);
    expect(steps).toEqual([]);
    expect(routeNames()).toEqual(['Home', 'ChannelDetail', 'Settings']);
    // The switches are drawn only when loading is over, so finding one proves that the spinner was
    // taken down.
    expect(screen.getByTestId('settings.matchSwitch')).toBeTruthy();
    expect(await Preferences.getString(PrefKeys.token)).toBe('tok-1');
  });

  it('a network failure shows the error and keeps the session', async () => {
    api.on('/user/delete_account', () => {
      throw networkFailure();
    });
    await renderSettings();
    await confirmDeletion('delete');
    expect(snackText()).toBe('Failed to delete account: TypeError: Network request failed');
    expect(auth.isAuthenticated).toBe(true);
  });

  it('without a stored userId says so and sends nothing', async () => {
    // The provider still holds a user and a token, so the refusal comes from the stored id alone.
    await Preferences.remove(PrefKeys.userId);
    await renderSettings();
    await confirmDeletion('delete');
    expect(snackText()).toBe('User not logged in');
    expect(api.to('/user/delete_account')).toHaveLength(0);
    expect(screen.queryByTestId('settings.loading')).toBeNull();
  });

  it('ends at the warning on Cancel', async () => {
    await renderSettings();
    await press('settings.deleteAccount');
    await press('settings.deleteWarning.cancel');
    expect(screen.queryByTestId('settings.deleteFinal')).toBeNull();
    // This also shows that opening the page sends no request by itself.
    expect(api.sent).toHaveLength(0);
  });
});
