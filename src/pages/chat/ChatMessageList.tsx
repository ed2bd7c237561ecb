import { memo, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { Ref } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent, ListRenderItemInfo } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { ChatMessage } from '#/models/ChatMessage';
import { type FrameScheduler, afterNextPaint } from '#/views/afterNextPaint';
import { MessageBubble } from '#/views/MessageBubble';
import { AppIcon } from '#/views/AppIcon';

/** What the page reaches through the list's ref. */
export interface ChatMessageListHandle {
  /** Shows the newest message; waits for the list to be there when it is not yet. */
  scrollToBottom(): void;
}

export interface ChatMessageListProps {
  /** Newest first. */
  messages: readonly ChatMessage[];
  assistantUserId: string;
  /** Messages from a history load, drawn without the new-message effect. */
  historyMsgIds: ReadonlySet<string>;
  onRetry: (msgId: string) => void;
  currentAvatarUrl: string;
  currentUserName: string;
  targetAvatarUrl: string;
  targetName: string;
  /** Offsets count from the newest end; older messages lie toward `maxScrollExtent`. */
  onScrollPosition?: (pixels: number, maxScrollExtent: number) => void;
  /** The messages do not fill the view, so no scroll can reach older ones; once per message count. */
  onUnderfilled?: () => void;
  ref?: Ref<ChatMessageListHandle>;
  /** Tests draw frames by hand. */
  frames?: FrameScheduler;
}

const SCROLL_EVENT_THROTTLE_MS = 16;
/**
 * More messages than this never fit a phone's screen, so they go straight to
 * the lazy list: the column builds every bubble it holds, and a long history
 * would be drawn whole for one frame before the list took over.
 */
export const MAX_COLUMN_ROWS = 50;

type Scroller = { kind: 'short'; view: ScrollView } | { kind: 'long'; view: FlatList<ChatMessage> };

const keyOf = (message: ChatMessage, index: number) => message.msgId ?? `local:${index}`;

/** Tells of an unfilled view once for each number of messages, so a failing load is not retried at every frame. */
function reportUnderfill(underfill: { notify?: () => void; count: number; reportedAt: number }): void {
  if (underfill.count === 0 || underfill.reportedAt === underfill.count) return;
  underfill.reportedAt = underfill.count;
  underfill.notify?.();
}

interface MessageRowProps {
  message: ChatMessage;
  assistantUserId: string;
  isHistory: boolean;
  onRetry: (msgId: string) => void;
  avatarUrl: string;
  displayName: string;
  testID: string;
}

/**
 * One bubble, drawn again only when its own message or looks change: a live
 * message or an acknowledgement leaves every other bubble as it is.
 */
const MessageRow = memo(function MessageRow({
  message,
  assistantUserId,
  isHistory,
  onRetry,
  avatarUrl,
  displayName,
  testID,
}: MessageRowProps) {
  const own = message.direction === '0';
  return (
    <View testID={testID}>
      <MessageBubble
        message={message}
        isMe={own}
        isAssistant={!own && message.fromUserId === assistantUserId}
        avatarUrl={avatarUrl}
        displayName={displayName}
        isHistory={isHistory}
        onRetry={onRetry}
        showReadStatus
        enableMenus
        showThinking={false}
        actionsDisabled
      />
    </View>
  );
});

/**
 * The conversation as bubbles, oldest at the top and newest at the bottom.
 * While it fits, every bubble hangs from the top of the area; once it is
 * taller, a lazily built list anchored at the bottom takes over, and it goes
 * back when the long list no longer scrolls.
 */
