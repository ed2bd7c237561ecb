import { useCallback, useMemo, useRef } from 'react';
import type { RefObject } from 'react';
import type { FlatList, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Closer than this to the end, the list counts as following the newest message. */
export const FOLLOW_END_SLACK_PX = 24;

/** The list props that keep a conversation's end in view, and the scroll that starts following it again. */
export interface ListFollowsEnd {
  onContentSizeChange: (width: number, height: number) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Follows the end again and scrolls to it, as a new message does. */
  followAndScroll: () => void;
}

/**
 * A conversation drawn oldest first whose newest message stays in view: a
 * message grows after the scroll that followed it (its bubble is laid out a
 * frame later, a card above the list grows and the list gets shorter), so
 * while the list follows the end every change of its content or of its own
 * height scrolls it to the end again. Only the user moving the list up stops
 * the following; reaching the end again resumes it.
 */
export function useListFollowsEnd<Item>(listRef: RefObject<FlatList<Item> | null>): ListFollowsEnd {
  const followsEnd = useRef(true);
  // The end as the list's own events last measured it: the list's own notion
  // can lag a layout behind and stop short of the last message.
  const measured = useRef({ content: 0, viewport: 0 });
  const lastOffset = useRef(0);

  const scrollToEnd = useCallback(() => {
    const { content, viewport } = measured.current;
    if (content > 0 && viewport > 0) {
      listRef.current?.scrollToOffset({ offset: Math.max(0, content - viewport), animated: false });
    } else {
      listRef.current?.scrollToEnd({ animated: false });
    }
  }, [listRef]);

  return useMemo<ListFollowsEnd>(
    () => ({
      onContentSizeChange: (_width, height) => {
        measured.current.content = height;
        if (followsEnd.current) scrollToEnd();
      },
      onLayout: (event) => {
        measured.current.viewport = event.nativeEvent.layout.height;
        if (followsEnd.current) scrollToEnd();
      },
      onScroll: (event) => {
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        if (contentSize.height - layoutMeasurement.height - contentOffset.y <= FOLLOW_END_SLACK_PX) {
          followsEnd.current = true;
        } else if (contentOffset.y < lastOffset.current) {
          // Only a move up leaves the end: a message that grew under a list
          // still at its old offset is no reason to stop following.
          followsEnd.current = false;
        }
        lastOffset.current = contentOffset.y;
      },
      followAndScroll: () => {
        followsEnd.current = true;
        scrollToEnd();
      },
    }),
    [scrollToEnd],
  );
}
