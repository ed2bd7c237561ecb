/*
 * Drives the chat sheet's actions through a controller built by createHarness and checks three
 * things: the requests the fake service received, what the ui object recorded, and the busy flags
 * in the state. Most tests start from clarified, which plays one full exchange so that a session
 * and a need exist; the others use a bare harness that was never started to show what happens
 * without them. Replies held back with deferred make it possible to look at the state while a
 * request is still open.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ChatAction } from '#/models/ChatAction';
import type { JsonObject } from '#/models/jsonReaders';
import { FakeApi, deferred } from '#/testing/fakeApi';

import { USER_MSG_MAX_LENGTH, limitUserMsg } from './aiChatActions';
import { CHANNEL, createHarness, freshService, markup, settle } from './aiChatTestKit';

let logs: string[];

beforeEach(async () => {
  // Timeouts come under the test's control, while setImmediate and nextTick stay real so that work
  // queued through them still runs without advancing a clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  // Whatever one test stored would otherwise still be there for the next.
  await AsyncStorage.clear();
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Taken from createHarness itself, so the helper below accepts exactly the options the harness
 * does.
 */
type Options = Parameters<typeof createHarness>[1];

/** A sheet whose conversation "s-new" has a clarified need with this summary. */
async function clarified(fake: FakeApi = freshService(), options: Options = {}, summary = 'Weekend climbing') {
  // The order matters: start and settle first, then send the message, and only then deliver reply
  // "r1" and its end. The markup carries the summary and requirement_detail that the share test
  // later finds on the card.
  const harness = createHarness(fake, options);
  harness.controller.start();
  await settle();
  await harness.controller.sendMessage('Looking for a climbing partner');
  await settle();
  harness.link.chunk('r1', markup('Clear!', { summary, requirement_detail: 'Bouldering, Berlin' }));
  harness.link.end('r1');
  return harness;
}

const action = (type: string) => ChatAction.fromJson({ type });
/**
 * Returns the bodies in the order of the requests, so comparing with a one-element list also
 * proves that nothing was sent twice.
 */
const publishBodies = (fake: FakeApi) => fake.to('/channel/publish_chat_session').map((r) => r.body);

