/*
 * Drives the join menu and the group code sheet through the rendered channels page, with a fake
 * backend answering the requests. A typical test opens the sheet by way of the add button, types
 * and presses by test id, then checks both what is on screen and which requests the backend
 * recorded. The backend is replaced before each test and the overlay store is reset after it, so
 * neither requests nor open sheets carry over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';
import { FAKE_API_BASE } from '#/testing/fakeApi';
import { overlayStore, resetOverlay } from '#/views/overlay/overlayStore';

import { GroupsBackend, ManualFrames, channelJson, renderChannelsPage, settle } from './groupsTestKit';

/**
 * Known group of these tests: a lookup must send its code `HIKE8A`, and the join that follows must
 * send its id `101`.
 */
const HIKERS = channelJson('101', { name: 'Hikers', channelCode: 'HIKE8A' });

/**
 * The helpers below read this variable when called, so they see the current test's backend.
 */
let backend: GroupsBackend;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  backend = new GroupsBackend();
  // Only this code is known, so a lookup of `NOPE99` finds nothing. Tests for a group already
  // joined replace the entry before submitting.
  backend.codes = { HIKE8A: { channel: HIKERS, joined: false } };
});

afterEach(() => {
  // The overlay store is a module-level object that outlives a rendered page, so open sheets have
  // to be removed here; `act` covers the re-render this can cause.
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

/**
 * Presses a control and lets the work it starts settle inside `act`, so expectations can follow
 * directly. `getByTestId` throws when nothing matches, so each press also checks that the control
 * is there.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(settle);
}

async function openCodeSheet(language: 'zh' | 'en' = 'zh') {
  await renderChannelsPage({ language, backend, frames: new ManualFrames() });
  await press('channels.add');
  await press('joinMenu.code');
}

/**
 * A function rather than a stored element: each call queries again and so reads the props of the
 * latest render.
 */
const field = () => screen.getByTestId('joinByCode.input');
/**
 * Replaces the whole text, as `changeText` does; it does not append to what is there.
 */
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * Codes of all lookups so far, in order. Comparing the whole array checks the number of requests
 * as well as their content.
 */
const lookedUp = () => backend.sent('/channel/get_by_code').map((body) => body.channelCode);
const joined = () => backend.sent('/channel/join').map((body) => body.channelId);

describe('the join menu', () => {
  it.each([
    ['zh', '扫码加群', 'Zuli群码加群', '输入Zuli群码加入', '例如 AX8A2B', '加入', '取消'],
    ['en', 'Join by QR Code', 'Join by Code', 'Enter Zuli Group Code', 'e.g. AX8A2B', 'Join', 'Cancel'],
  ] as const)('offers both ways to join and opens the code sheet (%s)', async (language, qr, code, title, hint, join, cancel) => {
    await renderChannelsPage({ language, backend, frames: new ManualFrames() });
    await press('channels.add');
    expect(screen.getByText(qr)).toBeOnTheScreen();
    expect(screen.getByText(code)).toBeOnTheScreen();

    await press('joinMenu.code');
    // The menu has to be gone by the time the code sheet shows, since the menu's choice is what
    // closes it.
    expect(screen.queryByTestId('joinMenu')).toBeNull();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(field().props.placeholder).toBe(hint);
    expect(screen.getByText(join)).toBeOnTheScreen();
    expect(screen.getByText(cancel)).toBeOnTheScreen();
  });

  // The doubled percent sign in the title prints as one; a single one could be read as a
  // placeholder.
  it.each([
    ['zh', '扫码加群'],
    ['en', 'Join by QR Code'],
  ] as const)('opens the scanner sheet at 70 %% of the screen in place of the menu (%s)', async (language, title) => {
    await renderChannelsPage({ language, backend, frames: new ManualFrames() });
    await press('channels.add');
    await press('joinMenu.qr');
    expect(screen.queryByTestId('joinMenu')).toBeNull();
    expect(screen.getByTestId('joinByQr')).toBeOnTheScreen();
    expect(screen.getByText(title)).toBeOnTheScreen();
    // Comparing the whole array also proves that the scanner is the only sheet open: a menu left
    // behind would add a second entry.
    expect(overlayStore.getState().sheets.map((sheet) => sheet.options.heightFraction)).toEqual([0.7]);

    await press('joinByQr.close');
    expect(screen.queryByTestId('joinByQr')).toBeNull();
    // Closing the scanner yields no text, so `showJoinMenu` ends without starting a join.
    expect(lookedUp()).toEqual([]);
  });
});

describe('the code sheet', () => {
  it('shows what is typed in capitals and refuses a ninth character', async () => {
    await openCodeSheet();
    type('ax8a2b');
    expect(field().props.value).toBe('AX8A2B');
    // Eight characters fit and all stay; with the ninth, `e`, the text is cut back to the first
    // eight.
    type('ax8a2bcd');
    type('ax8a2bcde');
    expect(field().props.value).toBe('AX8A2BCD');
  });

  it('does nothing and shows no error for a code of spaces', async () => {
    await openCodeSheet();
    // Spaces count as no code at all: no lookup goes out, no error appears, and the sheet stays
    // open.
    type('   ');
    await press('joinByCode.submit');
    expect(lookedUp()).toEqual([]);
    expect(screen.queryByTestId('joinByCode.error')).toBeNull();
    expect(screen.getByTestId('joinByCode')).toBeOnTheScreen();
  });

  it('joins the group of the code, closes and opens the group', async () => {
    await openCodeSheet();
    type('hike8a');
    await press('joinByCode.submit');
    // The lookup sends the capitals shown in the field, not the `hike8a` that was typed, and the
    // join then uses the id from the lookup's answer.
    expect(lookedUp()).toEqual(['HIKE8A']);
    expect(joined()).toEqual(['101']);
    expect(screen.queryByTestId('joinByCode')).toBeNull();
    // The parameters are compared as JSON text, so the order of the keys matters too.
    expect(screen.getByTestId('route.ChannelDetail')).toHaveTextContent(JSON.stringify({ channelId: '101', channelName: 'Hikers' }));
  });

  it('opens a group the user already belongs to without joining it', async () => {
    backend.codes = { HIKE8A: { channel: HIKERS, joined: true } };
    await openCodeSheet();
    type('HIKE8A');
    await press('joinByCode.submit');
    expect(joined()).toEqual([]);
    expect(screen.getByTestId('route.ChannelDetail')).toBeOnTheScreen();
  });

  it('lets nothing in it react while a join runs', async () => {
    // Holds the lookup's answer back until `release` is called, which keeps the sheet in its
    // joining state for the checks below.
    const release = backend.hold('/channel/get_by_code');
    await openCodeSheet();
    type('HIKE8A');
    await press('joinByCode.submit');
    expect(screen.getByTestId('joinByCode.busy')).toBeOnTheScreen();

    // All three attempts must have no effect: the field is not editable and both buttons are
    // disabled. The lookup list still holding one entry shows that no second join started.
    type('OTHER1');
    await press('joinByCode.submit');
    await press('joinByCode.cancel');
    expect(field().props.value).toBe('HIKE8A');
    expect(lookedUp()).toEqual(['HIKE8A']);
    expect(screen.getByTestId('joinByCode')).toBeOnTheScreen();

    // Releasing and settling share one `act`, so the state changes of the resumed join are applied
    // before the route is checked.
    await act(async () => {
      release();
      await settle();
    });
    expect(screen.getByTestId('route.ChannelDetail')).toBeOnTheScreen();
  });

  it.each([
    ['zh', '未找到该群码对应的群'],
    ['en', 'No group found with this code'],
  ] as const)('keeps an unknown code in the open sheet with its error, until the next failure (%s)', async (language, error) => {
    await openCodeSheet(language);
    type('NOPE99');
    await press('joinByCode.submit');
    expect(screen.getByTestId('joinByCode.error')).toHaveTextContent(error);
    expect(screen.queryByTestId('joinByCode.busy')).toBeNull();
    expect(screen.queryByTestId('route.ChannelDetail')).toBeNull();

    // The second attempt finds `HIKE8A` but fails at joining, so its message differs from the
    // first. Typing alone must leave the old error in place.
    backend.joinSucceeds = false;
    type('HIKE8A');
    expect(screen.getByTestId('joinByCode.error')).toHaveTextContent(error);
    await press('joinByCode.submit');
    expect(screen.getByTestId('joinByCode.error')).not.toHaveTextContent(error);
  });

  it.each([
    ['zh', '加入失败，请重试。'],
    ['en', 'Failed to join. Please try again.'],
  ] as const)('stays open with its error and opens nothing when the join fails (%s)', async (language, error) => {
    backend.joinSucceeds = false;
    await openCodeSheet(language);
    type('HIKE8A');
    await press('joinByCode.submit');
    // The join request did go out, so this error comes from the join itself and not from the
    // lookup.
    expect(joined()).toEqual(['101']);
    expect(screen.getByTestId('joinByCode.error')).toHaveTextContent(error);
    expect(screen.queryByTestId('route.ChannelDetail')).toBeNull();
  });

  // Leaves both a text and an error behind, then reopens the sheet by the menu to show that
  // neither survives closing.
  it('starts empty every time it opens', async () => {
    await openCodeSheet();
    type('NOPE99');
    await press('joinByCode.submit');
    await press('joinByCode.cancel');
    expect(screen.queryByTestId('joinByCode')).toBeNull();

    await press('channels.add');
    await press('joinMenu.code');
    expect(field().props.value).toBe('');
    expect(screen.queryByTestId('joinByCode.error')).toBeNull();
  });
});
