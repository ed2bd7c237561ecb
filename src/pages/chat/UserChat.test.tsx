/*
 * Mounts the chat page in a real native stack with a fake link, a fake API and frames that run
 * only when told, then checks what the user sees. A test renders the page through `renderChat`,
 * presses something or pushes an event into the link or the lifecycle, and looks at the screen or
 * at what the link was given. The link, the lifecycle and the frame queue are shared variables
 * made anew before each test, so a page must be rendered before events are pushed for it to see
 * them. State changes from outside are wrapped in `act`, so the redraw is done before the next
 * check.
 */
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { RootStackParamList } from '#/app/routes';
import type { JsonObject } from '#/models/jsonReaders';
import { Broadcast } from '#/services/Broadcast';
import { isChatOpenWith } from '#/services/chatOpenPeer';
import { endpointAckMessage, msgBlockedMessage, serverAckMessage } from '#/services/realtime/pseudoMessages';
import { FakeApi, deferred } from '#/testing/fakeApi';
import { ManualFrames } from '#/testing/ManualFrames';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { storedSession } from '#/views/messageBubble/bubbleTestKit';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { ChatOutbox } from './chatOutbox';
import { showContactMethodsDialog } from './ContactMethodsDialog';
import { UserChat } from './UserChat';
import { FakeLink, ME, NOW, PEER, apiOver, historyReply, messageJson, quietService, settle } from './userChatTestKit';

// The contact card is replaced by a mock that resolves at once: a test checks the arguments of the
// call, and no dialog opens.
jest.mock('./ContactMethodsDialog', () => ({ showContactMethodsDialog: jest.fn(async () => undefined) }));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands in for the pages around the chat. It prints its parameters as JSON in a text whose testID
 * carries the route's name, so a test can tell both where the navigation went and what it took
 * along.
 */
