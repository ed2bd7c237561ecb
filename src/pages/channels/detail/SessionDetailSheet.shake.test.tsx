/*
 * Tests the shake gesture of the post sheet, from the rule that judges one reading to the match
 * sheet that opens after the effect. Readings are emitted by hand through the test kit's shake
 * source, and the cue mock records vibration and beeps. Time is faked, so the effect's length and
 * the pause between shakes are passed by advancing the clock.
 */
import { View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNavigator } from '#/app/AppNavigator';
import type { RootStackParamList } from '#/app/routes';
import { FakeApi } from '#/testing/fakeApi';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { SHAKE_ANIMATION_MS, isShake } from './useSessionDetail';
import { AUTHOR, VIEWER, makeSession, pageReply, renderSheet } from './sessionDetailTestKit';

let fake: FakeApi;

// The clock is faked before anything renders, so the timers the sheet starts are under the test's
// control.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fake = new FakeApi().on('/chat/get_chat_msgs', pageReply(1, 2));
});

// The overlay store outlives a test, so it is emptied here; act covers the render this causes in a
// sheet still mounted.
afterEach(() => {
  act(() => resetOverlay());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async form also lets promises settle between timers. With 0 it moves no time and just runs
 * what is already due.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('isShake', () => {
  // The reading 15, 15, 5 has the length √(225 + 225 + 25) ≈ 21.8, just over 21.5, though no
  // single axis reaches that. Now is 10000, so a last shake at 7500 is exactly 2500 ms old and
  // still too recent, while 7000 gives 3000 and counts. Both limits must be exceeded, not just
  // met.
  it.each([
    ['gravity alone', [0, 9.8, 0], null, false],
    ['a reading just at the threshold', [21.5, 0, 0], null, false],
    ['a strong reading', [15, 15, 5], null, true],
    ['a strong reading 2 s after the last shake', [15, 15, 5], 8000, false],
    ['a strong reading exactly 2.5 s after', [15, 15, 5], 7500, false],
    ['a strong reading 3 s after', [15, 15, 5], 7000, true],
  ] as const)('%s counts: %s', (_, [x, y, z], lastShakeAt, shake) => {
    expect(isShake({ x, y, z }, lastShakeAt, 10000)).toBe(shake);
  });
});

describe('shaking the sheet', () => {
  it('vibrates, beeps, plays the effect and then opens the post matches', async () => {
    const { shake, cue } = await renderSheet(fake);
    act(() => shake.emit(0, 9.8, 0));
    expect(cue.vibrate).not.toHaveBeenCalled();

    act(() => shake.emit(15, 15, 5));
    // No time passes here, so the effect is caught while it runs and the match sheet must not be
    // open yet.
    await advance(0);
    expect(cue.vibrate).toHaveBeenCalledWith(500, 255);
    expect(cue.playBeep).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('sessionDetail.shakeOverlay')).toBeOnTheScreen();
    expect(screen.queryByTestId('matchSheet')).toBeNull();

    await advance(SHAKE_ANIMATION_MS);
    expect(screen.queryByTestId('sessionDetail.shakeOverlay')).toBeNull();
    expect(screen.getByTestId('matchSheet')).toBeOnTheScreen();
    expect(console.log).toHaveBeenCalledWith('[MatchSheet] open chatSessionId=s1, isOwn=false');
  });

  // The gap runs from one reading to the next: the effect's time plus the rest add up to it. 2000
  // ms is inside the 2.5 s pause and 3000 ms is outside. This needs an effect no longer than the
  // shorter gap.
  it.each([
    ['2 s', 2000, 1],
    ['3 s', 3000, 2],
  ])('two strong readings %s apart shake %s time(s)', async (_, gap, shakes) => {
    const { shake, cue } = await renderSheet(fake);
    act(() => shake.emit(15, 15, 5));
    await advance(SHAKE_ANIMATION_MS);
    // Close the match sheet, so that only the gap decides.
    fireEvent.press(screen.getByTestId('sheet.barrier'));
    await advance(gap - SHAKE_ANIMATION_MS);
    act(() => shake.emit(15, 15, 5));
    await advance(0);
    expect(cue.vibrate).toHaveBeenCalledTimes(shakes);
  });

  it("tells the match sheet when the post is the viewer's own", async () => {
    // Viewing as the post's author is what turns isOwn to true; the default viewer in the first
    // test gives false.
    const { shake } = await renderSheet(fake, { session: makeSession(), currentUserId: AUTHOR });
    act(() => shake.emit(15, 15, 5));
    await advance(SHAKE_ANIMATION_MS);
    expect(console.log).toHaveBeenCalledWith('[MatchSheet] open chatSessionId=s1, isOwn=true');
  });

  it('still opens the match sheet when vibration and sound fail', async () => {
    const { shake, cue } = await renderSheet(fake);
    // The two cues fail in different ways, one by throwing at once and the other by a rejected
    // promise, and neither may stop the effect.
    cue.vibrate.mockImplementation(() => {
      throw new Error('no vibrator');
    });
    cue.playBeep.mockRejectedValue(new Error('no audio'));
    act(() => shake.emit(15, 15, 5));
    await advance(SHAKE_ANIMATION_MS);
    expect(screen.getByTestId('matchSheet')).toBeOnTheScreen();
  });

  it('plays the effect for a post without id but opens no match sheet', async () => {
    const { shake, cue } = await renderSheet(fake, { session: makeSession({ chatSessionId: '' }) });
    act(() => shake.emit(15, 15, 5));
    await advance(0);
    expect(cue.vibrate).toHaveBeenCalled();
    expect(screen.getByTestId('sessionDetail.shakeOverlay')).toBeOnTheScreen();
    await advance(SHAKE_ANIMATION_MS);
    expect(screen.queryByTestId('matchSheet')).toBeNull();
    // Without an id there is nothing to ask the server for, so not even the messages are
    // requested.
    expect(fake.sent).toHaveLength(0);
  });
});

describe('only while the sheet is on top', () => {
  // Each row covers the sheet with something else. The viewer is the author, whose settings button
  // two of the rows press.
  it.each([
    ['the author card', () => fireEvent.press(screen.getByTestId('sessionDetail.avatar'))],
    [
      'the confirmation',
      () => {
        fireEvent.press(screen.getByTestId('sessionDetail.settings'));
        fireEvent.press(screen.getByTestId('sessionDetail.menu.togglePublic'));
      },
    ],
    ['the settings menu', () => fireEvent.press(screen.getByTestId('sessionDetail.settings'))],
  ])('does nothing while %s covers it', async (_, cover) => {
    const { shake, cue } = await renderSheet(fake, { currentUserId: AUTHOR });
    cover();
    act(() => shake.emit(15, 15, 5));
    // The full length of the effect passes, so a match sheet that opened late would be noticed
    // too.
    await advance(SHAKE_ANIMATION_MS);
    expect(cue.vibrate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('matchSheet')).toBeNull();
  });

  it('does nothing while the match sheet it opened is up, and works again once it closes', async () => {
    const { shake, cue } = await renderSheet(fake, { currentUserId: VIEWER });
    act(() => shake.emit(15, 15, 5));
    await advance(SHAKE_ANIMATION_MS);
    // With the effect's time this is more than the 2.5 s pause, so only the open match sheet can
    // be what blocks the second shake.
    await advance(3000);
    act(() => shake.emit(15, 15, 5));
    await advance(0);
    expect(cue.vibrate).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('sheet.barrier'));
    // Sent straight after the ignored reading, with no time in between. It counts only because an
    // ignored reading does not start the pause again.
    act(() => shake.emit(15, 15, 5));
    await advance(0);
    expect(cue.vibrate).toHaveBeenCalledTimes(2);
  });

  it('does nothing while another page is pushed over it', async () => {
    const Stack = createNativeStackNavigator<RootStackParamList>();
    // The sheet is placed inside a real navigator that uses the app's own navigation ref, so
    // pushing UserChat truly covers it. A plain View is enough as the other page.
    const { shake, cue } = await renderSheet(fake, {
      wrap: (sheet) => (
        <NavigationContainer ref={AppNavigator.navigationRef}>
          <Stack.Navigator>
            <Stack.Screen name="Home">{() => sheet}</Stack.Screen>
            <Stack.Screen name="UserChat" component={View} />
          </Stack.Navigator>
        </NavigationContainer>
      ),
    });
    // Leaves the sheet ready for another round: it closes the match sheet if one opened and waits
    // 3 s, so that the pause between shakes never decides the outcome.
    const shakeOnce = async () => {
      act(() => shake.emit(15, 15, 5));
      await advance(SHAKE_ANIMATION_MS);
      if (screen.queryByTestId('matchSheet')) fireEvent.press(screen.getByTestId('sheet.barrier'));
      await advance(3000);
    };
    await shakeOnce();
    expect(cue.vibrate).toHaveBeenCalledTimes(1);
    act(() => AppNavigator.navigationRef.navigate('UserChat', { targetUserId: 'u1' }));
    // The count stays at 1 under the pushed page and rises again only after going back.
    await shakeOnce();
    expect(cue.vibrate).toHaveBeenCalledTimes(1);
    act(() => AppNavigator.navigationRef.goBack());
    await shakeOnce();
    expect(cue.vibrate).toHaveBeenCalledTimes(2);
  });

  it('stops listening and drops a running effect when the sheet closes', async () => {
    const { shake, unmount } = await renderSheet(fake);
    act(() => shake.emit(15, 15, 5));
    await advance(0);
    // Unmounted in the middle of the effect. The listener must be gone at once, and running the
    // clock past the effect's end shows that no leftover timer opens the match sheet; its log line
    // would give that away.
    unmount();
    expect(shake.listeners.size).toBe(0);
    await advance(SHAKE_ANIMATION_MS);
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining('[MatchSheet]'));
  });
});