export function ChatMessageList({
  messages,
  assistantUserId,
  historyMsgIds,
  onRetry,
  currentAvatarUrl,
  currentUserName,
  targetAvatarUrl,
  targetName,
  onScrollPosition,
  onUnderfilled,
  ref,
  frames = afterNextPaint,
}: ChatMessageListProps) {
  const tr = useTr();
  const [columnWhileFits, setColumnWhileFits] = useState(true);
  const useColumn = columnWhileFits && messages.length <= MAX_COLUMN_ROWS;
  const [availableHeight, setAvailableHeight] = useState(0);
  const measures = useRef({ available: 0, column: 0, viewport: 0, content: 0 });
  const scroller = useRef<Scroller | null>(null);
  const pendingScroll = useRef(false);
  const modeCheck = useRef<(() => void) | null>(null);
  const useColumnRef = useRef(useColumn);
  const underfill = useRef({ notify: onUnderfilled, count: messages.length, reportedAt: -1 });
  useEffect(() => {
    useColumnRef.current = useColumn;
    underfill.current.notify = onUnderfilled;
    underfill.current.count = messages.length;
  });

  const jumpToBottom = useCallback((target: Scroller) => {
    if (target.kind === 'short') target.view.scrollToEnd({ animated: false });
    else target.view.scrollToOffset({ offset: 0, animated: false });
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      scrollToBottom: () => {
        if (scroller.current) jumpToBottom(scroller.current);
        else pendingScroll.current = true;
      },
    }),
    [jumpToBottom],
  );

  const attach = useCallback(
    (next: Scroller | null) => {
      scroller.current = next;
      if (next && pendingScroll.current) {
        pendingScroll.current = false;
        jumpToBottom(next);
      }
    },
    [jumpToBottom],
  );
  const attachShort = useCallback((view: ScrollView | null) => attach(view ? { kind: 'short', view } : null), [attach]);
  const attachLong = useCallback(
    (view: FlatList<ChatMessage> | null) => {
      // A new list measures itself: sizes left from an earlier one would read as its own.
      if (view) Object.assign(measures.current, { viewport: 0, content: 0 });
      attach(view ? { kind: 'long', view } : null);
    },
    [attach],
  );

  const checkLayoutMode = useCallback(() => {
    const { available, column, viewport, content } = measures.current;
    if (useColumnRef.current) {
      if (available > 0 && available < column) setColumnWhileFits(false);
      else if (available > 0 && column > 0) reportUnderfill(underfill.current);
    } else if (scroller.current && viewport > 0 && content > 0 && content <= viewport) {
      setColumnWhileFits(true);
    }
  }, []);

  const scheduleModeCheck = useCallback(() => {
    if (modeCheck.current) return;
    modeCheck.current = frames(() => {
      modeCheck.current = null;
      checkLayoutMode();
    });
  }, [frames, checkLayoutMode]);

  useEffect(
    () => () => {
      modeCheck.current?.();
      modeCheck.current = null;
    },
    [],
  );

  const empty = messages.length === 0;
  // Every drawing with messages checks the layout once, a frame later.
  useEffect(() => {
    if (!empty) scheduleModeCheck();
  });

  if (empty) {
    return (
      <View style={styles.empty} testID="chatList.empty">
        <Text style={styles.emptyIcon}>
          <AppIcon name="chatBubble" size={40} inline />
        </Text>
        <Text style={styles.emptyText}>{tr('暂无消息', 'No messages yet')}</Text>
      </View>
    );
  }

  const bubble = (message: ChatMessage, key: string) => {
    const own = message.direction === '0';
    return (
      <MessageRow
        key={key}
        testID={`chatList.row.${key}`}
        message={message}
        assistantUserId={assistantUserId}
        avatarUrl={own ? currentAvatarUrl : targetAvatarUrl}
        displayName={own ? currentUserName : targetName}
        isHistory={message.msgId !== null && historyMsgIds.has(message.msgId)}
        onRetry={onRetry}
      />
    );
  };

  if (useColumn) {
    const onLayout = (event: LayoutChangeEvent) => {
      const { height } = event.nativeEvent.layout;
      measures.current.available = height;
      setAvailableHeight(height);
      scheduleModeCheck();
    };
    // No scroll position is reported from here: the column only stands while
    // it fits, and for the frame in which it has just outgrown the view its
    // offset still lies at the top, which would read as a scroll to the oldest.
    return (
      <ScrollView
        ref={attachShort}
        style={styles.fill}
        onLayout={onLayout}
        keyboardShouldPersistTaps="handled"
        testID="chatList.short"
      >
        <View
          style={[styles.column, { minHeight: availableHeight }]}
          onLayout={(event) => {
            measures.current.column = event.nativeEvent.layout.height;
            scheduleModeCheck();
          }}
          testID="chatList.short.column"
        >
          {[...messages].reverse().map((message, i) => bubble(message, keyOf(message, messages.length - 1 - i)))}
        </View>
      </ScrollView>
    );
  }

  return (
    <FlatList
      ref={attachLong}
      style={styles.fill}
      inverted
      data={messages}
      keyExtractor={keyOf}
      renderItem={({ item, index }: ListRenderItemInfo<ChatMessage>) => bubble(item, keyOf(item, index))}
      extraData={[historyMsgIds, currentAvatarUrl, currentUserName, targetAvatarUrl, targetName]}
      // A history the column could hold is built whole, so the content size it
      // reports is the conversation's and not only its first rows': measured
      // on a part, it would fit the view and send the list back to the column,
      // which overflows again, and so on at every frame.
      initialNumToRender={messages.length <= MAX_COLUMN_ROWS ? messages.length : undefined}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
      onLayout={(event) => {
        measures.current.viewport = event.nativeEvent.layout.height;
        scheduleModeCheck();
      }}
      onContentSizeChange={(_width, height) => {
        measures.current.content = height;
        scheduleModeCheck();
      }}
      onScroll={(event) => {
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        measures.current.content = contentSize.height;
        onScrollPosition?.(contentOffset.y, contentSize.height - layoutMeasurement.height);
      }}
      scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
      testID="chatList.long"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyIcon: { fontSize: 40, lineHeight: 48, color: '#D0D0D0', opacity: 0.5 },
  emptyText: { marginTop: 16, fontSize: 14, color: colors.textSecondary },
});
