/*
 * Renders the home page inside a real navigation stack, with fakes for its services, and checks
 * the tab bar, the unread dots, the app badge and the first-run steps. Each test prepares the
 * fakes' answers, calls `renderHome`, and calls `firstFrame` where it needs live messages or the
 * start steps. It then drives the page through taps, streams, lifecycle events or session changes,
 * and reads the result from the screen and from what the fakes recorded. The fakes are module
 * variables renewed before each test, so answers have to be set before the render that asks for
 * them.
 */
import { useEffect, useImperativeHandle } from 'react';
import type { Ref } from 'react';
import { Text } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { User } from '#/models/User';
import { BadgeService } from '#/services/BadgeService';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { InertAuthProvider } from '#/testing/InertAuthProvider';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { HomePage, type HomeTabPages } from './HomePage';
import { homePageKey } from './homePageKey';
import {
  FakeHomeRealtime,
  FakeLifecycle,
  FakePermission,
  FakeUnreadService,
  ManualFrames,
  flush,
  messageFrom,
} from './homeTestKit';

const Stack = createNativeStackNavigator();
const ME = User.fromJson({ userId: 'u-me', userName: 'Me' });

let unread: FakeUnreadService;
let realtime: FakeHomeRealtime;
let lifecycle: FakeLifecycle;
let frames: ManualFrames;
let permission: FakePermission;
let badgeCounts: number[];
let openOnboarding: jest.Mock;

// The defaults describe a returning user: the guide has been seen and notifications are on, so
// neither the guide nor the permission dialog gets in the way. Tests of the first-run steps
// override this before rendering.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  await Preferences.setBool(PrefKeys.hasSeenOnboarding, true);
  unread = new FakeUnreadService();
  realtime = new FakeHomeRealtime();
  lifecycle = new FakeLifecycle();
  frames = new ManualFrames();
  permission = new FakePermission();
  // Answers to successive checks: the first is used before the permission request, the second
  // after it.
  permission.enabled = [true, true];
  badgeCounts = [];
  openOnboarding = jest.fn(async () => undefined);
});

