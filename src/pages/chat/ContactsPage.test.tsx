/*
 * Renders the contacts page as the first screen of a native stack whose other routes are stubs,
 * and checks what the user sees and which requests were sent. Each test starts with a new
 * `ContactsBackend` and `FakeLink`. Replies the first load needs must be set on the backend before
 * `renderPage`, which mounts the page and lets that load finish. After that a test drives the page
 * by pressing, by pushing events into the link's streams, or by changing the backend's replies for
 * the next request.
 */
import { createRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppNavigator } from '#/app/AppNavigator';
import type { RootStackParamList } from '#/app/routes';
import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import { ChatMessage } from '#/models/ChatMessage';
import { User } from '#/models/User';
import { AdService } from '#/services/AdService';
import { deferred } from '#/testing/fakeApi';
import { InertAuthProvider } from '#/testing/InertAuthProvider';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';

import * as contactPreview from './contactPreview';
import { ContactsPage, type ContactsPageHandle } from './ContactsPage';
import {
  CDN,
  CHECK_INTERACTION,
  ContactsBackend,
  FakeLink,
  LIST_INTERACTIONS,
  ME,
  contactJson,
  contactsReply,
  settle,
} from './contactsTestKit';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Another screen of the app: shows its parameters and a way back. */
function RouteStub() {
  // Missing parameters are printed as `null`, because `JSON.stringify(undefined)` would give no
  // text at all. Going back pops the stub, which is how a test ends the visit the page is waiting
  // for.
  const navigation = useNavigation();
  const route = useRoute();
  return (
    <View testID={`route.${route.name}`}>
      <Text testID="route.params">{JSON.stringify(route.params ?? null)}</Text>
      <Pressable onPress={() => navigation.goBack()} testID="route.back">
        <Text>back</Text>
      </Pressable>
    </View>
  );
}

let backend: ContactsBackend;
let link: FakeLink;

/**
 * A function, so each render gets its own provider. The user id is `ME`, which lets a test tell
 * the user's own messages from a contact's.
 */
const signedIn = () => new InertAuthProvider({ user: User.fromJson({ userId: ME, userName: 'Me' }), token: 't' });

/**
 * Reads `backend` and `link` at render time, so both must already hold this test's instances. The
 * returned ref is the page's handle, and the mock counts how often the page asks for the
 * unread-chat mark to be read again.
 */
async function renderPage(language: Language = 'en', auth: InertAuthProvider = signedIn()) {
  const ref = createRef<ContactsPageHandle>();
  const onCheckUnreadChat = jest.fn();
  // The container takes the app's own navigation ref, so navigation made through `AppNavigator`
  // lands in this stack. A pushed stub leaves the page mounted beneath it, so its controller is
  // still active when the user comes back.
  renderWithProviders(
    <NavigationContainer ref={AppNavigator.navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">
          {() => <ContactsPage ref={ref} onCheckUnreadChat={onCheckUnreadChat} api={backend.chatApi} realtime={link} />}
        </Stack.Screen>
        <Stack.Screen name="UserChat" component={RouteStub} />
        <Stack.Screen name="InteractionNotifications" component={RouteStub} />
        <Stack.Screen name="Login" component={RouteStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language, authProvider: auth },
  );
  // The opening requests are chained: the latest notification is asked for only after the unread
  // check has answered. The page therefore gets two rounds to settle, inside `act` so the state
  // updates are drawn.
  await act(async () => {
    await settle();
    await settle();
  });
  return { ref, onCheckUnreadChat };
}

/**
 * Settles after the press because its effect can lie behind awaits: opening a chat may look up an
 * avatar first, and going back resolves the promise that starts the reload.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {
    await settle();
    await settle();
  });
}

/**
 * The ids of the rows in drawn order, duplicates kept. The pattern allows no further dot, so
 * `contacts.row.a` matches but `contacts.row.a.name` does not. With no row at all `getAllByTestId`
 * throws instead of giving an empty list.
 */
const rowIds = () =>
  screen
    .getAllByTestId(/^contacts\.row\.[^.]+$/)
    .map((row) => (row.props as { testID: string }).testID.slice('contacts.row.'.length));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  backend = new ContactsBackend();
  link = new FakeLink();
});

