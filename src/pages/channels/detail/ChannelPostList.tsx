import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, ListRenderItemInfo, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { colors } from '#/app/theme';
import { debugLog } from '#/config/log';
import type { ChatSession } from '#/models/ChatSession';
import { invertedListRefreshControl } from '#/platform/invertedListRefresh';

import type { ChannelDetailController } from './ChannelDetailController';
import type { ChannelDetailState } from './channelDetailState';
import type { ListMetrics, PostListHandle } from './postListHandle';

/** While jumping, the lazy list builds this far beyond the visible area so that a far target exists. */
export const JUMP_BUILD_EXTENT_PX = 50_000;
/** The list library's own default window, in viewport heights. */
const DEFAULT_WINDOW_SIZE = 21;
/**
 * Rows built on the first render: a little more than a tall window shows, so
 * the first frame is full; the list builds the rest of its window after it.
 */
const INITIAL_ROWS = 12;
/**
 * A list with nothing more to load is built whole up to this many rows: it
 * goes back to the column when it no longer scrolls, and a list measured on
 * its first rows only would fit, go back, overflow the column and come again.
 */
const MAX_WHOLE_ROWS = 50;
/** A list that first appears for a jump builds up to its target at once, within reason. */
const MAX_JUMP_INITIAL_ROWS = 250;
const JUMP_BATCH_ROWS = 50;
/** Where the revealed target sits, as a share of the viewport from the bottom edge. */
const REVEAL_ALIGNMENT = 0.3;
// The reveal jumps rather than animates: an animated scroll passes the newest
// end first, which starts a newer-page load whose rows, added at the bottom of
// the inverted list, push the target out of view.
/**
 * Frames spent aiming again at a target the list has not measured yet. The
 * list measures its rows a few frames after they mount, later on a busy
 * phone, so one more aim is not enough.
 */
const REVEAL_RETRY_LIMIT = 60;
const SCROLL_EVENT_THROTTLE_MS = 16;

/** What the lists ask of the page's controller. */
export type PostListController = Pick<ChannelDetailController, 'attachList' | 'scheduleListModeCheck'> & {
  readonly paging: Pick<ChannelDetailController['paging'], 'onScroll' | 'refresh'>;
};

export interface PostListProps {
  controller: PostListController;
  state: ChannelDetailState;
  renderPost: (post: ChatSession) => ReactElement;
}

type Row = { kind: 'post'; post: ChatSession; key: string } | { kind: 'loader'; key: 'loader.newer' | 'loader.older' };

/** Where the jump target's bubble is, as far as the list knows. */
class TargetTracker {
  private mountedCount = 0;
  y: number | null = null;
  height = 0;

  get built(): boolean {
    return this.mountedCount > 0;
  }

  laidOut(y: number, height: number): void {
    this.y = y;
    this.height = height;
  }

  mounted(): () => void {
    this.mountedCount++;
    return () => {
      this.mountedCount--;
      if (this.mountedCount === 0) this.y = null;
    };
  }
}

/** One post of either list; the jump target tells the list that it is built and where it lies. */
function PostRow({
  post,
  target,
  tracker,
  children,
}: {
  post: ChatSession;
  target: boolean;
  tracker: TargetTracker;
  children: ReactElement;
}) {
  useEffect(() => (target ? tracker.mounted() : undefined), [target, tracker]);
  const onLayout = (event: LayoutChangeEvent) => {
    if (target) tracker.laidOut(event.nativeEvent.layout.y, event.nativeEvent.layout.height);
  };
  return (
    <View onLayout={onLayout} testID={`channel.postRow.${post.chatSessionId}`}>
      {children}
    </View>
  );
}

interface LongRowProps {
  post: ChatSession | null;
  loaderKey: string | null;
  index: number;
  /** What the build log names: the post at this index of the loaded posts, not of the rows. */
  sessionIdAtIndex: string;
  jumping: boolean;
  jumpTargetId: string | null;
  tracker: TargetTracker;
  renderPost: (post: ChatSession) => ReactElement;
}

/**
 * One item of the lazy list, built (and logged) again only when what it
 * draws changes: the web list calls its item renderer for every built row on
 * each of its renders, so a page of older posts would otherwise build, and
 * log, every row of the window again.
 */
