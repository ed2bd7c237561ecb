/*
 * Checks sharing a match as a picture, from the inside out. First come the pure parts, the choice
 * of the card's texts and the file name; then the save and share actions against a faked platform
 * layer; last the whole path from the detail page's share button through the preview to the
 * captured image. The page tests open a real page over a fake backend, and switch to fake timers
 * only once the preview is open. Console output is collected for every test, because some failures
 * show up nowhere else.
 */
import type { View } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ShareAndSaveImageApi } from '#/platform/shareImage.types';
import { deferred } from '#/testing/fakeApi';
import { resetOverlay } from '#/views/overlay/overlayStore';

import {
  MATCH_SHARE_IMAGE_WIDTH,
  type MatchShareInputs,
  matchShareActions,
  matchShareContent,
  matchShareFileName,
} from './matchShare';
import {
  MATCH_DETAIL,
  ME,
  MY_POST,
  PEER_POST,
  SESSION,
  fakeBackend,
  openMatch,
  post,
  silentShareLayer,
} from './matchedSessionTestKit';

// The dialog is replaced by a function that resolves at once, so opening the detail page does not
// pull in its real module.
jest.mock('#/pages/chat/ContactMethodsDialog', () => ({ showContactMethodsDialog: jest.fn(async () => undefined) }));

let logs: string[];

// A fresh array per test keeps one case's log lines out of the next. The replacement keeps the
// first argument alone, which is why the expected lines carry the error text inside one string.
beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
});