describe('publishing', () => {
  // The service takes the choice as a number: true goes out as 1, false as 0.
  it.each([
    [true, 1],
    [false, 0],
  ])('sends allowDirectContact %s as %s and the message trimmed', async (allow, sent) => {
    const fake = freshService().on('/channel/publish_chat_session', { code: 0 });
    const { controller } = await clarified(fake);
    await controller.actions.publishToChannel(allow, '  Anyone up for Saturday?  ');
    expect(publishBodies(fake)).toEqual([
      { chatSessionId: 's-new', channelId: CHANNEL, allowDirectContact: sent, userMsg: 'Anyone up for Saturday?' },
    ]);
    controller.dispose();
  });

  it('cuts the message to 255 characters, counting an emoji as one', () => {
    // Each of these emoji takes two UTF-16 units. With the 255 of the title the input is 260 emoji
    // but 520 units long; Array.from counts code points, so a cut made by string length would keep
    // too few and fail here.
    const long = '😀'.repeat(USER_MSG_MAX_LENGTH + 5);
    expect(Array.from(limitUserMsg(long))).toHaveLength(USER_MSG_MAX_LENGTH);
    // A text below the limit comes back as it was.
    expect(limitUserMsg('short')).toBe('short');
  });

  it.each([
    ['en', 'Success'],
    ['zh', '成功'],
  ] as const)('a success (%s) says so and closes the sheet with the post', async (language, text) => {
    const fake = freshService().on('/channel/publish_chat_session', { code: 0 });
    const { controller, ui, state } = await clarified(fake, { language });
    const outcome = await controller.actions.publishToChannel(true, 'Join me');
    // The outcome concerns the publish dialog; whether the sheet closed as well is seen in
    // closedWith.
    expect(outcome).toBe('closed');
    expect(ui.snackBars).toEqual([text]);
    expect(ui.closedWith).toEqual(['s-new']);
    expect(state().isPublishing).toBe(false);
    controller.dispose();
  });

  it.each([
    ['en', 'Operation failed'],
    ['zh', '操作失败'],
  ] as const)('a refusal (%s) says so, keeps the sheet open and frees the Post button', async (language, text) => {
    const fake = freshService().on('/channel/publish_chat_session', { code: 1, msg: 'Already published' });
    const { controller, ui, state } = await clarified(fake, { language });
    // A refusal is an answer, not an error, so the dialog closes here too. The snack bar shows the
    // general text instead of the service's own "Already published", and the empty closedWith
    // shows that the sheet stayed.
    expect(await controller.actions.publishToChannel(true, 'Join me')).toBe('closed');
    expect(ui.snackBars).toEqual([text]);
    expect(ui.closedWith).toEqual([]);
    expect(state().isPublishing).toBe(false);
    controller.dispose();
  });

  it('keeps the Post button busy while the reply is out', async () => {
    const reply = deferred<JsonObject>();
    const fake = freshService().on('/channel/publish_chat_session', () => reply.promise);
    const { controller, ui, state } = await clarified(fake);
    // Deliberately not awaited: the next line reads the flag straight away, so publishToChannel
    // has to set it before it first waits for anything.
    const publishing = controller.actions.publishToChannel(true, 'Join me');
    expect(state().isPublishing).toBe(true);
    // While a publish is running the dialog must not open again, although a conversation exists.
    controller.actions.openPublishDialog();
    expect(ui.publishDialogs).toBe(0);
    reply.resolve({ code: 0 });
    await publishing;
    expect(state().isPublishing).toBe(false);
    controller.dispose();
  });

  it('an error keeps the dialog open and shows its text', async () => {
    // Replaces the publish call itself, so the rejection comes from the dependency and no service
    // answer has to be registered.
    const { controller, ui, state } = await clarified(freshService(), {
      deps: { publishChatSession: async () => Promise.reject(new Error('Socket hang up')) },
    });
    expect(await controller.actions.publishToChannel(true, 'Join me')).toBe('error');
    // The user sees the bare message; the log line checked below also carries the "Error:" prefix.
    expect(ui.snackBars).toEqual(['Socket hang up']);
    expect(state().isPublishing).toBe(false);
    expect(logs).toContain('[AiChat] publishToChannel error: Error: Socket hang up');
    controller.dispose();
  });

  it('a reply that arrives after the sheet closed changes nothing', async () => {
    const reply = deferred<JsonObject>();
    const fake = freshService().on('/channel/publish_chat_session', () => reply.promise);
    const { controller, ui } = await clarified(fake);
    const publishing = controller.actions.publishToChannel(true, 'Join me');
    // Disposed while the request is open, so the late success finds no sheet to act on. Awaiting
    // publishing afterwards makes sure the reply was really processed before the lists are
    // checked.
    controller.dispose();
    reply.resolve({ code: 0 });
    await publishing;
    expect(ui.snackBars).toEqual([]);
    expect(ui.closedWith).toEqual([]);
  });

  it('opens the dialog only with a conversation', async () => {
    // Never started and never sent a message, so it has no session to publish.
    const bare = createHarness(freshService());
    bare.controller.actions.openPublishDialog();
    expect(bare.ui.publishDialogs).toBe(0);

    const { controller, ui } = await clarified();
    controller.actions.openPublishDialog();
    expect(ui.publishDialogs).toBe(1);
    controller.dispose();
  });
});

describe('public and private', () => {
  // Both actions use the same address and differ only in the flag: 1 for public, 0 for private.
  it.each([
    ['set_public', 1, 'Set to public'],
    ['set_private', 0, 'Set to private'],
  ])('%s sends public %s and says so', async (type, flag, text) => {
    const fake = freshService().on('/chat/update_public', { code: 0 });
    const { controller, ui } = await clarified(fake);
    controller.actions.handleAction(action(type));
    await settle();
    expect(fake.to('/chat/update_public').map((r) => r.body)).toEqual([{ chatSessionId: 's-new', public: flag }]);
    expect(ui.snackBars).toEqual([text]);
    controller.dispose();
  });

  it('says nothing when the service refuses, and logs an error', async () => {
    const fake = freshService().on('/chat/update_public', { code: 1 });
    const { controller, ui, state } = await clarified(fake);
    controller.actions.handleAction(action('set_public'));
    await settle();
    expect(ui.snackBars).toEqual([]);
    // The flag has to be cleared after a refusal as well, or the action would stay blocked.
    expect(state().isSettingPublic).toBe(false);

    // Registers a new answer for the same address, so the second half of the test meets a failed
    // request where the first met a refusal.
    fake.on('/chat/update_public', () => {
      throw new TypeError('Network request failed');
    });
    controller.actions.handleAction(action('set_private'));
    await settle();
    expect(ui.snackBars).toEqual([]);
    expect(logs).toContain('[AiChat] _setPrivate error: TypeError: Network request failed');
    expect(state().isSettingPrivate).toBe(false);
    controller.dispose();
  });

  // Each direction has its own busy flag. Of the three actions sent here the second set_public is
  // dropped and set_private goes through, which leaves the flags 1 and 0 in that order.
  it('ignores a second tap while the first runs, but public and private do not block each other', async () => {
    const reply = deferred<JsonObject>();
    const fake = freshService().on('/chat/update_public', () => reply.promise);
    const { controller } = await clarified(fake);
    controller.actions.handleAction(action('set_public'));
    controller.actions.handleAction(action('set_public'));
    controller.actions.handleAction(action('set_private'));
    await settle();
    expect(fake.to('/chat/update_public').map((r) => (r.body as JsonObject).public)).toEqual([1, 0]);
    // Lets the two open requests finish, so no promise is left pending when the test ends.
    reply.resolve({ code: 0 });
    controller.dispose();
  });

  it('needs a conversation', async () => {
    const fake = freshService();
    const { controller } = createHarness(fake);
    controller.actions.handleAction(action('set_public'));
    await settle();
    expect(fake.to('/chat/update_public')).toEqual([]);
  });
});