afterEach(() => {
  // Runs inside `act` because views that are still mounted may redraw when the overlay is reset.
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

describe.each([
  {
    language: 'en' as const,
    title: 'Messages',
    prompt: 'Please login to view your messages',
    login: 'Login / Register',
    card: 'Notifications',
    cardDefault: 'Comments & Likes',
  },
  {
    language: 'zh' as const,
    title: '私聊',
    prompt: '请登录查看你的私聊',
    login: '登录 / 注册',
    card: '互动通知',
    cardDefault: '查看评论和点赞',
  },
])('in $language', ({ language, title, prompt, login, card, cardDefault }) => {
  it('signed out shows only the login prompt, whose button opens the login page', async () => {
    await renderPage(language, new InertAuthProvider());
    expect(screen.getByTestId('contacts.title')).toHaveTextContent(title);
    expect(screen.getByText(prompt)).toBeOnTheScreen();
    expect(screen.queryByTestId('contacts.interactions')).toBeNull();
    // `loadContacts` returns before its request when nobody is signed in, so no page number is
    // recorded.
    expect(backend.pagesAsked()).toEqual([]);
    // With `exact: false` the label only has to be part of the button's text.
    expect(screen.getByTestId('contacts.login')).toHaveTextContent(login, { exact: false });
    await press('contacts.login');
    expect(screen.getByTestId('route.Login')).toBeOnTheScreen();
  });

  it('shows the card with its default line above the contacts', async () => {
    backend.page(1, contactsReply([contactJson('a')]));
    await renderPage(language);
    expect(screen.getByTestId('contacts.title')).toHaveTextContent(title);
    const header = screen.getByTestId('contacts.interactions');
    expect(header).toHaveTextContent(card, { exact: false });
    expect(screen.getByTestId('contacts.interactions.line')).toHaveTextContent(cardDefault);
    expect(screen.getByTestId('contacts.refresh').props.accessibilityLabel).toBe(
      language === 'en' ? 'Refresh' : '刷新',
    );
  });
});

describe('contact rows', () => {
  // Four contacts cover the fallbacks: `a` has a name but no avatar, `b` falls back to its email,
  // `c` has neither name nor email and shows its id, and `d` has a blank name and no last message.
  it('name, letter, preview and dot follow the contact', async () => {
    // Marked unread on purpose: `c` must still show no dot, since the message was sent by the
    // user.
    const own = { fromUserId: ME, toUserId: 'c', contentType: 'plaintext', msg: 'sent by me', read: '0' };
    backend.page(
      1,
      contactsReply([
        contactJson('a', { targetUsername: 'anna', targetAvatar: '' }),
        contactJson('b', { targetUsername: null, lastChatMsg: { fromUserId: 'b', msg: 'x'.repeat(51), read: '0' } }),
        contactJson('c', { targetUsername: null, targetEmail: null, lastChatMsg: own }),
        contactJson('d', { targetUsername: '  ', targetAvatar: '', lastChatMsg: null }),
      ]),
    );
    await renderPage();
    const row = (id: string) => within(screen.getByTestId(`contacts.row.${id}`));
    expect(screen.getByTestId('contacts.row.a.name')).toHaveTextContent('anna');
    expect(row('a').getByTestId('contacts.row.a.avatar.letter')).toHaveTextContent('A');
    expect(screen.getByTestId('contacts.row.a.preview')).toHaveTextContent('Hello from a');
    expect(screen.queryByTestId('contacts.row.a.dot')).toBeNull();

    expect(screen.getByTestId('contacts.row.b.name')).toHaveTextContent('b@mail.test');
    // The message has 51 characters, one over the limit, so 50 remain and three dots follow.
    expect(screen.getByTestId('contacts.row.b.preview')).toHaveTextContent(`${'x'.repeat(50)}...`);
    expect(screen.getByTestId('contacts.row.b.avatar.image')).toBeOnTheScreen();
    expect(screen.getByTestId('contacts.row.b.dot')).toBeOnTheScreen();

    expect(screen.getByTestId('contacts.row.c.name')).toHaveTextContent('c');
    expect(screen.queryByTestId('contacts.row.c.dot')).toBeNull();

    // A name of spaces gives no initial, so the letter is `U`. Without a last message there is no
    // preview, yet the dot is expected.
    expect(row('d').getByTestId('contacts.row.d.avatar.letter')).toHaveTextContent('U');
    expect(screen.queryByTestId('contacts.row.d.preview')).toBeNull();
    expect(screen.getByTestId('contacts.row.d.dot')).toBeOnTheScreen();
  });

  // The sender is found at index 1 and put in front of the rest, so `a, b` becomes `b, a`. The
  // pushed JSON has no `read` value; the controller marks the copy it stores as unread, which
  // brings the dot.
  it('a live message moves its contact to the top with the new preview and a dot', async () => {
    backend.page(1, contactsReply([contactJson('a'), contactJson('b')]));
    await renderPage();
    expect(rowIds()).toEqual(['a', 'b']);
    act(() =>
      link.messages.add(
        ChatMessage.fromJson({ msgId: 'n1', fromUserId: 'b', toUserId: ME, contentType: 'plaintext', msg: 'Ping' }),
      ),
    );
    expect(rowIds()).toEqual(['b', 'a']);
    expect(screen.getByTestId('contacts.row.b.preview')).toHaveTextContent('Ping');
    expect(screen.getByTestId('contacts.row.b.dot')).toBeOnTheScreen();
  });

  it('a live message draws only the row of its contact again, a person listed twice included', async () => {
    backend.page(1, contactsReply([contactJson('a'), contactJson('b'), contactJson('c'), contactJson('a')]));
    await renderPage();
    // Set only after the first drawing, so the calls counted are those caused by the message. A
    // redraw of any other row would add its own preview to the list.
    const previews = jest.spyOn(contactPreview, 'rowPreview');
    act(() =>
      link.messages.add(
        ChatMessage.fromJson({ msgId: 'n1', fromUserId: 'c', toUserId: ME, contentType: 'plaintext', msg: 'Ping' }),
      ),
    );
    // `c` leaves index 2 for the front and the others keep their order. Both rows of `a` survive
    // although they share an id.
    expect(rowIds()).toEqual(['c', 'a', 'b', 'a']);
    expect(previews.mock.calls.map(([last]) => last?.msg)).toEqual(['Ping']);
  });

  it('shows a spinner before the first page, and the card alone for no contacts', async () => {
    // Holds back the first page so the loading state can be looked at before the answer is
    // released.
    const answer = deferred<unknown>();
    backend.page(1, () => answer.promise);
    await renderPage();
    expect(screen.getByTestId('contacts.loading')).toBeOnTheScreen();
    expect(screen.getByTestId('contacts.refresh')).toBeDisabled();
    await act(async () => {
      answer.resolve(contactsReply([]));
      await settle();
    });
    expect(screen.getByTestId('contacts.interactions')).toBeOnTheScreen();
    expect(screen.queryByTestId('contacts.list')).toBeNull();
    expect(screen.getByTestId('contacts.refresh')).toBeEnabled();
  });

  it('ends a full page with the spinner row and loads on pulling down, on the refresh button and on the handle', async () => {
    // Twenty contacts are a full page, so the controller assumes there are more and the spinner
    // row stays. One fewer would end the list.
    backend.page(1, contactsReply(Array.from({ length: 20 }, (_, index) => contactJson(`u${index}`))));
    const { ref } = await renderPage();
    expect(screen.getByTestId('contacts.more')).toBeOnTheScreen();
    await act(async () => {
      // Calls the handler of the refresh control directly in place of a pull gesture.
      screen.getByTestId('contacts.list').props.refreshControl.props.onRefresh();
      await settle();
    });
    await press('contacts.refresh');
    await act(async () => {
      ref.current?.refreshContacts();
      await settle();
    });
    // The opening load and the three refreshes each ask for page 1: a refresh resets the page
    // number, which had advanced to 2.
    expect(backend.pagesAsked()).toEqual([1, 1, 1, 1]);
  });
});

describe('return paths', () => {
  it('after a chat reloads the list and re-checks the unread mark', async () => {
    // An empty name is not a missing one: it is passed on as it is, where `null` would fall back
    // to the email.
    backend.page(1, contactsReply([contactJson('a', { targetUsername: '' })]));
    const { onCheckUnreadChat } = await renderPage();
    await press('contacts.row.a');
    expect(JSON.parse(screen.getByTestId('route.params').props.children as string)).toEqual({
      targetUserId: 'a',
      targetName: '',
      targetAvatar: `${CDN}/avatars/a.png`,
    });
    // The chat is still open here. The reload and the check wait until the user has left it.
    expect(onCheckUnreadChat).not.toHaveBeenCalled();
    await press('route.back');
    expect(backend.pagesAsked()).toEqual([1, 1]);
    expect(onCheckUnreadChat).toHaveBeenCalledTimes(1);
  });

  it('after the interaction page clears the dot and restores the default line when nothing is unread', async () => {
    backend.api
      .on(CHECK_INTERACTION, { code: 0, data: { haveUnreadInteraction: 1 } })
      .on(LIST_INTERACTIONS, { code: 0, data: { interactionNotifications: [{ type: 'like', fromUserName: 'Ann' }] } });
    await renderPage();
    expect(screen.getByTestId('contacts.interactions.line')).toHaveTextContent('Ann liked your post');
    expect(screen.getByTestId('contacts.interactions.dot')).toBeOnTheScreen();

    await press('contacts.interactions');
    expect(screen.getByTestId('route.InteractionNotifications')).toBeOnTheScreen();
    // Changed while the notifications are open, because the page asks again on return. A negative
    // answer clears both the dot and the stored line, so the card shows its default text.
    backend.api.on(CHECK_INTERACTION, { code: 0, data: { haveUnreadInteraction: '0' } });
    await press('route.back');
    expect(screen.queryByTestId('contacts.interactions.dot')).toBeNull();
    expect(screen.getByTestId('contacts.interactions.line')).toHaveTextContent('Comments & Likes');
  });

  it('on a registration of the link shows the latest interaction', async () => {
    await renderPage('zh');
    // Set after the page has opened, so only the registration event can bring in the new line. It
    // is fetched because no line is stored yet.
    backend.api
      .on(CHECK_INTERACTION, { code: 0, data: { haveUnreadInteraction: '1' } })
      .on(LIST_INTERACTIONS, { code: 0, data: { interactionNotifications: [{ type: 'bookmark', content: 'Trip' }] } });
    await act(async () => {
      link.registered.add(true);
      await settle();
      await settle();
    });
    // The item names no sender, so `Someone` stands in, in Chinese too, and the content follows
    // the colon.
    expect(screen.getByTestId('contacts.interactions.line')).toHaveTextContent('Someone 收藏了你的帖子: Trip');
    expect(screen.getByTestId('contacts.interactions.dot')).toBeOnTheScreen();
  });
});

describe('the ad banner', () => {
  // Both settings are shared by the whole module, so a value left behind would carry over into
  // later tests.
  afterEach(() => {
    AdService.setPageConfigs(null);
    AppConfig.region = null;
  });

  // Each row gives a label, the region, the page's switches, the number of contacts and whether
  // the banner shows. Only the first row meets every condition; each of the others breaks exactly
  // one.
  it.each<[string, AppRegion, unknown, number, boolean]>([
    ['global, both switches on', AppRegion.global, { enabled: true, banner: true }, 1, true],
    ['global, the banner off', AppRegion.global, { enabled: true, banner: false }, 1, false],
    ['global, the page off', AppRegion.global, { enabled: false, banner: true }, 1, false],
    ['global, no contacts', AppRegion.global, { enabled: true, banner: true }, 0, false],
    ['cn, both switches on', AppRegion.cn, { enabled: true, banner: true }, 1, false],
  ])('%s: shown %s', async (_label, region, contacts, count, shown) => {
    // Region and switches are set before rendering, so the first drawing already sees them.
    AppConfig.region = region;
    AdService.setPageConfigs({ contacts });
    backend.page(1, contactsReply(Array.from({ length: count }, (_, index) => contactJson(`u${index}`))));
    await renderPage();
    expect(screen.queryByTestId('contacts.adBanner') !== null).toBe(shown);
  });
});
