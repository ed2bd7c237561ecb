/*
 * Checks how the message list moves between its short column and its long inverted list, and what
 * it reports to its host on the way. Nothing is measured by itself here: a test sends layout,
 * content-size and scroll events with chosen heights, then runs a frame by hand, because the list
 * compares the heights only in a scheduled frame. Messages reach a mounted list through the shared
 * `messageFeed`, whose setter each host installs in an effect, so a test must render before it
 * hands over new messages.
 */
import { createRef, useEffect, useState } from 'react';
import type { Ref } from 'react';
import { FlatList, ScrollView } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ChatMessage } from '#/models/ChatMessage';
import { ManualFrames } from '#/testing/ManualFrames';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { ChatMessageList, type ChatMessageListHandle, MAX_COLUMN_ROWS } from './ChatMessageList';
import { ME, PEER, messageJson } from './userChatTestKit';

let frames: ManualFrames;

beforeEach(() => {
  // New frames for each test, so a check left waiting by one test cannot run in the next.
  frames = new ManualFrames();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

/** Newest first, as the page keeps them: "third" is the newest. */
const three = () =>
  ['third', 'second', 'first'].map((id, i) =>
    ChatMessage.fromJson(
      messageJson(id, { msg: `text ${id}`, ...(i === 1 ? { fromUserId: ME, toUserId: PEER, direction: '0' } : {}) }),
    ),
  );

/** Lets a test hand the mounted list new messages, as the page does. */
const messageFeed = { set: (_messages: ChatMessage[]) => undefined as void };
/**
 * Looks up `messageFeed.set` at call time, since the mounted host replaces it.
 */
const setMessages = (messages: ChatMessage[]) => messageFeed.set(messages);

function ListHost({
  start,
  listRef,
  onRetry,
  historyMsgIds,
}: {
  start: ChatMessage[];
  listRef: Ref<ChatMessageListHandle>;
  onRetry: (msgId: string) => void;
  historyMsgIds: string[];
}) {
  const [messages, set] = useState(start);
  useEffect(() => {
    messageFeed.set = set;
  }, []);
  return (
    <ChatMessageList
      ref={listRef}
      messages={messages}
      assistantUserId="20210802"
      historyMsgIds={new Set(historyMsgIds)}
      onRetry={onRetry}
      currentAvatarUrl=""
      currentUserName="Me"
      targetAvatarUrl=""
      targetName="Peer"
      frames={frames.schedule}
    />
  );
}

function renderList(messages: ChatMessage[], language: Language = 'en', historyMsgIds: string[] = []) {
  const ref = createRef<ChatMessageListHandle>();
  const onRetry = jest.fn();
  const view = renderWithProviders(
    <ListHost start={messages} listRef={ref} onRetry={onRetry} historyMsgIds={historyMsgIds} />,
    { language },
  );
  return { ref, onRetry, ...view };
}

/** The texts of the bubbles from the top of the screen down. */
function shownTexts(): string[] {
  // The order is that of the rendered tree, so the inverted long list gives its newest text first
  // although it draws it at the bottom. Only texts starting with "text " count, which leaves out
  // names and labels.
  return screen.getAllByText(/^text /).map((node) => String(node.props.children));
}

function layOut(testID: string, height: number) {
  // The list takes only the height from a layout event; the other numbers merely complete its
  // shape.
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } });
}

