/*
 * Exercises HomeController without a screen, with hand-driven fakes for the unread service,
 * real-time link, app lifecycle, badge and frames. A test starts a controller, pushes an event or
 * steps a frame, flushes pending promises, and then compares the marks, the recorded requests and
 * the badge calls. The fakes and flags are module variables rebuilt before each test, and the
 * controller reads them through closures, so a test can change the session midway. Most cases
 * begin from startedPage, which discards the requests and badge calls of the start itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { sendFailedMessage } from '#/services/realtime/pseudoMessages';

import { HomeController, type HomeStartSteps } from './homeController';
import type { HomeTab } from './homeTabs';
import {
  FakeHomeRealtime,
  FakeLifecycle,
  FakeUnreadService,
  ManualFrames,
  RecordingBadge,
  flush,
  messageFrom,
} from './homeTestKit';

let unread: FakeUnreadService;
let realtime: FakeHomeRealtime;
let lifecycle: FakeLifecycle;
let badge: RecordingBadge;
let frames: ManualFrames;
/**
 * Read by the controller at the moment of each check through the isAuthenticated closure. Changing
 * it alone does not announce a sign-in or sign-out; tests also call onAuthState for that.
 */
let authenticated: boolean;
/**
 * Start steps log here in the order they are called, while tab refreshes and selections go to
 * tabEvents, so each can be compared as an exact list.
 */
let events: string[];
let tabEvents: string[];
let onboardingSeen: boolean;

/**
 * Overrides are spread last and replace a default step entirely, including its log entry. An
 * overridden openOnboarding therefore leaves no 'onboarding' in events.
 */
function makeSteps(overrides: Partial<HomeStartSteps> = {}): HomeStartSteps {
  return {
    hasSeenOnboarding: async () => {
      events.push('read onboarding flag');
      return onboardingSeen;
    },
    openOnboarding: async () => void events.push('onboarding'),
    markOnboardingSeen: async () => void events.push('onboarding flag stored'),
    checkNotificationPermission: async () => void events.push('permission check'),
    checkForUpdate: async () => void events.push('version check'),
    ...overrides,
  };
}

/**
 * Must run after beforeEach has assigned the fakes, since they are read when the controller is
 * built.
 */
function makeController(steps: HomeStartSteps = makeSteps()): HomeController {
  return new HomeController({
    api: unread.api,
    realtime,
    badge,
    lifecycle,
    frames: frames.schedule,
    isAuthenticated: () => authenticated,
    steps,
    tabs: {
      refresh: (tab: HomeTab) => void tabEvents.push(`refresh ${tab}`),
      select: (tab: HomeTab) => void tabEvents.push(`select ${tab}`),
    },
  });
}

