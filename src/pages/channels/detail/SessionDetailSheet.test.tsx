/*
 * Checks the post sheet through what it puts on screen and what it sends to a fake service. The
 * cases split by viewer: another user, who may be shut out of a private post, and the post's
 * author, who gets the settings menu; the author card and the empty state are covered between
 * them. A test first registers any special reply on the shared fake and only then calls
 * renderSheet, because the sheet asks for its first page as soon as it mounts. Deferred replies
 * hold a request open so that the state in between can be checked.
 */
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppNavigator } from '#/app/AppNavigator';
import type { RootStackParamList } from '#/app/routes';
import { deferred, FakeApi } from '#/testing/fakeApi';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { AUTHOR, makeSession, pageReply, renderSheet } from './sessionDetailTestKit';

/**
 * Rebuilt before each test, so the request counts asserted below start from zero.
 */
let fake: FakeApi;

beforeEach(() => {
  // Keeps the sheet's log lines out of the test output; the same spy lets the network failure test
  // read what was logged.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Three turns, "turn 1-0" to "turn 1-2", serve as the default transcript. That is less than a
  // page of ten, so no second page is requested behind a test's back. Tests that need another
  // answer register the same path again before rendering.
  fake = new FakeApi().on('/chat/get_chat_msgs', pageReply(1, 3));
});