describe('the message list', () => {
  it.each([
    ['en', 'No messages yet'],
    ['zh', '暂无消息'],
  ] as const)('shows only the empty state without messages (%s), and checks no layout', (language, text) => {
    renderList([], language);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('chatList.short')).toBeNull();
    // The effect that schedules the layout check skips an empty list, so no frame is waiting.
    expect(frames.pending).toBe(0);
  });

  it('hangs a short conversation from the top, oldest first, own messages on the right', () => {
    renderList(three());
    expect(screen.getByTestId('chatList.short')).toBeOnTheScreen();
    expect(shownTexts()).toEqual(['text first', 'text second', 'text third']);
    const bubbles = within(screen.getByTestId('chatList.short.column'));
    // The anchored pattern matches the bubbles themselves and not parts such as `bubble.avatar`.
    // Only "second" has direction '0', hence the own bubble in the middle.
    expect(bubbles.getAllByTestId(/^bubble\.(own|other)$/).map((node) => node.props.testID)).toEqual([
      'bubble.other',
      'bubble.own',
      'bubble.other',
    ]);
  });

  it("draws a message under the assistant's id as the assistant's only when it was received", () => {
    renderList(
      [
        messageJson('received', { msg: 'text received', fromUserId: '20210802' }),
        messageJson('sent', { msg: 'text sent', fromUserId: '20210802', toUserId: PEER, direction: '0' }),
      ].map((json) => ChatMessage.fromJson(json)),
    );
    // Both messages carry the assistant's id as sender, so direction alone tells them apart: '0'
    // makes a bubble own, and an own bubble is never the assistant's.
    const own = within(screen.getByTestId('bubble.own'));
    expect(own.getByTestId('bubble.avatar')).toBeOnTheScreen();
    expect(own.queryByTestId('bubble.avatar.assistant')).toBeNull();
    expect(within(screen.getByTestId('bubble.other')).getByTestId('bubble.avatar.assistant')).toBeOnTheScreen();
  });

  it('turns a conversation taller than the area into the list drawn from the bottom, a frame later', () => {
    renderList(three());
    // The area is 300 high and the column 600. The events only store these heights and ask for a
    // check, so the column still stands until the frame runs and finds 300 < 600.
    layOut('chatList.short', 300);
    layOut('chatList.short.column', 600);
    expect(screen.getByTestId('chatList.short')).toBeOnTheScreen();

    act(() => frames.next());

    const list = screen.getByTestId('chatList.long');
    expect(list.props.inverted).toBe(true);
    // Row 0 is the newest: drawn at the bottom of the inverted list.
    expect(shownTexts()).toEqual(['text third', 'text second', 'text first']);
  });

  it('goes back to the short layout when the long list no longer scrolls', () => {
    renderList(three());
    layOut('chatList.short', 300);
    layOut('chatList.short.column', 600);
    act(() => frames.next());

    // Content of 500 fits a viewport of 700, which sends the list back to the column.
    layOut('chatList.long', 700);
    fireEvent(screen.getByTestId('chatList.long'), 'contentSizeChange', 360, 500);
    act(() => frames.next());

    expect(screen.getByTestId('chatList.short')).toBeOnTheScreen();
  });

  it('builds a history the column could hold whole in the long list, and keeps it there until its own content fits', () => {
    const twenty = Array.from({ length: 20 }, (_, i) =>
      ChatMessage.fromJson(messageJson(`m${20 - i}`, { msg: `text ${20 - i}` })),
    );
    renderList(twenty);
    // Twenty messages are within `MAX_COLUMN_ROWS`, so the column is tried first and gives way
    // because 1400 exceeds 300.
    layOut('chatList.short', 300);
    layOut('chatList.short.column', 1400);
    act(() => frames.next());
    expect(screen.getByTestId('chatList.long')).toBeOnTheScreen();
    // Measured on its first rows only, the list would fit and go back to the column at once.
    expect(shownTexts()).toHaveLength(20);

    // Its viewport is measured before its content: that is no reason to go back.
    layOut('chatList.long', 300);
    // The content height is still 0 from the list's attachment, and the check needs both heights
    // above zero before it compares them.
    act(() => frames.next());
    expect(screen.getByTestId('chatList.long')).toBeOnTheScreen();
    // Now both are known, and 1400 does not fit 300.
    fireEvent(screen.getByTestId('chatList.long'), 'contentSizeChange', 360, 1400);
    act(() => frames.next());
    expect(screen.getByTestId('chatList.long')).toBeOnTheScreen();
  });

  it('draws a history longer than any screen holds in the lazy list at once, and never builds it whole', () => {
    // One message over the limit is enough to skip the column from the first render, before any
    // height is known.
    const many = Array.from({ length: MAX_COLUMN_ROWS + 1 }, (_, i) =>
      ChatMessage.fromJson(messageJson(`m${MAX_COLUMN_ROWS - i}`, { msg: `text ${MAX_COLUMN_ROWS - i}` })),
    );
    renderList(many);
    expect(screen.queryByTestId('chatList.short')).toBeNull();
    expect(screen.getByTestId('chatList.long').props.inverted).toBe(true);
    // Above the limit `initialNumToRender` is left undefined, so FlatList begins with its own
    // default batch.
    expect(shownTexts().length).toBeLessThan(many.length);

    // A long list that does not scroll goes back to the column only while the column could fit.
    layOut('chatList.long', 700);
    // 500 fits 700, yet the message count still rules the column out.
    fireEvent(screen.getByTestId('chatList.long'), 'contentSizeChange', 360, 500);
    act(() => frames.next());
    expect(screen.getByTestId('chatList.long')).toBeOnTheScreen();
  });

  it('keeps the short layout while the column fits', () => {
    renderList(three());
    // The column's minimum height is that of the area, so a conversation that fits measures
    // exactly as high, here 600 and 600. The check must therefore treat equal heights as fitting;
    // otherwise every short conversation would move to the long list.
    layOut('chatList.short', 600);
    layOut('chatList.short.column', 600);
    act(() => frames.next());
    expect(screen.getByTestId('chatList.short')).toBeOnTheScreen();
  });

  it('scrolls to the newest message in either layout, and waits for a list when there is none', () => {
    // Spied on the prototypes, because the list keeps its scroll views to itself.
    const toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    const toOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const { ref } = renderList([]);

    // With no scroll view attached, the request is only remembered.
    act(() => ref.current?.scrollToBottom());
    expect(toEnd).not.toHaveBeenCalled();

    // Mounting the column attaches its scroll view, which carries out the remembered request.
    act(() => setMessages(three()));
    expect(toEnd).toHaveBeenCalledWith({ animated: false });

    layOut('chatList.short', 300);
    layOut('chatList.short.column', 600);
    act(() => frames.next());
    act(() => ref.current?.scrollToBottom());
    // In the inverted list the newest message lies at offset 0.
    expect(toOffset).toHaveBeenCalledWith({ offset: 0, animated: false });
  });

  it('hands the retry of a failed own message its msgId', () => {
    const failed = ChatMessage.fromJson(
      messageJson('f1', { fromUserId: ME, toUserId: PEER, direction: '0', sendStatus: 'failed', isError: true }),
    );
    const { onRetry } = renderList([failed]);
    fireEvent.press(screen.getByTestId('bubble.retry'));
    expect(onRetry).toHaveBeenCalledWith('f1');
  });

  // Mounts a list with both reporting callbacks mocked. `rerender` changes the messages of the
  // same mounted list, so its measured heights and its record of the last reported count survive;
  // a new mount would lose both and report again.
  function renderReporting(messages: ChatMessage[]) {
    const onScrollPosition = jest.fn();
    const onUnderfilled = jest.fn();
    const props = {
      assistantUserId: '20210802',
      historyMsgIds: new Set<string>(),
      onRetry: jest.fn(),
      currentAvatarUrl: '',
      currentUserName: 'Me',
      targetAvatarUrl: '',
      targetName: 'Peer',
      onScrollPosition,
      onUnderfilled,
      frames: frames.schedule,
    };
    function Host() {
      const [shown, set] = useState(messages);
      useEffect(() => {
        messageFeed.set = set;
      }, []);
      return <ChatMessageList messages={shown} {...props} />;
    }
    renderWithProviders(<Host />);
    return { onScrollPosition, onUnderfilled, rerender: (next: ChatMessage[]) => act(() => setMessages(next)) };
  }

  it('reports scroll positions of the long list counted from the newest end', () => {
    const { onScrollPosition } = renderReporting(three());
    layOut('chatList.short', 300);
    layOut('chatList.short.column', 600);
    act(() => frames.next());
    fireEvent.scroll(screen.getByTestId('chatList.long'), {
      nativeEvent: { contentOffset: { y: 40 }, contentSize: { height: 500 }, layoutMeasurement: { height: 400 } },
    });
    // The extent is content minus viewport, 500 - 400 = 100, and the offset of 40 passes through
    // unchanged.
    expect(onScrollPosition).toHaveBeenLastCalledWith(40, 100);
  });

  it('reads no scroll of the short layout as a scroll to the oldest: it has just outgrown the view at the top', () => {
    const { onScrollPosition, onUnderfilled } = renderReporting(three());
    layOut('chatList.short', 300);
    layOut('chatList.short.column', 600);
    // The short layout has no scroll handler. The check that follows finds 300 < 600 and switches
    // layouts instead of reporting an unfilled view.
    fireEvent.scroll(screen.getByTestId('chatList.short'), {
      nativeEvent: { contentOffset: { y: 0 }, contentSize: { height: 600 }, layoutMeasurement: { height: 300 } },
    });
    act(() => frames.next());
    expect(onScrollPosition).not.toHaveBeenCalled();
    expect(onUnderfilled).not.toHaveBeenCalled();
  });

  it('tells once per number of messages that they do not fill the view', () => {
    const { onUnderfilled, rerender } = renderReporting(three());
    // Equal heights fit, so the check reports the unfilled view and records the count of 3.
    layOut('chatList.short', 600);
    layOut('chatList.short.column', 600);
    act(() => frames.next());
    expect(onUnderfilled).toHaveBeenCalledTimes(1);

    // Drawn again with the same messages (a failed older page, say): no second call.
    rerender(three());
    act(() => frames.next());
    expect(onUnderfilled).toHaveBeenCalledTimes(1);

    // An older message goes at the end, as the newest comes first. The count of 4 differs from the
    // recorded 3, and the stored heights serve again without a new layout event.
    const older = ChatMessage.fromJson(messageJson('zeroth', { msg: 'text zeroth' }));
    rerender([...three(), older]);
    act(() => frames.next());
    expect(onUnderfilled).toHaveBeenCalledTimes(2);
  });
});
