/*
 * Exercises the footer, the retry button and the avatar by rendering a whole bubble through the
 * shared test kit and looking elements up by testID. Time runs on Jest's fake clock, so a status
 * icon expires only when a test advances it. Many tests render once and then call update on the
 * same mounted bubble, because what they check is how a change of message affects an icon that is
 * already showing or already gone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ChatMessage, MessageSendStatus } from '#/models/ChatMessage';
import { setOnUnauthorized } from '#/services/ApiService';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { ME, PEER, makeMessage, makeOwnMessage, renderBubble } from './bubbleTestKit';
import { STATUS_ICON_MS } from './useStatusIconVisibility';

/**
 * Months count from zero, so 2 is March, and the date is built in local time. That is why the
 * tests below can expect 2025/3/7 09:05 in whichever time zone they run.
 */
const CREATED = new Date(2025, 2, 7, 9, 5).getTime();
/**
 * Sets no sendStatus, and the tests expect the sending spinner for it. Each call builds a fresh
 * instance, so no test shares a message with another.
 */
const localEcho = () =>
  new ChatMessage({
    contentType: 'plaintext',
    createdAt: CREATED,
    direction: '0',
    fromUserId: ME,
    msg: 'hi',
    toUserId: PEER,
    msgId: 'm1',
  });
/**
 * Without showReadStatus the footer draws neither icon nor receipt, so the status tests start from
 * these props.
 */
const privateChatOwn = { isMe: true, showReadStatus: true, showThinking: false } as const;

/**
 * The query variant returns null for a missing element instead of throwing, which lets a test
 * assert absence.
 */
const icon = (state: string) => screen.queryByTestId(`bubble.status.${state}`);
/**
 * Wrapped in act so that state changes made by expiring timers are rendered before the next
 * expectation.
 */
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// Fake timers must be in place before a bubble renders, or its icon timer would start on the real
// clock.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.useFakeTimers();
});