afterEach(() => {
  // Dialogs and snackbars live in a store outside the rendered tree, so one left open would still
  // be there in the next test. The reset runs inside act because mounted views may redraw on it.
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

/**
 * Matches part of the element's text, since the cards and notices also hold icons or further
 * lines.
 */
const expectText = (testID: string, text: string) => expect(screen.getByTestId(testID)).toHaveTextContent(text, { exact: false });

describe('another user viewing', () => {
  it.each([
    ['zh', '此内容已设为私密', '连接成功即可开始聊天'],
    ['en', 'This content has been set to private', 'start chatting once matched'],
  ] as const)('a private post sees the header and one placeholder per turn, never the words, in %s', async (language, notice, contact) => {
    // The reply carries the full transcript; none of it may reach the screen.
    await renderSheet(fake, { session: makeSession({ public: 0, allowDirectContact: 0 }), language });
    // Waits for the last of the three turns. Without this the absence checks below would pass
    // while the transcript is still loading and prove nothing.
    await screen.findByTestId('sessionDetail.message.2.private');
    expectText('sessionDetail.name', 'Ada');
    expectText('sessionDetail.contactNotice', contact);
    for (const index of [0, 1, 2]) expectText(`sessionDetail.message.${index}.private`, notice);
    expect(screen.queryByText(/turn 1-/)).toBeNull();
    // The word occurs in both the author's need and the summary, so one check covers the whole
    // post card. The bio, "Climber and cook", does not match and may stay in the header.
    expect(screen.queryByText(/climbing/)).toBeNull();
    expect(screen.queryByTestId('sessionDetail.postCard')).toBeNull();
    expect(screen.queryByTestId('sessionDetail.settings')).toBeNull();
  });

  // The Chat button needs a public post as well as direct contact. The contact notice depends on
  // direct contact alone, so with a private post and contact allowed the visitor sees neither.
  it('a private post offers no Chat button even when direct contact is allowed', async () => {
    await renderSheet(fake, { session: makeSession({ public: 0, allowDirectContact: 1 }) });
    await screen.findByTestId('sessionDetail.message.0.private');
    expect(screen.queryByTestId('sessionDetail.chat')).toBeNull();
    expect(screen.queryByTestId('sessionDetail.contactNotice')).toBeNull();
  });

  it('a public post sees the card, the transcript and, with direct contact, the Chat button', async () => {
    // Without a session of its own the test gets the kit's default one, which the checks below
    // show to be public with direct contact on.
    await renderSheet(fake);
    await screen.findByText('turn 1-2');
    expectText('sessionDetail.postCard', 'Looking for a climbing partner');
    expectText('sessionDetail.postCard', 'Weekend climbing, beginner level');
    expect(screen.getByTestId('sessionDetail.chat')).toBeOnTheScreen();
    expect(screen.queryByTestId('sessionDetail.contactNotice')).toBeNull();
    expect(screen.queryByTestId('sessionDetail.settings')).toBeNull();
    // The author's turns sit on the right with the author's avatar, the assistant's on the left with the logo.
    const first = within(screen.getByTestId('sessionDetail.message.0'));
    expect(first.getByTestId('bubble.own')).toBeOnTheScreen();
    expect(first.getByTestId('bubble.avatar')).toBeOnTheScreen();
    const second = within(screen.getByTestId('sessionDetail.message.1'));
    expect(second.getByTestId('bubble.other')).toBeOnTheScreen();
    expect(second.getByTestId('bubble.avatar.assistant')).toBeOnTheScreen();
  });

  // The card goes only when both texts are empty; either one alone would keep it. Waiting for a
  // turn first makes sure the sheet has finished loading.
  it('a post with neither need nor summary shows no card', async () => {
    await renderSheet(fake, { session: makeSession({ userMsg: '', aiSummary: '' }) });
    await screen.findByText('turn 1-0');
    expect(screen.queryByTestId('sessionDetail.postCard')).toBeNull();
  });

  it('opens the private chat with the author, and ignores shakes while the chat is on top', async () => {
    const Stack = createNativeStackNavigator<RootStackParamList>();
    // Stands in for the chat page and prints its route params as JSON, so the test can parse them
    // back and compare the whole object instead of single fields.
    const UserChatProbe = ({ route }: { route: { params: RootStackParamList['UserChat'] } }) => (
      <Text testID="userChat">{JSON.stringify(route.params)}</Text>
    );
    const { shake, cue } = await renderSheet(fake, {
      session: makeSession({ targetAvatar: 'https://img.test/ada.png' }),
      // Puts the sheet on the Home screen of a real stack. The container takes the app's own
      // navigation ref, so navigation requested through that ref lands here, and Home stays
      // mounted below the chat, which is what makes the shake check meaningful.
      wrap: (sheet) => (
        <NavigationContainer ref={AppNavigator.navigationRef}>
          <Stack.Navigator>
            <Stack.Screen name="Home">{() => sheet}</Stack.Screen>
            <Stack.Screen name="UserChat" component={UserChatProbe} />
          </Stack.Navigator>
        </NavigationContainer>
      ),
    });
    fireEvent.press(await screen.findByTestId('sessionDetail.chat'));
    expect(JSON.parse(String((await screen.findByTestId('userChat')).props.children))).toEqual({
      targetUserId: AUTHOR,
      targetName: 'Ada',
      targetAvatar: 'https://img.test/ada.png',
    });
    // The sheet is still mounted under the chat at this point, so only its own check of what is on
    // top can keep it from reacting.
    act(() => shake.emit(15, 15, 5));
    // Gives promise callbacks started by the shake a chance to run before the check that nothing
    // vibrated.
    await act(async () => undefined);
    expect(cue.vibrate).not.toHaveBeenCalled();
  });
});

describe('author card', () => {
  it.each([
    ['zh', '关闭'],
    ['en', 'Close'],
  ] as const)('in %s shows name and bio and closes with %j', async (language, close) => {
    await renderSheet(fake, { language });
    fireEvent.press(screen.getByTestId('sessionDetail.avatar'));
    const card = screen.getByTestId('sessionDetail.authorCard');
    expect(within(card).getByText('Ada')).toBeOnTheScreen();
    expect(within(card).getByText('Climber and cook')).toBeOnTheScreen();
    // Pressing the label rather than a test id also proves that the button is worded in the chosen
    // language.
    fireEvent.press(within(card).getByText(close));
    expect(screen.queryByTestId('sessionDetail.authorCard')).toBeNull();
  });

  it.each([
    ['zh', '匿名', '匿'],
    ['en', 'Anonymous', 'A'],
  ] as const)('in %s names an author without a name %j, with the letter %j', async (language, name, letter) => {
    // An empty name counts as no name and is replaced by the translated word for anonymous, whose
    // first character then becomes the avatar letter. An empty bio removes its line altogether.
    await renderSheet(fake, { language, session: makeSession({ targetName: '', targetBio: '' }) });
    expectText('sessionDetail.name', name);
    expect(screen.queryByTestId('sessionDetail.bio')).toBeNull();
    fireEvent.press(screen.getByTestId('sessionDetail.avatar'));
    expectText('sessionDetail.authorCard.avatar.letter', letter);
  });
});

describe('empty state', () => {
  it.each([
    ['zh', '群内静悄悄', '成为第一个发言的人吧'],
    ['en', "It's quiet here", 'Be the first to share your thoughts'],
  ] as const)('shows in %s once a post without messages has loaded', async (language, title, hint) => {
    fake.on('/chat/get_chat_msgs', { code: 0, data: { chatMsgs: [] } });
    // Rendering without settling leaves the first page unanswered, so the spinner can be seen
    // before the empty state replaces it.
    await renderSheet(fake, { language, settle: false });
    expect(screen.getByTestId('sessionDetail.loading')).toBeOnTheScreen();
    await screen.findByTestId('sessionDetail.empty');
    expectText('sessionDetail.empty', title);
    expectText('sessionDetail.empty', hint);
  });

  // Neither reply yields a message, so the sheet ends up in the same empty state as a post that
  // has none, rather than spinning on.
  it.each([
    ['a refused reply', { code: 500, msg: 'down' }],
    ['a broken reply', 'not json'],
  ])('follows %s of the first page', async (_, reply) => {
    fake.on('/chat/get_chat_msgs', reply);
    await renderSheet(fake);
    expect(await screen.findByTestId('sessionDetail.empty')).toBeOnTheScreen();
  });

  // With an empty session id there is nothing to ask for, yet the loading state still has to end.
  // The request count shows that the empty state did not come from a reply.
  it('ends the spinner of a post without id without asking the service', async () => {
    await renderSheet(fake, { session: makeSession({ chatSessionId: '' }) });
    expect(await screen.findByTestId('sessionDetail.empty')).toBeOnTheScreen();
    expect(fake.to('/chat/get_chat_msgs')).toHaveLength(0);
  });
});

describe('owner settings', () => {
  // Signs in as the post's author, which is what turns on the owner's view. The first argument
  // overrides single fields of the default session.
  const ownerSheet = (json = {}, language: 'zh' | 'en' = 'en') =>
    renderSheet(fake, { session: makeSession(json), currentUserId: AUTHOR, language });

  // Ownership alone opens a private post: the card and the words appear although public is 0. The
  // author gets no Chat button, as it would lead to a chat with themselves.
  it('shows the author of a private post everything, with the settings button instead of Chat', async () => {
    await ownerSheet({ public: 0 });
    await screen.findByText('turn 1-0');
    expect(screen.getByTestId('sessionDetail.postCard')).toBeOnTheScreen();
    expect(screen.getByTestId('sessionDetail.settings')).toBeOnTheScreen();
    expect(screen.queryByTestId('sessionDetail.chat')).toBeNull();
    expect(screen.queryByTestId('sessionDetail.message.0.private')).toBeNull();
  });

  // Each row gives the language, the stored value, the menu entry, the question, the confirm
  // label, the value sent, the snackbar and the entry afterwards. Only 1 counts as public: a
  // stored 2 is offered "Set to Public" and sends 1, exactly like 0.
  it.each([
    ['zh', 1, '设为私密', '确定要将此内容设为私密吗？设为私密后，其他用户将无法查看。', '确认', 0, '已设为私密', '设为公开'],
    ['en', 1, 'Set to Private', 'Set this content to private? Other users will not be able to view it.', 'Confirm', 0, 'Set to private', 'Set to Public'],
    ['en', 0, 'Set to Public', 'Set this content to public? All users will be able to view it.', 'Confirm', 1, 'Set to public', 'Set to Private'],
    ['en', 2, 'Set to Public', 'Set this content to public? All users will be able to view it.', 'Confirm', 1, 'Set to public', 'Set to Private'],
  ] as const)(
    'in %s, public=%s confirms %j and sends the other value',
    async (language, isPublic, entry, question, confirm, sent, snack, entryAfter) => {
      // Holds the answer back so that the busy spinner can be checked between the press and the
      // reply.
      const reply = deferred<unknown>();
      fake.on('/chat/update_public', () => reply.promise);
      await ownerSheet({ public: isPublic }, language);
      fireEvent.press(screen.getByTestId('sessionDetail.settings'));
      fireEvent.press(within(screen.getByTestId('sessionDetail.menu.togglePublic')).getByText(entry));
      // The menu has to be gone by the time the question is shown, so the two never lie on top of
      // each other.
      expect(screen.queryByTestId('sessionDetail.menu')).toBeNull();
      expectText('sessionDetail.confirm', question);
      expectText('sessionDetail.confirm.ok', confirm);
      fireEvent.press(screen.getByTestId('sessionDetail.confirm.ok'));

      await waitFor(() => expect(fake.to('/chat/update_public')).toHaveLength(1));
      expect(fake.to('/chat/update_public')[0].body).toEqual({ chatSessionId: 's1', public: sent });
      // The spinner takes the place of the settings button, so no second change can be started
      // from the menu while the first is unanswered.
      expect(screen.getByTestId('sessionDetail.settingsBusy')).toBeOnTheScreen();
      await act(async () => reply.resolve({ code: 0 }));
      expectText('snackbar', snack);
      fireEvent.press(screen.getByTestId('sessionDetail.settings'));
      // Opening the menu again shows that the accepted value was kept: the entry now offers the
      // way back.
      expect(within(screen.getByTestId('sessionDetail.menu.togglePublic')).getByText(entryAfter)).toBeOnTheScreen();
    },
  );

  // A refusal is a reply with a non-zero code, a failure is a rejected promise. Both must leave
  // the value alone and show no snackbar.
  it.each([
    ['refused', () => ({ code: 1 })],
    ['failed', () => Promise.reject(new TypeError('Network request failed'))],
  ])('keeps the value and shows nothing when the change is %s', async (_, answer) => {
    fake.on('/chat/update_public', answer);
    await ownerSheet({ public: 1 });
    fireEvent.press(screen.getByTestId('sessionDetail.settings'));
    fireEvent.press(screen.getByTestId('sessionDetail.menu.togglePublic'));
    fireEvent.press(screen.getByTestId('sessionDetail.confirm.ok'));
    await screen.findByTestId('sessionDetail.settings');
    expect(screen.queryByTestId('snackbar')).toBeNull();
    fireEvent.press(screen.getByTestId('sessionDetail.settings'));
    // The entry still offers to make the post private, so the value stayed at 1.
    expect(screen.getByText('Set to Private')).toBeOnTheScreen();
  });

  // Choosing the menu entry only asks the question; the request hangs on the confirm button.
  it('cancelling the confirmation sends nothing', async () => {
    await ownerSheet();
    fireEvent.press(screen.getByTestId('sessionDetail.settings'));
    fireEvent.press(screen.getByTestId('sessionDetail.menu.togglePublic'));
    fireEvent.press(screen.getByTestId('sessionDetail.confirm.cancel'));
    await act(async () => undefined);
    expect(fake.to('/chat/update_public')).toHaveLength(0);
  });

  // The switch shows the new value before the service answers. A refusal then takes it back from
  // true to false, while an acceptance leaves it at true.
  it.each([
    ['refuses', false, { code: 1 }],
    ['accepts', true, { code: 0 }],
  ])('the direct-contact switch moves at once; when the service %s it ends at %s', async (_, kept, answer) => {
    const reply = deferred<unknown>();
    fake.on('/channel/update_direct_contact', () => reply.promise);
    await ownerSheet({ allowDirectContact: 0 });
    fireEvent.press(screen.getByTestId('sessionDetail.settings'));
    expect(screen.getByTestId('sessionDetail.menu.directContact')).toHaveProp('value', false);
    fireEvent(screen.getByTestId('sessionDetail.menu.directContact'), 'valueChange', true);

    // Checked while the reply is still held back, so this value can only come from the tap itself.
    expect(screen.getByTestId('sessionDetail.menu.directContact')).toHaveProp('value', true);
    await waitFor(() => expect(fake.to('/channel/update_direct_contact')).toHaveLength(1));
    expect(fake.to('/channel/update_direct_contact')[0].body).toEqual({ chatSessionId: 's1', allowDirectContact: 1 });
    await act(async () => reply.resolve(answer));
    // The menu stays open; the notice follows the value the sheet was opened with.
    expect(screen.getByTestId('sessionDetail.menu.directContact')).toHaveProp('value', kept);
    expect(screen.getByTestId('sessionDetail.contactNotice')).toBeOnTheScreen();
  });

  it('puts the switch back when saving fails on the network', async () => {
    fake.on('/channel/update_direct_contact', () => Promise.reject(new TypeError('Network request failed')));
    await ownerSheet({ allowDirectContact: 1 });
    fireEvent.press(screen.getByTestId('sessionDetail.settings'));
    fireEvent(screen.getByTestId('sessionDetail.menu.directContact'), 'valueChange', false);
    await waitFor(() => expect(screen.getByTestId('sessionDetail.menu.directContact')).toHaveProp('value', true));
    // The logged text is compared whole, so changing the prefix or the way the error is written
    // out breaks this test.
    expect(console.log).toHaveBeenCalledWith(
      '[SessionDetail] _updateAllowDirectContact error: TypeError: Network request failed',
    );
  });

  it('closes the sheet from its close button', async () => {
    const { onClose } = await ownerSheet();
    fireEvent.press(screen.getByTestId('sessionDetail.close'));
    expect(onClose).toHaveBeenCalled();
  });
});