// The overlay store outlives a test, so a sheet or snackbar left open would show up in the next
// one. The reset sits in act because mounted components may redraw from it. Real timers come back
// here even when a test failed halfway.
afterEach(() => {
  act(() => resetOverlay());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The two posts differ in their channel, so the group in a result reveals which post it was taken
 * from.
 */
const infos = {
  [MY_POST]: post(MY_POST),
  [PEER_POST]: post(PEER_POST, { channel: 'Boulderers' }),
};

/**
 * The defaults make the viewer's own post the source. The change is spread last and replaces whole
 * fields, so a test that passes infoByPost must supply the complete map.
 */
function inputs(change: Partial<MatchShareInputs> = {}): MatchShareInputs {
  return {
    ownUserId: ME,
    infoByPost: infos,
    briefMatchReason: 'Both climb',
    sourceChatSessionId: MY_POST,
    matchedChatSessionId: PEER_POST,
    isBestMatch: true,
    ...change,
  };
}

// The first two rows swap source and matched post yet expect the same card: ownership decides
// which summary is the viewer's, not position. In the third there is no user to compare with, so
// the source, here the peer's post, supplies "mine" and the group.
describe('matchShareContent', () => {
  it.each<[string, Partial<MatchShareInputs>, string, string, string]>([
    ['the own post as source', {}, 'Weekend climbing partner', 'Bouldering on Saturdays', 'Climbers'],
    [
      'the own post as matched post',
      { sourceChatSessionId: PEER_POST, matchedChatSessionId: MY_POST },
      'Weekend climbing partner',
      'Bouldering on Saturdays',
      'Climbers',
    ],
    // Without a known user the source post counts as theirs.
    [
      'no signed-in user',
      { ownUserId: '', sourceChatSessionId: PEER_POST, matchedChatSessionId: MY_POST },
      'Bouldering on Saturdays',
      'Weekend climbing partner',
      'Boulderers',
    ],
  ])('with %s', (_label, change, mine, other, group) => {
    expect(matchShareContent(inputs(change))).toEqual({
      isBestMatch: true,
      mySummary: mine,
      otherSummary: other,
      briefMatchReason: 'Both climb',
      group,
    });
  });

  it('takes the group of the other post when the own post has none', () => {
    const content = matchShareContent(
      inputs({ infoByPost: { ...infos, [MY_POST]: post(MY_POST, { channel: null }) } }),
    );
    expect(content?.group).toBe('Boulderers');
  });

  it('has nothing to share without reason and summaries, also before anything loaded', () => {
    // Null requires the reason and both summaries to be empty; the match level alone is not enough
    // to share. The reason by itself is, and the absent texts then come out as empty strings.
    expect(matchShareContent(inputs({ infoByPost: {}, briefMatchReason: '' }))).toBeNull();
    expect(matchShareContent(inputs({ infoByPost: {} }))).toEqual({
      isBestMatch: true,
      mySummary: '',
      otherSummary: '',
      briefMatchReason: 'Both climb',
      group: '',
    });
  });
});

// Milliseconds are cut down to whole seconds, not rounded: 1_700_000_000_999 still gives
// 1700000000, where rounding would give 1700000001.
it.each([
  [1_700_000_000_000, 'match_detail_share_1700000000.png'],
  [1_700_000_000_999, 'match_detail_share_1700000000.png'],
  [1_700_000_001_000, 'match_detail_share_1700000001.png'],
])('the picture taken at %d ms is named %s', (now, name) => {
  expect(matchShareFileName(now)).toBe(name);
});

describe('matchShareActions', () => {
  // An empty object is enough, since the faked capture just passes it along and the test compares
  // its identity.
  const view = {} as View;
  // Runs the callback straight away with the given view, without drawing anything. Passing null
  // plays the case where no card could be drawn.
  const withView =
    (given: View | null) =>
    <T,>(use: (v: View | null) => Promise<T>) =>
      use(given);

  it('captures 1080 pixels wide and saves and shares under the file name', async () => {
    const platform = silentShareLayer();
    const actions = matchShareActions(withView(view), platform, () => 1_700_000_000_500);
    expect(await actions.save()).toBe(true);
    await actions.share('look');
    expect(platform.captureViewAsPngAtWidth).toHaveBeenCalledWith(view, MATCH_SHARE_IMAGE_WIDTH);
    expect(platform.savePngToLibrary).toHaveBeenCalledWith('file:///tmp/card.png', 'match_detail_share_1700000000.png');
    expect(platform.sharePng).toHaveBeenCalledWith('file:///tmp/card.png', 'match_detail_share_1700000000.png', 'look');
  });

  // Three ways to end up without a picture. They look alike to the caller, but only the capture
  // that throws leaves a log line.
  it.each<[string, View | null, (platform: ShareAndSaveImageApi) => void, string[]]>([
    ['no picture', view, (p) => jest.mocked(p.captureViewAsPngAtWidth).mockResolvedValue(null), []],
    ['a card that was never drawn', null, () => undefined, []],
    [
      'a capture that throws',
      view,
      (p) => jest.mocked(p.captureViewAsPngAtWidth).mockRejectedValue(new Error('no surface')),
      ['[Share] Error generating image: Error: no surface'],
    ],
  ])('with %s saves nothing (false) and shares nothing', async (_label, given, arrange, logged) => {
    const platform = silentShareLayer();
    arrange(platform);
    const actions = matchShareActions(withView(given), platform);
    expect(await actions.save()).toBe(false);
    await actions.share('look');
    expect(platform.savePngToLibrary).not.toHaveBeenCalled();
    expect(platform.sharePng).not.toHaveBeenCalled();
    // The expected lines are doubled because save and share each make their own capture, so a
    // throwing one is logged once per action.
    expect(logs.filter((line) => line.startsWith('[Share]'))).toEqual([...logged, ...logged]);
  });

  // Neither action lets a rejection through: save turns it into false, and share resolves with
  // undefined, leaving the log as the sole trace of a failed share.
  it('reports a library that throws as not saved, and a failed share only in the log', async () => {
    const platform = silentShareLayer();
    jest.mocked(platform.savePngToLibrary).mockRejectedValue(new Error('disk full'));
    jest.mocked(platform.sharePng).mockRejectedValue(new Error('no app'));
    const actions = matchShareActions(withView(view), platform);
    expect(await actions.save()).toBe(false);
    await expect(actions.share('look')).resolves.toBeUndefined();
    expect(logs).toEqual([
      '[Share] Error saving image: Error: disk full',
      '[Share] Error sharing match detail: Error: no app',
    ]);
  });
});

describe('sharing from the detail page', () => {
  // The promise is left unresolved for the whole test, so the page stays in its loading state when
  // the button is pressed.
  it('does nothing before the page has loaded', async () => {
    const reason = deferred<Record<string, unknown>>();
    const api = fakeBackend();
    api.on(MATCH_DETAIL, () => reason.promise);
    await openMatch(api);
    fireEvent.press(screen.getByTestId('matchedSession.share'));
    expect(screen.queryByTestId('sharePreviewSheet')).toBeNull();
  });

  // The rows pair each language with a different match level, so both level texts are covered
  // without four cases. The const assertion keeps the languages as literal types instead of plain
  // strings.
  it.each([
    [
      'zh',
      true,
      ['完美匹配', '我的内容', '对方的内容', 'Zuli匹配理由', 'apple store/各应用市场 搜索"Quorvy"下载', '#Climbers'],
      'Quorvy',
      ' - AI先懂你，Quorvy找到对的人',
    ],
    [
      'en',
      false,
      [
        'Worth a Look',
        'My Content',
        'Matched Content',
        "Zuli's Match Reason",
        'App Store / Google Play Search Pelorin',
      ],
      'Pelorin',
      ' - AI Understands, Then Connects.',
    ],
  ] as const)('in %s previews the card with its texts', async (language, isBestMatch, texts, appName, tagline) => {
    await openMatch(fakeBackend(), { language, isBestMatch });
    fireEvent.press(screen.getByTestId('matchedSession.share'));
    // Searching inside the card matters, because the page behind the sheet can show some of the
    // same texts.
    const card = within(screen.getByTestId('sharePreviewSheet')).getByTestId('matchShareCard');
    for (const text of texts) expect(within(card).getByText(text)).toBeOnTheScreen();
    expect(within(card).getByText(appName)).toBeOnTheScreen();
    expect(within(card).getByText(tagline)).toBeOnTheScreen();
    expect(within(card).getByText('Both climb on weekends')).toBeOnTheScreen();
  });

  // The posts trade places here: the peer's is the source. The viewer's summary must still land
  // under "mine", which carries the ownership rule of matchShareContent through to the drawn card.
  it('"My Content" shows the matched post when that post is the viewer’s', async () => {
    await openMatch(fakeBackend(), { source: PEER_POST, matched: MY_POST });
    fireEvent.press(screen.getByTestId('matchedSession.share'));
    expect(within(screen.getByTestId('matchShareCard.mine')).getByText('Weekend climbing partner')).toBeOnTheScreen();
    expect(within(screen.getByTestId('matchShareCard.other')).getByText('Bouldering on Saturdays')).toBeOnTheScreen();
  });

  // The session request fails, so there are no summaries and no group to show. Their blocks are
  // left out altogether and not drawn empty, while the reason still makes the card worth sharing.
  it('with only a brief reason the card holds the level, the reason and the footer', async () => {
    const api = fakeBackend();
    api.on(SESSION, { code: 500 });
    await openMatch(api);
    fireEvent.press(screen.getByTestId('matchedSession.share'));
    expect(screen.getByTestId('matchShareCard.reason')).toBeOnTheScreen();
    expect(screen.queryByTestId('matchShareCard.mine')).toBeNull();
    expect(screen.queryByTestId('matchShareCard.other')).toBeNull();
    expect(screen.queryByTestId('matchShareCard.group')).toBeNull();
    expect(screen.getByText('Perfect Match')).toBeOnTheScreen();
  });

  it('saves a picture of the card drawn off screen, and removes the card again', async () => {
    const shareImage = silentShareLayer();
    // Records how many cards stand in the off-screen area at the moment of capture. Looking
    // afterwards would be too late, as the card is gone by then.
    const drawnWhileCaptured: number[] = [];
    jest.mocked(shareImage.captureViewAsPngAtWidth).mockImplementation(async () => {
      drawnWhileCaptured.push(within(screen.getByTestId('offscreen')).queryAllByTestId('matchShareCard').length);
      return 'file:///tmp/card.png';
    });
    await openMatch(fakeBackend(), { shareImage, now: () => 1_700_000_123_456 });
    fireEvent.press(screen.getByTestId('matchedSession.share'));
    // Installed after the page has loaded and the preview is open, so that loading runs on real
    // timers. From here the 200 ms advance moves the waits of the capture along, and its async
    // form also lets pending promises run.
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('sharePreviewSheet.save'));
    await act(() => jest.advanceTimersByTimeAsync(200));
    // A single entry of 1 proves two things: there was one capture, and exactly one card was drawn
    // during it.
    expect(drawnWhileCaptured).toEqual([1]);
    // The fixed clock of 1_700_000_123_456 ms gives the 1700000123 in the name.
    expect(shareImage.savePngToLibrary).toHaveBeenCalledWith(
      'file:///tmp/card.png',
      'match_detail_share_1700000123.png',
    );
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Image saved to gallery');
    expect(within(screen.getByTestId('offscreen')).queryAllByTestId('matchShareCard')).toHaveLength(0);
  });

  it.each([
    ['zh', 'Zuli为我们摇到了一对超合适的TA！来看看 👀'],
    ['en', 'Zuli found a perfect match for us! Check it out 👀'],
  ] as const)('in %s shares the picture with its message after closing the preview', async (language, message) => {
    const shareImage = silentShareLayer();
    await openMatch(fakeBackend(), { language, shareImage, now: () => 1_700_000_000_000 });
    fireEvent.press(screen.getByTestId('matchedSession.share'));
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('sharePreviewSheet.share'));
    // Checked before the timers are moved, so the preview has to close on the press itself and not
    // after the picture is done.
    expect(screen.queryByTestId('sharePreviewSheet')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(shareImage.sharePng).toHaveBeenCalledWith(
      'file:///tmp/card.png',
      'match_detail_share_1700000000.png',
      message,
    );
  });

  // One null capture is used for both buttons. The save attempt reports its failure in a snackbar,
  // and the share attempt after it must not reach the platform's share call.
  it('a failed capture saves nothing, tells the user, and shares nothing', async () => {
    const shareImage = silentShareLayer();
    jest.mocked(shareImage.captureViewAsPngAtWidth).mockResolvedValue(null);
    await openMatch(fakeBackend(), { language: 'zh', shareImage });
    fireEvent.press(screen.getByTestId('matchedSession.share'));
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('sharePreviewSheet.save'));
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.getByTestId('snackbar')).toHaveTextContent('保存失败，请重试');
    // The press finds its button because a failed save leaves the preview open, so the user can
    // try again from there.
    fireEvent.press(screen.getByTestId('sharePreviewSheet.share'));
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(shareImage.savePngToLibrary).not.toHaveBeenCalled();
    expect(shareImage.sharePng).not.toHaveBeenCalled();
  });
});