function RouteStub({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`route.${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

/**
 * `renderChat` hands these to the page as its services; afterwards a test plays the outside world
 * by adding events to them.
 */
let frames: ManualFrames;
let link: FakeLink;
let lifecycle: Broadcast<string>;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The mock is made once for the whole module, so calls recorded by one test are dropped before
  // the next one counts its own.
  jest.mocked(showContactMethodsDialog).mockClear();
  frames = new ManualFrames();
  link = new FakeLink();
  lifecycle = new Broadcast<string>();
});

afterEach(() => {
  // The overlay store is not part of the rendered tree, so it is reset apart from it; `act` lets
  // React apply a redraw the reset may cause.
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

/**
 * What a test may vary. The peer is always PEER and the signed-in user ME.
 */
interface RenderOptions {
  language?: Language;
  fake?: FakeApi;
  targetName?: string;
  targetAvatar?: string;
}

/**
 * Mounts the page as the first route of the stack, with stubs for the two pages it can lead to.
 * The services are passed in directly, and the outbox is a new one on the fake link, so the app's
 * shared outbox is not used and no message waits over from another test.
 */
async function renderChat({ language = 'en', fake = quietService(), targetName, targetAvatar }: RenderOptions = {}) {
  // The session is stored through a FakeApi of its own, apart from the `fake` that answers the
  // page's requests.
  const auth = await storedSession(new FakeApi(), ME);
  const view = renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="UserChat" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={RouteStub} />
        <Stack.Screen name="UserChat" initialParams={{ targetUserId: PEER }}>
          {() => (
            <UserChat
              targetUserId={PEER}
              targetName={targetName}
              targetAvatar={targetAvatar}
              services={{
                api: apiOver(fake),
                link,
                outbox: new ChatOutbox(link),
                lifecycle: { subscribe: (listener) => lifecycle.listen(listener) },
                frames: frames.schedule,
                // Each message gets the id "m1", which is how the acknowledgements and block
                // reports in the tests name the message just sent. A test that sends two messages
                // would need distinct ids.
                newMsgId: () => 'm1',
              }}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="MatchedSession" component={RouteStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language, authProvider: auth },
  );
  // Lets replies that are ready come in and be drawn before the test goes on. A reply held back
  // with `deferred` is still open afterwards, which is how the loading states are tested.
  await act(async () => {
    await settle();
  });
  return view;
}

/**
 * Runs the next scheduled frame by hand and lets its consequences settle. The page gets its frames
 * from this queue, so work put off to a frame waits until a test calls this.
 */
async function drawFrame() {
  await act(async () => {
    frames.next();
    await settle();
  });
}

/**
 * Answers the match request with the detail nested under `data.matchDetail`, where the page looks
 * for it; null stands for no match. The other endpoints keep the answers of `quietService`.
 */
function matchService(detail: JsonObject | null): FakeApi {
  return quietService().on('/chat/get_match_detail_by_users', { code: 0, data: { matchDetail: detail } });
}

describe('the header', () => {
  it.each([
    ['en', 'Chat', 'C'],
    ['zh', '聊天', '聊'],
  ] as const)('falls back to "%s" without any name, with its first letter', async (language, name, letter) => {
    // No name is passed, so the title is the translated fallback, and the avatar's letter is taken
    // from that same text: "C" from "Chat", "聊" from "聊天".
    await renderChat({ language });
    expect(within(screen.getByTestId('userChat.header.name')).getByText(name)).toBeOnTheScreen();
    expect(within(screen.getByTestId('userChat.header.avatar')).getByText(letter)).toBeOnTheScreen();
  });

  it("shows the caller's name until the profile answers, then the profile's name and bio", async () => {
    // Holding the profile reply open makes the time before the answer observable; otherwise it
    // would settle inside `renderChat`.
    const profile = deferred<JsonObject>();
    await renderChat({
      targetName: 'ann',
      fake: quietService().on('/user/get_user_by_user_id', () => profile.promise),
    });
    expect(screen.getByTestId('userChat.header.name')).toHaveTextContent('ann');
    expect(screen.queryByTestId('userChat.header.bio')).toBeNull();

    await act(async () => {
      profile.resolve({ code: 0, data: { userName: 'Ann Lee', bio: 'Hikes on weekends' } });
      await settle();
    });
    expect(screen.getByTestId('userChat.header.name')).toHaveTextContent('Ann Lee');
    expect(screen.getByTestId('userChat.header.bio')).toHaveTextContent('Hikes on weekends');
  });

  it('draws "U" for an empty name without an avatar, and the image when there is one', async () => {
    // An empty name is not null or undefined, so the page's `??` chain keeps it and does not fall
    // back to "Chat"; the header then hands "U" to the avatar.
    await renderChat({ targetName: '' });
    expect(within(screen.getByTestId('userChat.header.avatar')).getByText('U')).toBeOnTheScreen();
    // The first page is taken down before the second is mounted, since both use the same link and
    // lifecycle.
    act(() => screen.unmount());
    await renderChat({ targetName: 'ann', targetAvatar: 'https://img.test/ann.png' });
    expect(screen.getByTestId('userChat.header.avatar.image')).toBeOnTheScreen();
  });

  it.each([
    ['en', 'More'],
    ['zh', '更多'],
  ] as const)('"%s" opens the contact card with the block actions', async (language, label) => {
    const fake = quietService().on('/user/get_user_by_user_id', {
      code: 0,
      data: { userName: 'Ann Lee', avatar: 'https://img.test/ann.png', bio: 'Hi' },
    });
    await renderChat({ language, targetName: 'ann', fake });
    fireEvent.press(screen.getByText(label));
    // The name is the profile's "Ann Lee" and not the caller's "ann", as the profile has answered
    // by the time of the press.
    expect(showContactMethodsDialog).toHaveBeenCalledWith({
      name: 'Ann Lee',
      avatar: 'https://img.test/ann.png',
      bio: 'Hi',
      loadingBio: false,
      targetUserId: PEER,
      showBlockActions: true,
    });
  });

  it('goes back to the page below', async () => {
    await renderChat();
    // The chat is the first route here, so `canGoBack` is false and Home is reached through the
    // `navigate` branch of the page's back action.
    fireEvent.press(screen.getByTestId('userChat.back'));
    expect(await screen.findByTestId('route.Home')).toBeOnTheScreen();
  });
});

describe('the match card', () => {
  it.each([
    ['en', 'Loading match info...'],
    ['zh', '正在加载匹配信息...'],
  ] as const)('says "%s" while loading and goes when there is no match', async (language, text) => {
    const match = deferred<JsonObject>();
    await renderChat({ language, fake: quietService().on('/chat/get_match_detail_by_users', () => match.promise) });
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The card can be pressed while loading, but there is no route to build yet, so the press must
    // leave the user on the chat.
    fireEvent.press(screen.getByTestId('userChat.matchCard'));
    expect(screen.queryByTestId('route.MatchedSession')).toBeNull();

    await act(async () => {
      // The reply succeeds but carries no detail. With loading over and no match, neither reason
      // for drawing the card is left.
      match.resolve({ code: 0, data: {} });
      await settle();
    });
    expect(screen.queryByTestId('userChat.matchCard')).toBeNull();
  });

  it('shows the reason and the time, and opens the match as Best Match', async () => {
    await renderChat({
      fake: matchService({
        briefMatchReason: 'Both of you hike',
        sourceChatSessionId: 's-mine',
        matchedSessionId: 's-peer',
        createdAtText: 'Yesterday 10:00',
      }),
    });
    expect(screen.getByText('Both of you hike')).toBeOnTheScreen();
    expect(screen.getByTestId('userChat.matchCard.time')).toHaveTextContent('Yesterday 10:00');
    fireEvent.press(screen.getByTestId('userChat.matchCard'));
    const route = await screen.findByTestId('route.MatchedSession');
    // The detail's `matchedSessionId` arrives under the route's own name, `matchedChatSessionId`.
    // The stub's child is the JSON text of the parameters, so it is parsed back before the
    // comparison.
    expect(JSON.parse(String(route.props.children))).toEqual({
      sourceChatSessionId: 's-mine',
      matchedChatSessionId: 's-peer',
      isBestMatch: true,
    });
  });

  it.each([
    ['en', 'View match details'],
    ['zh', '查看匹配详情'],
  ] as const)('falls back to "%s" and the local time of createdAt', async (language, text) => {
    // 1.7e12 ms is 2023-11-14 22:13 UTC; the tests run in UTC+8.
    await renderChat({ language, fake: matchService({ briefMatchReason: '', createdAt: '1700000000000' }) });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('userChat.matchCard.time')).toHaveTextContent('2023-11-15 06:13');
  });

  it('shows no time for a createdAt that is not a millisecond count', async () => {
    // "soon" gives no number, so `matchCardTime` returns an empty string and the time's element is
    // left out, not drawn empty.
    await renderChat({ fake: matchService({ briefMatchReason: 'Both hike', createdAt: 'soon' }) });
    expect(screen.getByText('Both hike')).toBeOnTheScreen();
    expect(screen.queryByTestId('userChat.matchCard.time')).toBeNull();
  });
});

describe('the connection banner', () => {
  it.each([
    ['en', 'Connection failed. Reconnecting...', 'Connecting...'],
    ['zh', '连接失败，正在重连...', '正在连接...'],
  ] as const)(
    'stays quiet until a registration, then tells drops and reconnects (%s)',
    async (language, failed, connecting) => {
      await renderChat({ language });
      act(() => link.connectionStream.add(false));
      expect(screen.queryByText(failed)).toBeNull();

      // The registration is what makes the banner speak: the same drop that was silent above now
      // shows as failed. The reconnect only says "Connecting..." until a new registration clears
      // it.
      act(() => link.registeredStream.add(true));
      act(() => link.connectionStream.add(false));
      expect(screen.getByText(failed)).toBeOnTheScreen();
      act(() => link.connectionStream.add(true));
      expect(screen.getByText(connecting)).toBeOnTheScreen();
      act(() => link.registeredStream.add(true));
      expect(screen.queryByText(connecting)).toBeNull();
    },
  );

  it('hides a red band on the return from the background and stays quiet after it', async () => {
    await renderChat();
    // A registration and a drop bring up the red band; the background event is needed because a
    // resume only resets the banner after the app has been away.
    act(() => {
      link.registeredStream.add(true);
      link.connectionStream.add(false);
      lifecycle.add('background');
    });
    expect(screen.getByTestId('connectionBanner.failed')).toBeOnTheScreen();
    act(() => lifecycle.add('active'));
    expect(screen.queryByTestId('connectionBanner.failed')).toBeNull();
    // The return made the page quiet again, so this drop must not show; it would take another
    // registration first.
    act(() => link.connectionStream.add(false));
    expect(screen.queryByTestId('connectionBanner.failed')).toBeNull();
  });
});

describe('the conversation', () => {
  it.each([
    ['en', 'Type a message...'],
    ['zh', '输入消息...'],
  ] as const)('sends what is typed in the composer (hint "%s") and shows its receipt', async (language, hint) => {
    await renderChat({ language });
    fireEvent.changeText(screen.getByPlaceholderText(hint), 'hello there');
    fireEvent.press(screen.getByTestId('userChat.input.send'));
    // The link has the message as soon as the press is handled, without waiting for a frame or a
    // reply.
    expect(link.sent).toEqual([
      expect.objectContaining({ contentType: 'plaintext', msg: 'hello there', msgId: 'm1', toUserId: PEER }),
    ]);
    expect(screen.getByText('hello there')).toBeOnTheScreen();
    await drawFrame();

    // Acknowledgements travel on the message stream like ordinary messages and are matched by id.
    // The server's turns the receipt of "m1" to unread, the endpoint's to read.
    act(() => link.messageStream.add(serverAckMessage('m1')));
    expect(screen.getByTestId('bubble.receipt')).toHaveTextContent(language === 'en' ? 'Unread' : '未读');
    act(() => link.messageStream.add(endpointAckMessage('m1')));
    expect(screen.getByTestId('bubble.receipt')).toHaveTextContent(language === 'en' ? 'Read' : '已读');
  });

  it('shows the history and a live message from the peer', async () => {
    await renderChat({
      fake: quietService().on('/chat/get_chat_msgs', historyReply([messageJson('h1', { msg: 'old one' })])),
    });
    expect(screen.getByText('old one')).toBeOnTheScreen();
    // A live message comes in through the link and not the API. A frame is run before the test
    // looks for its text.
    act(() => link.receive(messageJson('p1', { msg: 'fresh one', createdAt: NOW + 1000 })));
    await drawFrame();
    expect(screen.getByText('fresh one')).toBeOnTheScreen();
  });

  it.each([
    ['en', 'No messages yet'],
    ['zh', '暂无消息'],
  ] as const)('shows "%s" for an empty conversation', async (language, text) => {
    await renderChat({ language });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it.each([
    ['en', 'DISMISS'],
    ['zh', '忽略'],
  ] as const)('reports a blocked message in orange until %s is tapped', async (language, label) => {
    await renderChat({ language });
    fireEvent.changeText(screen.getByTestId('userChat.input.text'), 'hi');
    fireEvent.press(screen.getByTestId('userChat.input.send'));
    // The report names the message by its id "m1" and carries the text that the snackbar then
    // shows.
    act(() => link.messageStream.add(msgBlockedMessage('m1', 'You cannot message this user')));

    const bar = screen.getByTestId('snackbar');
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(255, 152, 0)' });
    expect(within(bar).getByText('You cannot message this user')).toBeOnTheScreen();
    fireEvent.press(within(bar).getByText(label));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('holds the open chat peer while shown and lets it go when closed', async () => {
    await renderChat();
    expect(isChatOpenWith(PEER)).toBe(true);
    // `isChatOpenWith` reads state kept outside the page, so closing must release it, or the peer
    // would still count as open.
    act(() => screen.unmount());
    expect(isChatOpenWith(PEER)).toBe(false);
  });
});