afterEach(() => {
  // The overlay store outlives a test, so a dialog left open here would show up in the next one.
  // `act` covers the redraw of a tree that is still mounted.
  act(() => resetOverlay());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

interface RenderOptions {
  language?: Language;
  signedIn?: boolean;
  pages?: Partial<HomeTabPages>;
}

/**
 * Mounts the page and lets its first checks finish, but runs no frame. A test that needs the
 * link's streams or the start steps must call `firstFrame` afterwards.
 */
async function renderHome({ language = 'zh', signedIn = true, pages }: RenderOptions = {}) {
  const auth = new InertAuthProvider(signedIn ? { user: ME, token: 't-1' } : {});
  // The real badge service runs over a recording platform call, so `badgeCounts` holds just the
  // counts that got through to the platform, in order.
  const badge = new BadgeService({ setBadgeCount: async (count) => void badgeCounts.push(count) });
  const services = {
    api: unread.api,
    realtime,
    badge,
    lifecycle,
    frames: frames.schedule,
    permission,
    openOnboarding,
    checkForUpdate: async () => undefined,
  };
  // `pages` is spread after the groups stub, so a test can replace that tab as well; tabs it
  // leaves out use the page's own defaults.
  const result = renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">
          {() => <HomePage services={services} pages={{ groups: GroupsStub, ...pages }} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    { language, authProvider: auth },
  );
  await act(flush);
  return { ...result, auth: auth };
}

/** The groups tab has its own tests; here it only has to be there. */
function GroupsStub() {
  return <Text>groups page</Text>;
}

/** Draws the first frame, after which the shell follows the link and runs its start steps. */
async function firstFrame() {
  await act(async () => {
    // The flush belongs in the same `act`, so the promises started by the frame settle before the
    // test looks at the screen.
    frames.next();
    await flush();
  });
}

async function tap(tab: 'groups' | 'matches' | 'messages' | 'profile') {
  fireEvent.press(screen.getByTestId(`home.tab.${tab}`));
  await act(flush);
}

/**
 * The result has a fixed order, matches before messages, whichever dot was lit first.
 */
function dots(): string[] {
  return ['matches', 'messages'].filter((tab) => screen.queryAllByTestId(`home.tab.${tab}.dot`).length > 0);
}

interface RecordingPageProps<Handle> {
  name: string;
  handle: Handle;
  onMount: (name: string) => void;
  ref?: Ref<Handle>;
}

/**
 * Stands in for a tab page. The effect reports once per mount because `name` and `onMount` keep
 * their identity between renders, so a second entry means the page was built again. The ref
 * exposes the handle through which the home page refreshes the tab.
 */
function RecordingPage<Handle>({ name, handle, onMount, ref }: RecordingPageProps<Handle>) {
  useEffect(() => onMount(name), [name, onMount]);
  useImperativeHandle(ref, () => handle, [handle]);
  return <Text>{`${name} page`}</Text>;
}

/** Tab pages that record their mounts and refreshes. */
function recordingPages() {
  // Tests empty these arrays in place with `length = 0`; the pages keep pushing into the same
  // ones.
  const mounted: string[] = [];
  const refreshed: string[] = [];
  const onMount = (name: string) => void mounted.push(name);
  const refresh = (name: string) => () => void refreshed.push(name);
  // The method name differs per tab, and each has to match what the home page calls on that tab's
  // ref.
  const handles = {
    groups: { refreshChannelsTab: refresh('groups') },
    matches: { _refresh: refresh('matches') },
    messages: { refreshContacts: refresh('messages') },
    profile: { _loadUserInfo: refresh('profile') },
  };
  const pages: HomeTabPages = {
    groups: ({ ref }) => <RecordingPage name="groups" handle={handles.groups} onMount={onMount} ref={ref} />,
    matches: ({ ref }) => <RecordingPage name="matches" handle={handles.matches} onMount={onMount} ref={ref} />,
    messages: ({ ref }) => <RecordingPage name="messages" handle={handles.messages} onMount={onMount} ref={ref} />,
    profile: ({ ref }) => <RecordingPage name="profile" handle={handles.profile} onMount={onMount} ref={ref} />,
  };
  return { pages, mounted, refreshed };
}

describe('the bar', () => {
  // The messages tab's page is titled "私聊" in Chinese, apart from its label.
  it.each<[Language, string[], string]>([
    ['zh', ['Zuli群', '摇到的人', '消息', '我的'], '私聊'],
    ['en', ['Zuli Groups', 'Matches', 'Messages', 'Profile'], 'Messages'],
  ])('shows the four tabs in %s and their pages', async (language, labels, messagesTitle) => {
    await renderHome({ language });
    const tabs = ['groups', 'matches', 'messages', 'profile'] as const;
    // `labels` follows the order of `tabs`, which is why `labels[1]` is the matches title and
    // `labels[3]` the profile title below.
    tabs.forEach((tab, index) =>
      expect(within(screen.getByTestId(`home.tab.${tab}`)).getByText(labels[index])).toBeOnTheScreen(),
    );
    expect(screen.getByText('groups page')).toBeOnTheScreen();

    await tap('matches');
    expect(screen.getByTestId('matches.title')).toHaveTextContent(labels[1]);
    await tap('messages');
    expect(screen.getByTestId('contacts.title')).toHaveTextContent(messagesTitle);
    await tap('profile');
    expect(screen.getByTestId('profile.title')).toHaveTextContent(labels[3]);
  });

  it('builds a tab on its first selection without refreshing it, and refreshes it on every later tap', async () => {
    const { pages, mounted, refreshed } = recordingPages();
    await renderHome({ pages });
    // Only the initial tab is built at the start; the other three wait for their first selection.
    expect(mounted).toEqual(['groups']);

    await tap('matches');
    expect(mounted).toEqual(['groups', 'matches']);
    expect(refreshed).toEqual([]);

    await tap('matches');
    await tap('groups');
    await tap('profile');
    await tap('matches');
    // Of the five taps, the first on matches and the one on profile build a page. The remaining
    // three refresh: matches again, groups, which was built at the start, and matches once more.
    expect(refreshed).toEqual(['matches', 'groups', 'matches']);
    // Hidden pages were kept, not built again.
    expect(mounted).toEqual(['groups', 'matches', 'profile']);
    // Ordinary queries skip hidden elements, so the kept page has to be asked for explicitly.
    expect(screen.getByText('groups page', { includeHiddenElements: true })).toBeTruthy();
  });

  // Routing goes through `homePageKey` instead of the tab button. The dot lit by the message
  // therefore survives the switch, whereas a tap on the same tab would have cleared it.
  it('lets routing switch tabs without refreshing or clearing marks', async () => {
    const { pages, refreshed } = recordingPages();
    await renderHome({ pages });
    await firstFrame();
    act(() => realtime.messages.add(messageFrom('u-peer')));
    await act(async () => homePageKey.current?.showTab('messages'));
    expect(screen.getByText('messages page')).toBeOnTheScreen();
    expect(refreshed).toEqual([]);
    expect(dots()).toEqual(['messages']);
  });
});

// Groups and matches are the visited tabs here. Going from signed out to the first session leaves
// them alone, while each later step must mount both again and nothing else.
it('builds the visited tabs afresh for every change of account, but not for the first session', async () => {
  const { pages, mounted } = recordingPages();
  const { auth } = await renderHome({ pages, signedIn: false });
  await tap('matches');
  act(() => auth.setSession(ME, 't-first'));
  expect(mounted).toEqual(['groups', 'matches']);

  // The steps build on each other: every one starts from the session the previous one left, so
  // their order matters.
  const steps: [string, () => void][] = [
    ['login', () => auth.setSession(User.fromJson({ userId: 'u-other' }), 't-login')],
    ['registration keeps the id, not the token', () => auth.setSession(ME, 't-registered')],
    ['logout', () => auth.setSession(null)],
  ];
  for (const [, step] of steps) {
    mounted.length = 0;
    act(step);
    expect(mounted).toEqual(['groups', 'matches']);
  }
  // A visit after the change finds the page already fresh; an unvisited tab is still built on demand.
  mounted.length = 0;
  // A single entry shows that profile is built once, on demand, and that selecting it does not
  // rebuild the other two.
  await tap('profile');
  expect(mounted).toEqual(['profile']);
});

describe('unread dots and the badge', () => {
  // The interaction answer lights the messages dot, since that tab stands for both chats and
  // interactions. The badge goes to 1 for two dots, stays there while one is left, and drops to 0
  // with the last.
  it('shows the dots the first checks report, and a tap on the tab clears its dot and the badge', async () => {
    unread.answer('match', true);
    unread.answer('interaction', true);
    await renderHome();
    expect(unread.asked).toEqual(['chat', 'match', 'interaction']);
    expect(dots()).toEqual(['matches', 'messages']);
    expect(badgeCounts).toEqual([1]);

    await tap('matches');
    expect(dots()).toEqual(['messages']);
    await tap('messages');
    expect(dots()).toEqual([]);
    expect(badgeCounts).toEqual([1, 0]);
  });

  type Step = 'peer message' | 'assistant message' | 'pseudo message' | 'interaction' | 'tap matches' | 'tap messages';

  // Each row gives the steps, the dots left at the end and every count sent to the badge. In the
  // last row the interaction sends 1, the tap clears the dot and sends 0, and the peer message
  // sends 1 again although the messages tab is already open. In the third row the second event
  // sends nothing, because the badge is already at 1.
  it.each<[Step[], string[], number[]]>([
    [['peer message'], ['messages'], [1]],
    [['assistant message', 'pseudo message'], [], []],
    [['interaction', 'peer message', 'tap messages'], [], [1, 0]],
    [['peer message', 'tap matches'], ['messages'], [1]],
    [['interaction', 'tap messages', 'peer message'], ['messages'], [1, 0, 1]],
  ])('after %j the dots are %j and the badge got %j', async (steps, expectedDots, counts) => {
    await renderHome();
    // The page follows the link only after this frame; messages added earlier would not reach it.
    await firstFrame();
    for (const step of steps) {
      if (step === 'tap matches') await tap('matches');
      else if (step === 'tap messages') await tap('messages');
      else {
        act(() => {
          if (step === 'interaction') realtime.interactions.add({ type: 'comment', chatSessionId: 's1' });
          else if (step === 'peer message') realtime.messages.add(messageFrom('u-peer'));
          else if (step === 'assistant message') realtime.messages.add(messageFrom('20210802'));
          else realtime.messages.add(messageFrom(''));
        });
        // The dot changes with the event, but the badge call is asynchronous and needs this flush
        // before the counts are compared.
        await act(flush);
      }
    }
    expect(dots()).toEqual(expectedDots);
    expect(badgeCounts).toEqual(counts);
  });

  it('re-checks all three when the app resumes and on every registration', async () => {
    await renderHome();
    await firstFrame();
    // Drops the three questions asked on start-up, so the list below holds only those of the
    // resume and the registration.
    unread.clear();
    unread.answer('chat', true);
    await act(async () => {
      lifecycle.emit('active');
      await flush();
    });
    expect(dots()).toEqual(['messages']);
    await act(async () => {
      realtime.registered.add(true);
      await flush();
    });
    // Two full rounds in the same order, the first from the resume and the second from the
    // registration.
    expect(unread.asked).toEqual(['chat', 'match', 'interaction', 'chat', 'match', 'interaction']);
  });

  it('a signed-out build clears every dot and the badge; the next signed-in build checks all three again', async () => {
    unread.answer('match', true);
    const { auth } = await renderHome();
    expect(dots()).toEqual(['matches']);

    // Clears the record of questions but not the prepared answers: the match answer set above
    // lights the dot again after the second sign-in.
    unread.clear();
    await act(async () => {
      auth.setSession(null);
      await flush();
    });
    expect(dots()).toEqual([]);
    expect(badgeCounts).toEqual([1, 0]);
    // Signing out resets the marks locally, without asking the service.
    expect(unread.asked).toEqual([]);

    await act(async () => {
      auth.setSession(ME);
      await flush();
    });
    expect(unread.asked).toEqual(['chat', 'match', 'interaction']);
    expect(dots()).toEqual(['matches']);
  });

  it('starts signed out without checks or dots', async () => {
    await renderHome({ signedIn: false });
    await firstFrame();
    // Even a live peer message leaves no mark while nobody is signed in.
    act(() => realtime.messages.add(messageFrom('u-peer')));
    expect(unread.asked).toEqual([]);
    expect(dots()).toEqual([]);
    expect(badgeCounts).toEqual([]);
  });
});

describe('first-run steps', () => {
  it('opens the guide once, before the permission check', async () => {
    // Removes the flag that the shared setup stored, which makes this a first start.
    await AsyncStorage.clear();
    await renderHome();
    await firstFrame();
    expect(openOnboarding).toHaveBeenCalledTimes(1);
    // The stored flag is what keeps the guide from opening on the next start.
    expect(await Preferences.getBool(PrefKeys.hasSeenOnboarding)).toBe(true);
    // The first answer is already true, so no permission request follows.
    expect(permission.asked).toEqual(['enabled?']);
  });

  it.each<[Language, string, string, string, string]>([
    ['zh', '需要通知权限', 'Quorvy 需要通知权限来向你发送消息提醒。请在设置中开启。', '取消', '打开设置'],
    [
      'en',
      'Notifications Permission Required',
      'Pelorin needs notification permission to send you message alerts. Please enable it in Settings.',
      'Cancel',
      'Open Settings',
    ],
  ])('explains in %s how to enable notifications when they stay off', async (language, title, text, cancel, open) => {
    // Off before the request and still off after it, which is the case that brings up the dialog.
    permission.enabled = [false, false];
    await renderHome({ language });
    await firstFrame();
    expect(openOnboarding).not.toHaveBeenCalled();
    const dialog = screen.getByTestId('home.notificationDialog');
    // The dialog's text content joins title, text and button labels, so each part can only match
    // as a substring.
    expect(dialog).toHaveTextContent(title, { exact: false });
    expect(dialog).toHaveTextContent(text, { exact: false });
    expect(screen.getByTestId('home.notificationDialog.cancel')).toHaveTextContent(cancel);
    expect(screen.getByTestId('home.notificationDialog.openSettings')).toHaveTextContent(open);

    // A tap outside does not close it.
    fireEvent.press(screen.getByTestId('dialog.barrier'));
    expect(screen.getByTestId('home.notificationDialog')).toBeOnTheScreen();
  });

  // Both buttons close the dialog; the last column lists the settings channels opened on the way,
  // which is none for Cancel.
  it.each([
    ['Cancel', 'home.notificationDialog.cancel', []],
    ['Open Settings', 'home.notificationDialog.openSettings', ['ai.marlune.client/apns_token']],
  ])('%s closes the dialog', async (_name, button, channels) => {
    permission.enabled = [false, false];
    await renderHome();
    await firstFrame();
    fireEvent.press(screen.getByTestId(button));
    await act(flush);
    expect(screen.queryByTestId('home.notificationDialog')).toBeNull();
    expect(permission.openedChannels).toEqual(channels);
  });

  it('asks no more once the request was granted', async () => {
    // The check is repeated after the request, and its true answer is what keeps the dialog away.
    permission.enabled = [false, true];
    permission.requestStatus = 'granted';
    await renderHome();
    await firstFrame();
    expect(permission.asked).toEqual(['enabled?', 'request', 'enabled?']);
    expect(screen.queryByTestId('home.notificationDialog')).toBeNull();
  });
});