describe('the other actions', () => {
  it('find_match closes the sheet with the post, or says there is none', async () => {
    // Chinese is chosen here to check that the message is translated; the sheet has no session to
    // hand back.
    const bare = createHarness(freshService(), { language: 'zh' });
    bare.controller.actions.handleAction(action('find_match'));
    expect(bare.ui.snackBars).toEqual(['暂无活跃会话']);

    const { controller, ui } = await clarified();
    // No settle is needed before the check: the sheet is closed within the call itself.
    controller.actions.handleAction(action('find_match'));
    expect(ui.closedWith).toEqual(['s-new']);
    controller.dispose();
  });

  it('pick_location adds each picked place to the composer, with the coordinates as decimal text', async () => {
    const { controller, ui, link } = await clarified();
    ui.pickAnswer = { lat: 52.52, lng: 13.405, address: 'Berlin' };
    controller.actions.handleAction(action('pick_location'));
    await settle();
    // The picker's answer is changed between the two actions, so the result shows that a second
    // place is added after the first and does not replace it.
    ui.pickAnswer = { lat: 48.1, lng: 11.5, address: 'Munich' };
    controller.actions.handleAction(action('pick_location'));
    await settle();
    expect(ui.pickedTitles).toEqual(['Select Location', 'Select Location']);
    // The picker gives numbers and the composer gets strings: 13.405 becomes '13.405' and 52.52
    // becomes '52.52'. The map lists longitude before latitude.
    expect(ui.pendingLocations.map((place) => [place.address, place.lng, place.lat])).toEqual([
      ['Berlin', '13.405', '52.52'],
      ['Munich', '11.5', '48.1'],
    ]);
    // The one entry is the message sent by clarified; picking a place waits in the composer and
    // sends nothing.
    expect(link.sent).toHaveLength(1);
    controller.dispose();
  });

  it('pick_location adds nothing when the picker is closed without a place', async () => {
    // No pickAnswer is set, which plays a picker closed without a choice.
    const { controller, ui } = await clarified();
    controller.actions.handleAction(action('pick_location'));
    await settle();
    expect(ui.pendingLocations).toEqual([]);
    controller.dispose();
  });

  it('share_requirement previews the card of the need, or says there is nothing to share', async () => {
    const { controller, ui } = await clarified();
    controller.actions.handleAction(action('share_requirement'));
    // The card's detail comes from requirement_detail in the reply, while the channel is the
    // harness's own.
    expect(ui.sharePreviews).toEqual([
      { summary: 'Weekend climbing', detail: 'Bouldering, Berlin', channelId: CHANNEL },
    ]);
    controller.dispose();

    const bare = createHarness(freshService());
    bare.controller.actions.handleAction(action('share_requirement'));
    expect(bare.ui.snackBars).toEqual(['No requirement to share']);
  });

  // The %j in the title prints the type in quotes, so the case with the empty type stays readable.
  // pick_date is treated like an unknown type: no message, no closing, no picker and no preview.
  it.each([['pick_date'], ['something_new'], ['']])('%j does nothing', async (type) => {
    const { controller, ui } = await clarified();
    controller.actions.handleAction(action(type));
    await settle();
    expect([ui.snackBars, ui.closedWith, ui.pickedTitles, ui.sharePreviews]).toEqual([[], [], [], []]);
    controller.dispose();
  });
});