/** A page inserted and built signed in, its first frame drawn and its first checks answered. */
async function startedPage(steps?: HomeStartSteps): Promise<HomeController> {
  const controller = makeController(steps);
  controller.start();
  controller.onAuthState(authenticated);
  // Runs onFirstFrame, which subscribes to the live streams, asks for the match mark a second time
  // and queues the version check for the following frame. That version check is still pending when
  // the helper returns.
  frames.next();
  await flush();
  // Forgets the four requests made so far (chat, match, interaction, then match again), so later
  // assertions see only what the test triggers.
  unread.clear();
  // Emptied in place, so the badge keeps recording into the same array.
  badge.calls.length = 0;
  return controller;
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  unread = new FakeUnreadService();
  realtime = new FakeHomeRealtime();
  lifecycle = new FakeLifecycle();
  badge = new RecordingBadge();
  frames = new ManualFrames();
  authenticated = true;
  events = [];
  tabEvents = [];
  onboardingSeen = true;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('when the marks are checked', () => {
  it('checks chat, match and interaction, in that order, on the first authenticated build only', async () => {
    const controller = makeController();
    controller.start();
    controller.onAuthState(true);
    // The second build with a session returns early because wasAuthenticated is already set. No
    // frame is stepped here, so the extra match check of the first frame does not appear in the
    // list.
    controller.onAuthState(true);
    await flush();
    expect(unread.asked).toEqual(['chat', 'match', 'interaction']);
  });

  it('checks nothing while signed out, and all three once a session arrives', async () => {
    authenticated = false;
    const controller = makeController();
    controller.start();
    controller.onAuthState(false);
    // Resuming does reach checkAll, but every check stops before its request because
    // isAuthenticated answers false.
    lifecycle.emit('active');
    await flush();
    expect(unread.asked).toEqual([]);

    authenticated = true;
    controller.onAuthState(true);
    await flush();
    expect(unread.asked).toEqual(['chat', 'match', 'interaction']);
  });

  it.each([
    ['resumed', 'active', ['chat', 'match', 'interaction']],
    ['sent to the background', 'background', []],
    ['made inactive', 'inactive', []],
  ])('the app %s (%s) asks for %j', async (_name, state, asked) => {
    await startedPage();
    lifecycle.emit(state);
    await flush();
    expect(unread.asked).toEqual(asked);
  });

  it('re-checks all three on every successful registration and ignores a failed one', async () => {
    await startedPage();
    realtime.registered.add(false);
    await flush();
    expect(unread.asked).toEqual([]);
    realtime.registered.add(true);
    // Two registrations in a row give six requests: checks are neither merged nor skipped while
    // earlier ones are in flight.
    realtime.registered.add(true);
    await flush();
    expect(unread.asked).toEqual(['chat', 'match', 'interaction', 'chat', 'match', 'interaction']);
  });

  it('sets a mark that the service reports and tells the badge; an equal answer changes nothing', async () => {
    const controller = await startedPage();
    const changes = jest.fn();
    controller.subscribe(changes);

    unread.answer('match', true);
    controller.checkUnreadMatch();
    await flush();
    expect(controller.state.hasUnreadMatch).toBe(true);
    expect(badge.calls).toEqual([['set', true]]);
    expect(changes).toHaveBeenCalledTimes(1);

    // The answer is true again and equals the stored mark, so check returns before both setState
    // and updateBadge; the counts stay at one.
    controller.checkUnreadMatch();
    await flush();
    expect(badge.calls).toEqual([['set', true]]);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('clears a set mark when its check fails', async () => {
    const controller = await startedPage();
    unread.answer('interaction', true);
    controller.checkUnreadInteraction();
    await flush();
    // The controller has no catch around the request, so the mark can only fall if a failed check
    // comes back as false rather than rejecting.
    unread.fail('interaction');
    controller.checkUnreadInteraction();
    await flush();
    expect(controller.state.hasUnreadInteraction).toBe(false);
    expect(badge.calls).toEqual([
      ['set', true],
      ['set', false],
    ]);
  });

  it.each([
    ['the page is disposed', (controller: HomeController) => controller.dispose()],
    [
      'the user signs out',
      (controller: HomeController) => {
        // Both steps are needed: check looks at isAuthenticated again after its await, while
        // onAuthState resets the controller's own record of the session.
        authenticated = false;
        controller.onAuthState(false);
      },
    ],
  ])('drops an answer that arrives after %s', async (_name, interrupt) => {
    const controller = await startedPage();
    const held = unread.hold('chat');
    controller.checkUnreadChat();
    // The request is now in flight, past the first guard in check; only the second guard, after
    // the await, can drop the answer released below.
    await flush();
    interrupt(controller);
    held.release(true);
    await flush();
    expect(controller.state.hasUnreadChat).toBe(false);
    expect(badge.calls).toEqual([]);
  });
});

describe('live events', () => {
  it.each([
    { sender: 'a peer', message: messageFrom('u-peer'), marks: true },
    { sender: 'the assistant', message: messageFrom('20210802'), marks: false },
    { sender: 'nobody', message: messageFrom(''), marks: false },
    { sender: 'a send-failure report', message: sendFailedMessage('m-1'), marks: false },
  ])('a message from $sender sets the chat mark at once: $marks', async ({ message, marks }) => {
    const controller = await startedPage();
    realtime.messages.add(message);
    // No flush comes before this: a live event sets its mark synchronously, without asking the
    // service. Filtered messages return before setLiveMark, so they leave the badge untouched too.
    expect(controller.state.hasUnreadChat).toBe(marks);
    expect(badge.calls).toEqual(marks ? [['set', true]] : []);
  });

  it('an interaction event sets the interaction mark at once', async () => {
    const controller = await startedPage();
    // The listener ignores the payload, so the type of the interaction has no influence on the
    // mark.
    realtime.interactions.add({ type: 'like', chatSessionId: 's1' });
    expect(controller.state).toEqual({ hasUnreadChat: false, hasUnreadInteraction: true, hasUnreadMatch: false });
    expect(badge.calls).toEqual([['set', true]]);
  });

  it('are not followed before the first frame nor after dispose', async () => {
    const controller = makeController();
    controller.start();
    controller.onAuthState(true);
    expect(realtime.listening).toBe(false);
    frames.next();
    expect(realtime.listening).toBe(true);
    controller.dispose();
    expect(realtime.listening).toBe(false);
    lifecycle.emit('active');
    await flush();
    // Three requests come from the authenticated build and the last 'match' from the first frame.
    // The resume after dispose adds none, because the lifecycle subscription was dropped.
    expect(unread.asked).toEqual(['chat', 'match', 'interaction', 'match']);
  });
});

describe('signing out', () => {
  it('clears every mark and the badge when a mark was set', async () => {
    const controller = await startedPage();
    realtime.messages.add(messageFrom('u-peer'));
    realtime.interactions.add({ type: 'comment' });
    badge.calls.length = 0;
    authenticated = false;
    controller.onAuthState(false);
    expect(controller.state).toEqual({ hasUnreadChat: false, hasUnreadInteraction: false, hasUnreadMatch: false });
    // Signing out calls clearBadge once for all marks together; it does not go through
    // updateBadge, so no 'set' entry appears.
    expect(badge.calls).toEqual([['clear']]);
  });

  it('leaves the badge alone when nothing was marked, and checks all three at the next sign-in', async () => {
    const controller = await startedPage();
    authenticated = false;
    controller.onAuthState(false);
    expect(badge.calls).toEqual([]);
    authenticated = true;
    // Signing out reset wasAuthenticated, so this build counts as a first one again and asks for
    // all three.
    controller.onAuthState(true);
    await flush();
    expect(unread.asked).toEqual(['chat', 'match', 'interaction']);
  });
});

describe('tab taps', () => {
  it.each([
    [0, 'groups', { hasUnreadChat: true, hasUnreadInteraction: true, hasUnreadMatch: true }],
    [1, 'matches', { hasUnreadChat: true, hasUnreadInteraction: true, hasUnreadMatch: false }],
    [2, 'messages', { hasUnreadChat: false, hasUnreadInteraction: false, hasUnreadMatch: true }],
    [3, 'profile', { hasUnreadChat: true, hasUnreadInteraction: true, hasUnreadMatch: true }],
  ])('tab %i refreshes %s and clears only its own marks', async (index, tab, marks) => {
    const controller = await startedPage();
    // The match mark has no live event, so it has to be raised by a check and a flush; the other
    // two are set through their streams. All three are then set before the tap.
    unread.answer('match', true);
    controller.checkUnreadMatch();
    await flush();
    realtime.messages.add(messageFrom('u-peer'));
    realtime.interactions.add({ type: 'like' });
    controller.onTabTapped(index);
    expect(tabEvents).toEqual([`refresh ${tab}`]);
    expect(controller.state).toEqual(marks);
  });

  it('clears the interaction mark with the messages tab when only that one is set, and updates the badge', async () => {
    const controller = await startedPage();
    realtime.interactions.add({ type: 'bookmark' });
    // The messages tab clears its two marks together when either is set. Here nothing remains
    // marked afterwards, so the badge goes to false.
    controller.onTabTapped(2);
    expect(controller.state.hasUnreadInteraction).toBe(false);
    expect(badge.calls).toEqual([
      ['set', true],
      ['set', false],
    ]);
  });

  it('keeps the badge while another mark is still set', async () => {
    const controller = await startedPage();
    unread.answer('match', true);
    controller.checkUnreadMatch();
    await flush();
    realtime.messages.add(messageFrom('u-peer'));
    controller.onTabTapped(1);
    // One call each for the match answer, the chat message and the tap. The tap clears match, but
    // chat is still set, so the badge is told true once more.
    expect(badge.calls).toEqual([
      ['set', true],
      ['set', true],
      ['set', true],
    ]);
  });

  it('opens the interaction list from routing without refreshing or clearing, and re-checks it when closed', async () => {
    const controller = await startedPage();
    realtime.interactions.add({ type: 'like' });
    let close!: () => void;
    // close is assigned only when openPage runs, so it cannot be called until the next frame has
    // been stepped.
    const openPage = jest.fn(() => new Promise<void>((resolve) => (close = resolve)));
    controller.showInteractionNotifications(openPage);
    expect(tabEvents).toEqual(['select messages']);
    expect(openPage).not.toHaveBeenCalled();
    expect(controller.state.hasUnreadInteraction).toBe(true);

    frames.next();
    expect(openPage).toHaveBeenCalledTimes(1);
    await flush();
    // While the list is open no check is made; the mark is asked for only when the page's promise
    // resolves.
    expect(unread.asked).toEqual([]);
    close();
    await flush();
    expect(unread.asked).toEqual(['interaction']);
    expect(controller.state.hasUnreadInteraction).toBe(false);
  });
});

describe('start steps', () => {
  it('run after the first frame: subscriptions, onboarding, permission and the match check; the version check a frame later', async () => {
    onboardingSeen = false;
    const controller = makeController();
    controller.start();
    await flush();
    expect(events).toEqual([]);
    expect(unread.asked).toEqual([]);

    frames.next();
    // Checked before the flush because the subscriptions are made synchronously in the frame,
    // ahead of the awaited onboarding steps.
    expect(realtime.listening).toBe(true);
    await flush();
    expect(events).toEqual(['read onboarding flag', 'onboarding', 'onboarding flag stored', 'permission check']);
    // Only match is asked, since onAuthState is never called here. The check itself needs just a
    // mounted page and isAuthenticated, which is true by default.
    expect(unread.asked).toEqual(['match']);

    frames.next();
    await flush();
    expect(events.at(-1)).toBe('version check');
    controller.dispose();
  });

  it('go straight to the permission check when the guide was seen', async () => {
    const controller = makeController();
    controller.start();
    frames.next();
    await flush();
    expect(events).toEqual(['read onboarding flag', 'permission check']);
    controller.dispose();
  });

  it('store the flag once the guide closes but skip the permission check when the page has gone', async () => {
    onboardingSeen = false;
    let closeGuide!: () => void;
    const controller = makeController(
      makeSteps({
        // Leaves the guide open until closeGuide is called, so the page can be disposed while the
        // step is still awaited.
        openOnboarding: () => new Promise<void>((resolve) => (closeGuide = resolve)),
      }),
    );
    controller.start();
    frames.next();
    // Lets the onboarding flag be read and the guide open; closeGuide has no value before that.
    await flush();
    controller.dispose();
    closeGuide();
    await flush();
    // The flag is written without asking whether the page is still mounted, so a guide that was
    // closed is remembered. The mounted test comes after it and stops the permission check.
    expect(events).toEqual(['read onboarding flag', 'onboarding flag stored']);
  });

  it('never run the version check for a page disposed before its second frame', async () => {
    const controller = makeController();
    controller.start();
    frames.next();
    controller.dispose();
    // dispose cancelled the frame that the first one had queued, so this step finds nothing to run
    // and pending stays at zero.
    frames.next();
    await flush();
    expect(events).not.toContain('version check');
    expect(frames.pending).toBe(0);
  });

  it('hand the version check a way to ask whether the page is still shown', async () => {
    const checkForUpdate = jest.fn(async (_isMounted: () => boolean) => undefined);
    const controller = makeController(makeSteps({ checkForUpdate }));
    controller.start();
    frames.next();
    frames.next();
    // The step receives a function that reads the controller's mounted flag at each call, not a
    // copy of it; the same function therefore turns from true to false after dispose.
    const isMounted = checkForUpdate.mock.calls[0][0];
    expect(isMounted()).toBe(true);
    controller.dispose();
    expect(isMounted()).toBe(false);
  });
});