const LongRow = memo(function LongRow({
  post,
  loaderKey,
  index,
  sessionIdAtIndex,
  jumping,
  jumpTargetId,
  tracker,
  renderPost,
}: LongRowProps) {
  debugLog(
    `[LongListItem] build index=${index}, jumping=${jumping}, target=${String(jumpTargetId)}, sessionId=${sessionIdAtIndex}`,
  );
  if (!post) return <LoaderRow testID={`channel.list.${loaderKey ?? ''}`} />;
  return (
    <PostRow post={post} target={post.chatSessionId === jumpTargetId} tracker={tracker}>
      {renderPost(post)}
    </PostRow>
  );
});

function LoaderRow({ testID }: { testID: string }) {
  return (
    <View style={styles.loader} testID={testID}>
      <ActivityIndicator size="small" color={colors.secondary} />
    </View>
  );
}

/** Pull to refresh ends at once: the reload runs on its own. */
function refreshControlOf(controller: PostListController) {
  return <RefreshControl refreshing={false} onRefresh={() => controller.paging.refresh()} colors={[colors.accent]} />;
}

/** Every post built at once, the oldest at the top; only while they fit. */
export function ShortPostList({ controller, state, renderPost }: PostListProps) {
  const scrollRef = useRef<ScrollView>(null);
  const [tracker] = useState(() => new TargetTracker());
  const measures = useRef({ viewport: 0, column: null as number | null, y: 0 });
  const [viewportHeight, setViewportHeight] = useState(0);

  const handle = useMemo<PostListHandle>(() => {
    const maxExtent = () => Math.max(0, (measures.current.column ?? 0) - measures.current.viewport);
    const scrollTo = (y: number, animated: boolean) => scrollRef.current?.scrollTo({ y, animated });
    return {
      kind: 'short',
      hasScrollPosition: () => scrollRef.current !== null,
      metrics: (): ListMetrics | null => {
        const { viewport, column, y } = measures.current;
        if (viewport <= 0 || column === null) return null;
        // The column runs oldest to newest; the page's offsets count from the newest end.
        return { pixels: maxExtent() - y, maxScrollExtent: maxExtent() };
      },
      jumpTo: (offset) => scrollTo(Math.max(0, maxExtent() - offset), false),
      targetBuilt: () => tracker.built,
      revealTarget: () => {
        if (tracker.y === null) return;
        const free = measures.current.viewport - tracker.height;
        const y = tracker.y - (1 - REVEAL_ALIGNMENT) * Math.max(0, free);
        scrollTo(Math.min(Math.max(0, y), maxExtent()), true);
      },
      shortLayout: () => ({ columnHeight: measures.current.column, viewportHeight: measures.current.viewport }),
    };
  }, [tracker]);

  useEffect(() => controller.attachList(handle), [controller, handle]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    measures.current.y = event.nativeEvent.contentOffset.y;
    controller.paging.onScroll();
  };
  const { loadingSessions, hasMore, hasNewer, jumpTargetId } = state;
  const oldestFirst = [...state.sessions].reverse();
  return (
    <ScrollView
      ref={scrollRef}
      style={styles.fill}
      alwaysBounceVertical
      onLayout={(event) => {
        measures.current.viewport = event.nativeEvent.layout.height;
        setViewportHeight(event.nativeEvent.layout.height);
      }}
      onScroll={onScroll}
      scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
      refreshControl={refreshControlOf(controller)}
      testID="channel.list.short"
    >
      <View
        style={{ minHeight: viewportHeight }}
        onLayout={(event) => {
          measures.current.column = event.nativeEvent.layout.height;
          // Layout lands after the frame that drew the posts: check the mode again with it.
          controller.scheduleListModeCheck();
        }}
        testID="channel.list.short.column"
      >
        {loadingSessions && hasMore ? <LoaderRow testID="channel.list.loader.older" /> : null}
        {oldestFirst.map((post) => (
          <PostRow key={post.chatSessionId} post={post} target={post.chatSessionId === jumpTargetId} tracker={tracker}>
            {renderPost(post)}
          </PostRow>
        ))}
        {loadingSessions && hasNewer ? <LoaderRow testID="channel.list.loader.newer" /> : null}
      </View>
    </ScrollView>
  );
}

function rowsOf(state: ChannelDetailState): Row[] {
  const rows: Row[] = [];
  if (state.loadingSessions && state.hasNewer) rows.push({ kind: 'loader', key: 'loader.newer' });
  for (const post of state.sessions) rows.push({ kind: 'post', post, key: post.chatSessionId ?? '' });
  if (state.loadingSessions && state.hasMore) rows.push({ kind: 'loader', key: 'loader.older' });
  return rows;
}

