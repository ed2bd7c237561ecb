import { useLayoutEffect, useMemo, useRef } from 'react';
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItemInfo, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import type { ListRenderItemInfo as FlashRenderItemInfo } from '@shopify/flash-list';

import type { ChatSession } from '#/models/ChatSession';

/**
 * The long list built three ways:
 * - `flat`: the page's own list, an inverted FlatList, newest first;
 * - `flash`: FlashList's own chat layout (it has no inverted mode), oldest
 *   first, drawn from the bottom, the view held still when older posts arrive above;
 * - `flash-flipped`: FlashList turned upside down, newest first, as FlatList
 *   inverts itself on the web.
 */
export const LIST_IMPLS = ['flat', 'flash', 'flash-flipped'] as const;
export type ListImpl = (typeof LIST_IMPLS)[number];

export interface BenchListProps {
  /** Newest first, as the page keeps them. */
  posts: readonly ChatSession[];
  renderPost: (post: ChatSession) => ReactElement;
  /** A row was laid out (or laid out again). */
  onRowLayout: () => void;
  /** The list committed this many posts. */
  onCommitted: (count: number) => void;
}

/** The page's own values for the lazy list. */
const INITIAL_ROWS = 20;
const WINDOW_SIZE = 21;
const SCROLL_EVENT_THROTTLE_MS = 16;

const keyOf = (post: ChatSession) => post.chatSessionId ?? '';

/** One post, wrapped as the page wraps it: the wrapper carries the row's layout listener. */
function BenchRow({
  post,
  flipped,
  onRowLayout,
  children,
}: {
  post: ChatSession;
  flipped: boolean;
  onRowLayout: () => void;
  children: ReactElement;
}) {
  return (
    <View onLayout={onRowLayout} style={flipped ? styles.flipped : undefined} testID={`channel.postRow.${keyOf(post)}`}>
      {children}
    </View>
  );
}

function useCommitReport(posts: readonly ChatSession[], onCommitted: (count: number) => void): void {
  // Layout effects run after the list's own, so the report comes once the list has taken the data.
  useLayoutEffect(() => onCommitted(posts.length), [posts, onCommitted]);
}

/** Scroll handling as the page does it: remember the offset, nothing else. */
function useScrollNote() {
  const offset = useRef(0);
  return (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  };
}

export function FlatPostList({ posts, renderPost, onRowLayout, onCommitted }: BenchListProps) {
  useCommitReport(posts, onCommitted);
  const onScroll = useScrollNote();
  // A new function each render, as on the page.
  const renderItem = ({ item }: ListRenderItemInfo<ChatSession>) => (
    <BenchRow post={item} flipped={false} onRowLayout={onRowLayout}>
      {renderPost(item)}
    </BenchRow>
  );
  return (
    <FlatList
      style={styles.fill}
      inverted
      data={posts}
      keyExtractor={keyOf}
      renderItem={renderItem}
      windowSize={WINDOW_SIZE}
      initialNumToRender={INITIAL_ROWS}
      onScroll={onScroll}
      scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
      testID="channel.list.long"
    />
  );
}

export function FlashPostList({ posts, renderPost, onRowLayout, onCommitted }: BenchListProps) {
  useCommitReport(posts, onCommitted);
  const onScroll = useScrollNote();
  const oldestFirst = useMemo(() => [...posts].reverse(), [posts]);
  const renderItem = ({ item }: FlashRenderItemInfo<ChatSession>) => (
    <BenchRow post={item} flipped={false} onRowLayout={onRowLayout}>
      {renderPost(item)}
    </BenchRow>
  );
  return (
    <FlashList
      data={oldestFirst}
      keyExtractor={keyOf}
      renderItem={renderItem}
      maintainVisibleContentPosition={{ startRenderingFromBottom: true }}
      onScroll={onScroll}
      scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
      testID="channel.list.long"
    />
  );
}

export function FlippedFlashPostList({ posts, renderPost, onRowLayout, onCommitted }: BenchListProps) {
  useCommitReport(posts, onCommitted);
  const onScroll = useScrollNote();
  const renderItem = ({ item }: FlashRenderItemInfo<ChatSession>) => (
    <BenchRow post={item} flipped onRowLayout={onRowLayout}>
      {renderPost(item)}
    </BenchRow>
  );
  return (
    <FlashList
      style={styles.flippedFill}
      data={posts}
      keyExtractor={keyOf}
      renderItem={renderItem}
      // Older posts land beyond the far end; there is no view position to keep.
      maintainVisibleContentPosition={{ disabled: true }}
      onScroll={onScroll}
      scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
      testID="channel.list.long"
    />
  );
}

export const BENCH_LISTS: Record<ListImpl, (props: BenchListProps) => ReactElement> = {
  flat: FlatPostList,
  flash: FlashPostList,
  'flash-flipped': FlippedFlashPostList,
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  flipped: { transform: [{ scaleY: -1 }] },
  flippedFill: { flex: 1, transform: [{ scaleY: -1 }] },
});