// The overlay store and the unauthorized handler live outside the rendered tree, so they are reset
// by hand to keep one test from affecting the next.
afterEach(() => {
  act(() => resetOverlay());
  setOnUnauthorized(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the send status of an own message', () => {
  it('shows a spinner for a moment, a grey check for a moment once sent, and a retry that stays once failed', async () => {
    const onRetry = jest.fn();
    const { update } = await renderBubble({ ...privateChatOwn, message: localEcho(), onRetry });
    expect(icon('sending')).toBeOnTheScreen();
    // Advancing by exactly the full duration is enough: the icon is gone at that moment, not one
    // tick later.
    later(STATUS_ICON_MS);
    expect(icon('sending')).toBeNull();

    update({ message: makeOwnMessage({ msg: 'hi', sendStatus: 'sent', serverReceived: '1', createdAt: CREATED }) });
    expect(icon('delivered')).toBeOnTheScreen();
    later(STATUS_ICON_MS);
    expect(icon('delivered')).toBeNull();

    update({ message: localEcho().copyWith({ sendStatus: MessageSendStatus.failed }) });
    // Ten full durations pass to show that the failed icon is not on the timer.
    later(STATUS_ICON_MS * 10);
    fireEvent.press(icon('failed')!);
    expect(onRetry).toHaveBeenCalledWith('m1');
  });

  it('keeps its time when only the text changes, and starts over for a new status', async () => {
    const { update } = await renderBubble({ ...privateChatOwn, message: localEcho() });
    later(STATUS_ICON_MS - 500);
    // The two advances add up to exactly one duration. Had the new text restarted the timer, only
    // 500 ms would have counted and the spinner would still be up.
    update({ message: localEcho().copyWith({ msg: 'hi there' }) });
    later(500);
    expect(icon('sending')).toBeNull();

    update({ message: makeOwnMessage({ sendStatus: 'sent', serverReceived: '1' }) });
    // One millisecond short of a full duration, counted from the status change, so the check must
    // have been given its own time.
    later(STATUS_ICON_MS - 1);
    expect(icon('delivered')).toBeOnTheScreen();
  });

  it.each([
    ['en', 'Unread', 'Read'],
    ['zh', '未读', '已读'],
  ] as const)(
    'turns the receipt from %s… to read in %s without showing the icon again',
    async (language, unread, read) => {
      const sent = makeOwnMessage({ sendStatus: 'sent', serverReceived: '1', read: '0' });
      const { update } = await renderBubble({ ...privateChatOwn, message: sent }, { language });
      expect(screen.getByTestId('bubble.receipt')).toHaveTextContent(unread);
      later(STATUS_ICON_MS);
      // Only read changes and sendStatus stays sent, so the receipt must follow although the
      // icon's time has run out and must not begin again.
      update({ message: sent.copyWith({ read: '1' }) });
      expect(screen.getByTestId('bubble.receipt')).toHaveTextContent(read);
      expect(icon('read')).toBeNull();
    },
  );

  it('shows a blue check for a message read while its icon is up, and nothing before the server has it', async () => {
    const { update } = await renderBubble({
      ...privateChatOwn,
      message: makeOwnMessage({ serverReceived: '1', read: '1' }),
    });
    expect(icon('read')).toBeOnTheScreen();
    // A different msgId makes this another message, and serverReceived '0' rules out both the
    // check and the receipt.
    update({ message: makeOwnMessage({ msgId: 'm2', serverReceived: '0' }) });
    expect(icon('delivered')).toBeNull();
    expect(screen.queryByTestId('bubble.receipt')).toBeNull();
  });

  it('shows no status icon for a message from history, only its receipt and time', async () => {
    await renderBubble({
      ...privateChatOwn,
      isHistory: true,
      message: makeOwnMessage({ createdAt: CREATED, read: '1' }),
    });
    expect(icon('read')).toBeNull();
    expect(screen.getByTestId('bubble.receipt')).toHaveTextContent('Read');
    expect(screen.getByTestId('bubble.time')).toHaveTextContent('2025/3/7 09:05');
  });

  it('shows the red retry of a failed message from history', async () => {
    // History suppresses the other status icons, but a failed message still needs its way to
    // retry.
    await renderBubble({ ...privateChatOwn, isHistory: true, message: makeOwnMessage({ sendStatus: 'failed' }) });
    expect(icon('failed')).toBeOnTheScreen();
  });

  it('shows neither icon nor receipt where the screen does not show read status', async () => {
    await renderBubble({ isMe: true, message: makeOwnMessage({ read: '1', createdAt: CREATED }) });
    expect(icon('read')).toBeNull();
    expect(screen.queryByTestId('bubble.receipt')).toBeNull();
    expect(screen.getByTestId('bubble.time')).toHaveTextContent('2025/3/7 09:05');
  });

  it('shows no receipt under another person’s message, and no time without one', async () => {
    // Both read and serverReceived are '1', so the missing receipt can only be due to the message
    // not being the viewer's own.
    await renderBubble({ showReadStatus: true, message: makeMessage({ read: '1', serverReceived: '1' }) });
    expect(screen.queryByTestId('bubble.receipt')).toBeNull();
    expect(screen.queryByTestId('bubble.time')).toBeNull();
  });
});

describe('retrying an own message that failed', () => {
  const failed = makeOwnMessage({ isError: true, sendStatus: 'failed' });

  it('offers a retry beside the bubble that passes the msgId', async () => {
    const onRetry = jest.fn();
    await renderBubble({ ...privateChatOwn, message: failed, onRetry });
    fireEvent.press(screen.getByTestId('bubble.retry'));
    expect(onRetry).toHaveBeenCalledWith('m1');
    expect(screen.getByTestId('bubble.text')).toHaveTextContent('hello');
  });

  it('offers none for a message without an id, and a retry icon that does nothing', async () => {
    const onRetry = jest.fn();
    await renderBubble({
      ...privateChatOwn,
      message: makeOwnMessage({ msgId: null, isError: true, sendStatus: 'failed' }),
      onRetry,
    });
    expect(screen.queryByTestId('bubble.retry')).toBeNull();
    // The icon is still drawn, but without an id there is nothing to pass to onRetry, so the press
    // has no effect.
    fireEvent.press(icon('failed')!);
    expect(onRetry).not.toHaveBeenCalled();
  });
});

describe('the avatar', () => {
  // Surrounding blanks are dropped before the letter is taken and upper-cased: '  zoe ' gives Z,
  // while a name with nothing left falls back to U.
  it.each([
    ['a name', '  zoe ', 'Z'],
    ['blanks only', '   ', 'U'],
    ['no name', undefined, 'U'],
  ])('shows the first letter of %s', async (_name, displayName, letter) => {
    await renderBubble({ displayName });
    expect(screen.getByTestId('bubble.avatar.letter')).toHaveTextContent(letter);
  });

  it('shows the sender’s image, and the letter when it fails to load', async () => {
    await renderBubble({
      isMe: true,
      message: makeOwnMessage(),
      avatarUrl: 'https://cdn.test/me.png',
      displayName: 'Me',
    });
    const image = screen.getByTestId('bubble.avatar.image');
    expect(JSON.stringify(image.props.source)).toContain('https://cdn.test/me.png');
    // No image is really loaded here; the error event is fired by hand to trigger the fallback.
    fireEvent(image, 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('bubble.avatar.letter')).toHaveTextContent('M');
  });

  it('draws the own avatar after the bubble and another’s before it', async () => {
    const { update, toJSON } = await renderBubble();
    // Compares positions in the serialized tree. The closing quote in the search text keeps longer
    // IDs such as bubble.avatar.press from matching.
    const avatarFirst = () => {
      const tree = JSON.stringify(toJSON());
      return tree.indexOf('"bubble.avatar"') < tree.indexOf('"bubble.body"');
    };
    expect(avatarFirst()).toBe(true);
    update({ isMe: true, message: makeOwnMessage() });
    expect(avatarFirst()).toBe(false);
  });
});