/** The lazy list, newest at the bottom (row 0), used once the posts overflow and while jumping. */
export function LongPostList({ controller, state, renderPost }: PostListProps) {
  const listRef = useRef<FlatList<Row>>(null);
  const [tracker] = useState(() => new TargetTracker());
  const measures = useRef({ viewport: 0, content: null as number | null, pixels: 0 });
  const [viewportHeight, setViewportHeight] = useState(0);
  const rows = rowsOf(state);
  const targetRow = rows.findIndex((row) => row.kind === 'post' && row.post.chatSessionId === state.jumpTargetId);
  const targetRowRef = useRef(targetRow);
  const retryFrame = useRef<number | null>(null);
  const revealRetries = useRef(0);
  useEffect(() => {
    targetRowRef.current = targetRow;
  });
  useEffect(
    () => () => {
      if (retryFrame.current !== null) cancelAnimationFrame(retryFrame.current);
    },
    [],
  );

  const handle = useMemo<PostListHandle>(() => {
    const reveal = () => {
      const index = targetRowRef.current;
      if (index < 0) return;
      revealRetries.current = 0;
      listRef.current?.scrollToIndex({ index, viewPosition: REVEAL_ALIGNMENT, animated: false });
    };
    return {
      kind: 'long',
      hasScrollPosition: () => listRef.current !== null,
      metrics: (): ListMetrics | null => {
        const { viewport, content, pixels } = measures.current;
        if (viewport <= 0 || content === null) return null;
        return { pixels, maxScrollExtent: content - viewport };
      },
      jumpTo: (offset) => listRef.current?.scrollToOffset({ offset, animated: false }),
      targetBuilt: () => tracker.built,
      revealTarget: reveal,
      shortLayout: () => null,
    };
  }, [tracker]);

  useEffect(() => controller.attachList(handle), [controller, handle]);

  const { jumping, jumpTargetId } = state;
  const windowSize =
    jumping && viewportHeight > 0 ? Math.ceil((2 * JUMP_BUILD_EXTENT_PX) / viewportHeight) + 1 : DEFAULT_WINDOW_SIZE;
  const firstRows =
    !state.hasMore && !state.hasNewer && rows.length <= MAX_WHOLE_ROWS
      ? Math.max(INITIAL_ROWS, rows.length)
      : INITIAL_ROWS;
  const initialRows =
    jumping && targetRow >= 0 ? Math.min(Math.max(firstRows, targetRow + 1), MAX_JUMP_INITIAL_ROWS) : firstRows;

  const renderItem = ({ item, index }: ListRenderItemInfo<Row>) => (
    <LongRow
      post={item.kind === 'post' ? item.post : null}
      loaderKey={item.kind === 'loader' ? item.key : null}
      index={index}
      sessionIdAtIndex={state.sessions[index]?.chatSessionId ?? 'loader'}
      jumping={jumping}
      jumpTargetId={jumpTargetId}
      tracker={tracker}
      renderPost={renderPost}
    />
  );

  return (
    <FlatList
      ref={listRef}
      style={styles.fill}
      inverted
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      extraData={state}
      windowSize={windowSize}
      initialNumToRender={initialRows}
      maxToRenderPerBatch={jumping ? JUMP_BATCH_ROWS : undefined}
      onLayout={(event) => {
        measures.current.viewport = event.nativeEvent.layout.height;
        setViewportHeight(event.nativeEvent.layout.height);
      }}
      onContentSizeChange={(_width, height) => {
        measures.current.content = height;
        controller.scheduleListModeCheck();
      }}
      onScroll={(event) => {
        measures.current.pixels = event.nativeEvent.contentOffset.y;
        measures.current.content = event.nativeEvent.contentSize.height;
        controller.paging.onScroll();
      }}
      scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
      onScrollToIndexFailed={(info) => {
        // The target is built but not measured yet: get near it, then aim again next frame.
        debugLog(
          `[RevealTarget] not measured yet, index=${info.index}, highestMeasured=${info.highestMeasuredFrameIndex}, retry=${revealRetries.current}`,
        );
        listRef.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
        if (revealRetries.current >= REVEAL_RETRY_LIMIT) return;
        revealRetries.current++;
        if (retryFrame.current !== null) cancelAnimationFrame(retryFrame.current);
        retryFrame.current = requestAnimationFrame(() => {
          retryFrame.current = null;
          const index = targetRowRef.current;
          if (index >= 0) listRef.current?.scrollToIndex({ index, viewPosition: REVEAL_ALIGNMENT, animated: false });
        });
      }}
      refreshControl={invertedListRefreshControl(refreshControlOf(controller))}
      testID="channel.list.long"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loader: { paddingVertical: 12, alignItems: 'center' },
});
