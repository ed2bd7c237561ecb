/*
 * Opens the group info sheet through the overlay store and checks its switches, rows, QR sheet and
 * leave dialog by what appears on screen and which callbacks run. `render` has to come first,
 * since it mounts the tree in which the overlay is drawn; `openSheet` then shows the sheet and
 * returns its props and the promise of its closing value. Switch requests go to `SwitchBackend`,
 * where they stay pending until a test calls `answer`, so the state in between can be inspected.
 * The overlay store outlives a single test and is therefore reset after each one.
 */
import { View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { AppConfig } from '#/config/AppConfig';
import { Channel } from '#/models/Channel';
import type { JsonObject } from '#/models/jsonReaders';
import { createChannelService } from '#/services/ChannelService';
import { FAKE_API_BASE, FakeApi, deferred } from '#/testing/fakeApi';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import {
  type SnackBarOptions,
  overlayStore,
  resetOverlay,
  showBottomSheet,
  showSnackBar,
} from '#/views/overlay/overlayStore';

import { ChannelInfoSheet, type ChannelInfoSheetProps } from './ChannelInfoSheet';

/**
 * The two counts differ (7 and 120), so a row showing the wrong one would be noticed.
 */
const GROUP: JsonObject = {
  channelId: 'c1',
  name: 'Weekend Paddlers',
  channelCode: 'AX8A2B',
  description: 'Kayaks and canoes',
  totalMatchedCnt: 7,
  memberCnt: 120,
  avatar: 'channels/c1.png',
};

/** The switch endpoints; each reply waits until the test gives it. */
class SwitchBackend {
  readonly fake = new FakeApi();
  /**
   * Per path, the resolvers of requests still waiting, oldest first.
   */
  readonly replies: Record<string, ((ok: boolean) => Promise<void>)[]> = {};

  constructor() {
    for (const path of ['/channel/update_push_setting', '/channel/update_comment_push_setting']) {
      this.replies[path] = [];
      this.fake.on(path, () => {
        const reply = deferred<JsonObject>();
        // Resolving goes through `settle`, so the sheet's update after the reply runs inside `act`
        // and is finished when the returned promise is. Code 0 is an accepted change, code 1 a
        // refused one.
        this.replies[path].push((ok) => settle(() => reply.resolve(ok ? { code: 0 } : { code: 1, msg: 'no' })));
        return reply.promise;
      });
    }
  }

  /**
   * Answers the oldest waiting request. The request must already have arrived, which is why tests
   * call `settle()` between flipping a switch and answering; otherwise this throws.
   */
  answer(path: string, ok: boolean) {
    const next = this.replies[path].shift();
    if (!next) throw new Error(`No request to ${path} is waiting`);
    return next(ok);
  }
}

/**
 * Runs `run` inside `act` and then waits for a zero-length timer. Pending promise callbacks run
 * before that timer fires, so a chain of awaits gets through before the assertions. It relies on
 * real timers: under fake ones the wait would not end by itself.
 */
async function settle(run: () => void = () => undefined) {
  await act(async () => {
    run();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

let backend: SwitchBackend;
let messages: [string, SnackBarOptions | undefined][];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  backend = new SwitchBackend();
  messages = [];
});

afterEach(() => {
  // Clearing the store re-renders whatever is still mounted from it, hence the `act`.
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

/**
 * `close` is left out because `openSheet` passes the one it gets from `showBottomSheet`.
 */
type Overrides = Partial<Omit<ChannelInfoSheetProps, 'close'>>;

/** Opens the sheet as the channel page does; resolves with what it closed with. */
function openSheet(overrides: Overrides = {}): { result: Promise<boolean | undefined>; props: ChannelInfoSheetProps } {
  const props: ChannelInfoSheetProps = {
    channel: Channel.fromJson(GROUP),
    joined: true,
    pushEnabled: true,
    commentPushEnabled: true,
    // Records the message for exact comparison and also shows it, so a test can look for the snack
    // bar on screen.
    messenger: (text, options) => {
      messages.push([text, options]);
      showSnackBar(text, options);
    },
    onCommentPushChanged: jest.fn(),
    onLeave: jest.fn(async () => true),
    onMatchHistory: jest.fn(),
    onMembers: jest.fn(),
    // Only fills the required prop; the `close` given after the spread below replaces it.
    close: () => undefined,
    service: createChannelService(backend.fake.fetch),
    copyText: jest.fn(async () => true),
    ...overrides,
  };
  // The starting value satisfies the compiler, which cannot tell that the `act` callback assigns
  // `result` before it returns.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showBottomSheet<boolean>((close) => <ChannelInfoSheet {...props} close={close} />, { transparent: true });
  });
  return { result, props };
}

function render(language: Language = 'zh') {
  renderWithProviders(<View />, { language });
}

/**
 * A function rather than a stored element, because the switch is unmounted while its request runs
 * and has to be looked up again.
 */
const groupSwitch = () => screen.getByTestId('channelInfo.push.group');
const commentSwitch = () => screen.getByTestId('channelInfo.push.comment');
const sheetShown = () => screen.queryByTestId('channelInfo') !== null;

describe('the push switches', () => {
  it('turns comment notifications off with a JSON false, tells the page, and a reopened sheet shows it off', async () => {
    render();
    // Plays the page's own state: the callback changes it, and the second sheet is opened from it.
    let pageValue = true;
    const onCommentPushChanged = jest.fn((value: boolean) => {
      pageValue = value;
    });
    const first = openSheet({ onCommentPushChanged });
    fireEvent(commentSwitch(), 'valueChange', false);
    await settle();
    // Compares the raw text, so that a quoted "false" or a 0 in place of the JSON boolean would
    // fail.
    expect(backend.fake.to('/channel/update_comment_push_setting')[0].rawBody).toBe(
      '{"channelId":"c1","commentPushEnabled":false}',
    );
    await backend.answer('/channel/update_comment_push_setting', true);
    expect(commentSwitch()).toHaveProp('value', false);
    expect(onCommentPushChanged).toHaveBeenCalledWith(false);
    fireEvent.press(screen.getByTestId('channelInfo.close'));
    // Closing by the button gives no value; `true` is what a completed leave resolves with.
    await expect(first.result).resolves.toBeUndefined();

    openSheet({ commentPushEnabled: pageValue });
    expect(commentSwitch()).toHaveProp('value', false);
  });

  it('turns group messages off in the sheet only: reopened from the same page, it shows on again', async () => {
    render();
    openSheet();
    fireEvent(groupSwitch(), 'valueChange', false);
    await settle();
    expect(backend.fake.to('/channel/update_push_setting')[0].rawBody).toBe('{"channelId":"c1","pushEnabled":false}');
    await backend.answer('/channel/update_push_setting', true);
    expect(groupSwitch()).toHaveProp('value', false);
    fireEvent.press(screen.getByTestId('channelInfo.close'));
    await settle();

    // The first sheet's change was kept nowhere outside it, so the page still passes `true`.
    openSheet({ pushEnabled: true });
    expect(groupSwitch()).toHaveProp('value', true);
  });

  it('replaces a running switch by a spinner; the other switch stays usable; a refusal keeps the old position', async () => {
    render();
    const { props } = openSheet();
    fireEvent(groupSwitch(), 'valueChange', false);
    await settle();
    expect(screen.getByTestId('channelInfo.push.group.busy')).toBeOnTheScreen();
    // The spinner has its own test id, so `groupSwitch()` would throw until the reply arrives.
    expect(screen.queryByTestId('channelInfo.push.group')).toBeNull();
    fireEvent(commentSwitch(), 'valueChange', false);
    await settle();
    expect(backend.fake.to('/channel/update_comment_push_setting')[0].rawBody).toBe(
      '{"channelId":"c1","commentPushEnabled":false}',
    );
    // Both requests were pending at once, and each path has its own queue, so they can be answered
    // independently.
    await backend.answer('/channel/update_push_setting', false);
    await backend.answer('/channel/update_comment_push_setting', false);
    expect(groupSwitch()).toHaveProp('value', true);
    expect(commentSwitch()).toHaveProp('value', true);
    expect(props.onCommentPushChanged).not.toHaveBeenCalled();
    // A refused switch is silent: no message goes to the page.
    expect(messages).toEqual([]);
  });

  it('does not tell the page of a comment switch whose sheet closed before the reply', async () => {
    render();
    const { props } = openSheet();
    fireEvent(commentSwitch(), 'valueChange', false);
    await settle();
    fireEvent.press(screen.getByTestId('channelInfo.close'));
    await settle();
    // The request outlives the sheet, so the backend can still accept the change after the sheet
    // has gone.
    await backend.answer('/channel/update_comment_push_setting', true);
    expect(props.onCommentPushChanged).not.toHaveBeenCalled();
  });
});

describe('the code and the rows', () => {
  it.each([
    ['zh', 'Zuli群码已复制'],
    ['en', 'Code copied'],
  ] as const)('copies the code and confirms it on the page for 1 s (%s)', async (language, text) => {
    render(language);
    const { props } = openSheet();
    fireEvent.press(screen.getByTestId('channelInfo.copyCode'));
    expect(props.copyText).toHaveBeenCalledWith('AX8A2B');
    // Nothing is awaited since the press, so the confirmation has to be given within the press
    // itself, without waiting for the promise of `copyText`.
    expect(messages).toEqual([[text, { durationMs: 1000 }]]);
    expect(screen.getByTestId('snackbar')).toHaveTextContent(text);
  });

  it.each([
    ['onMatchHistory', 'channelInfo.matchHistory'],
    ['onMembers', 'channelInfo.members'],
  ] as const)('closes the sheet before %s opens its page', async (callback, row) => {
    render();
    // Stays null if the callback does not run, which the final `toBe(false)` tells apart from
    // running after the sheet closed.
    let shownWhenOpened: boolean | null = null;
    const open = jest.fn(() => {
      // Taken at the moment of the call: checking after the test's awaits could not show which
      // came first, the closing or the opening.
      shownWhenOpened = overlayStore.getState().sheets.length > 0;
    });
    const { result } = openSheet({ [callback]: open });
    fireEvent.press(screen.getByTestId(row));
    await expect(result).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledTimes(1);
    expect(shownWhenOpened).toBe(false);
  });

  it('shows the counts, and hides the code row, the QR button and the members row when there is nothing to show', () => {
    render('en');
    openSheet();
    expect(screen.getByTestId('channelInfo.matchHistory.value')).toHaveTextContent('7');
    expect(screen.getByTestId('channelInfo.members.value')).toHaveTextContent('120');
    expect(screen.getByText('Receive Notifications')).toBeOnTheScreen();
    // Removes the first sheet, whose rows would otherwise still be found by the queries below.
    act(() => resetOverlay());
    // Each emptied value hides its own part: no code hides both the code row and the QR button, a
    // count of 0 the members row, an empty description its text. `joined: false` is what hides
    // Leave.
    openSheet({
      channel: Channel.fromJson({ ...GROUP, channelCode: '', memberCnt: 0, description: '' }),
      joined: false,
    });
    expect(screen.queryByTestId('channelInfo.codeRow')).toBeNull();
    expect(screen.queryByTestId('channelInfo.qr')).toBeNull();
    expect(screen.queryByTestId('channelInfo.members')).toBeNull();
    expect(screen.queryByTestId('channelInfo.description')).toBeNull();
    expect(screen.queryByTestId('channelInfo.leave')).toBeNull();
  });

  it('shows only the header and Leave until the group has loaded', () => {
    render();
    // `joined` keeps its default of true, so Leave is offered even without a loaded group.
    openSheet({ channel: null });
    expect(screen.getByTestId('channelInfo.name')).toHaveTextContent('');
    for (const part of ['codeRow', 'description', 'matchHistory', 'members', 'push']) {
      expect(screen.queryByTestId(`channelInfo.${part}`)).toBeNull();
    }
    expect(screen.getByTestId('channelInfo.leave')).toBeOnTheScreen();
  });

  it('opens the invite QR sheet with the code, name, description and avatar, each empty when absent', async () => {
    // Replaces the base set in `beforeEach`, to pin how the invite link is derived: the trailing
    // `/api` is dropped and the static page's path put in its place.
    AppConfig.apiBaseUrl = 'https://svc.test/api';
    render();
    openSheet();
    fireEvent.press(screen.getByTestId('channelInfo.qr'));
    await settle();
    expect(screen.getByTestId('channelQr.name')).toHaveTextContent('Weekend Paddlers');
    expect(screen.getByTestId('channelQr.description')).toHaveTextContent('Kayaks and canoes');
    expect(screen.getByTestId('channelQr.avatar')).toBeOnTheScreen();
    // The drawn code has no text to query, so the props handed to the QR component are compared
    // instead.
    expect(screen.UNSAFE_getByType(QRCode).props).toMatchObject({
      value: 'https://svc.test/static/pages/channel_invite.html?code=AX8A2B',
      size: 220,
      ecl: 'L',
    });

    act(() => resetOverlay());
    // With just an id and a code, the QR sheet leaves out name, description and avatar but still
    // shows the code.
    openSheet({ channel: Channel.fromJson({ channelId: 'c2', channelCode: 'ZZ1' }) });
    fireEvent.press(screen.getByTestId('channelInfo.qr'));
    await settle();
    expect(screen.queryByTestId('channelQr.name')).toBeNull();
    expect(screen.queryByTestId('channelQr.description')).toBeNull();
    expect(screen.queryByTestId('channelQr.avatar')).toBeNull();
    expect(screen.getByTestId('channelQr.code')).toBeOnTheScreen();
  });
});

describe('leaving', () => {
  it('changes nothing when the dialog is cancelled', async () => {
    render('en');
    const { props } = openSheet();
    fireEvent.press(screen.getByTestId('channelInfo.leave'));
    expect(screen.getByText('Confirm Leave')).toBeOnTheScreen();
    expect(
      screen.getByText('Are you sure you want to leave this group? You will no longer receive group messages.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('channelInfo.leaveDialog.cancel'));
    await settle();
    expect(props.onLeave).not.toHaveBeenCalled();
    expect(sheetShown()).toBe(true);
  });

  it('awaits the leave and closes the sheet with true once it succeeded', async () => {
    render();
    // Left pending so the test can look at the sheet between the confirmation and the service's
    // answer.
    const leave = deferred<boolean>();
    const { result } = openSheet({ onLeave: () => leave.promise });
    fireEvent.press(screen.getByTestId('channelInfo.leave'));
    expect(screen.getByText('确认退Zuli群')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('channelInfo.leaveDialog.leave'));
    await settle();
    // Confirming alone must not close the sheet, since the leave could still be refused.
    expect(sheetShown()).toBe(true);
    await settle(() => leave.resolve(true));
    await expect(result).resolves.toBe(true);
  });

  it.each([
    ['zh', '操作失败'],
    ['en', 'Operation failed'],
  ] as const)(
    'keeps the sheet open after a refused leave and says so on the page for 4 s (%s)',
    async (language, text) => {
      render(language);
      // A refusal arrives as `false`, not as a rejected promise.
      openSheet({ onLeave: async () => false });
      fireEvent.press(screen.getByTestId('channelInfo.leave'));
      fireEvent.press(screen.getByTestId('channelInfo.leaveDialog.leave'));
      await settle();
      expect(sheetShown()).toBe(true);
      expect(messages).toEqual([[text, { durationMs: 4000 }]]);
    },
  );
});
