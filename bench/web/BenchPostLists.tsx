import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import type { ListRenderItemInfo as FlashRenderItemInfo } from '@shopify/flash-list';

import type { ChatSession } from '#/models/ChatSession';
import { initialChannelDetailState, type ChannelDetailState } from '#/pages/channels/detail/channelDetailState';
import { LongPostList, type PostListController } from '#/pages/channels/detail/ChannelPostList';
import { PostBubble } from '#/pages/channels/detail/PostBubble';
import { isOwnPost } from '#/pages/channels/detail/postBubbleRules';

import type { BenchListFixture, BenchListHooks, BenchListKind } from './benchListKinds';
import { benchPosts, VIEWER } from './listBenchPosts';

/**
 * The group page's long list built three ways:
 * - `page`: the page's own list (`LongPostList`) as the page draws it, with a
 *   controller that does nothing and the page's bubbles with handlers that keep
 *   their identity;
 * - `flash`: FlashList's own chat layout (it has no inverted mode), oldest
 *   first, drawn from the bottom, the view held still when older posts arrive above;
 * - `flash-flipped`: FlashList turned upside down, newest first, as FlatList
 *   inverts itself on the web.
 */
export type PostListImpl = 'page' | 'flash' | 'flash-flipped';

interface PostListBenchProps extends BenchListHooks {
  /** Newest first, as the page keeps them. */
  posts: readonly ChatSession[];
}

const ROW_PREFIX = 'channel.postRow.';
const SCROLL_EVENT_THROTTLE_MS = 16;

const inert = () => undefined;
const noCommentSection = () => null;
const keyOf = (post: ChatSession) => post.chatSessionId ?? '';

/** The page's controller, minus everything but what the list calls. */
const benchController: PostListController = {
  attachList: () => inert,
  scheduleListModeCheck: inert,
  paging: { onScroll: inert, refresh: inert },
};

/** A bubble as the page draws it; every handler keeps its identity, as on the page. */
function renderPost(post: ChatSession, state: ChannelDetailState) {
  const id = post.chatSessionId ?? '';
  const isTarget = id === state.jumpTargetId;
  return (
    <PostBubble
      post={post}
      isMine={isOwnPost(post.fromUserId, VIEWER.userId)}
      currentUserId={VIEWER.userId}
      commentState={state.commentStates[id]}
      liking={state.likingIds.has(id)}
      bookmarking={state.bookmarkingIds.has(id)}
      jumping={state.jumping}
      isTarget={isTarget}
      highlighted={isTarget && state.highlightTarget}
      jumpTargetId={state.jumpTargetId}
      onToggleLike={inert}
      onToggleBookmark={inert}
      onToggleComments={inert}
      onOpenDetail={inert}
      onOpenAuthor={inert}
      onOpenMatchSheet={inert}
      onOpenLocation={inert}
      renderCommentSection={noCommentSection}
      testID={`channel.post.${id}`}
    />
  );
}

function useCommitReport(rows: readonly unknown[], onCommitted: (count: number) => void): void {
  // Layout effects run after the list's own, so the report comes once the list has taken the data.
  useLayoutEffect(() => onCommitted(rows.length), [rows, onCommitted]);
}

/** The page's state with nothing going on: no like, bookmark, comment section or jump under way. */
const QUIET_STATE: ChannelDetailState = {
  ...initialChannelDetailState(),
  loadingChannel: false,
  joined: true,
  shortMode: false,
};

/** The page's state with these posts loaded; only the posts change from page to page, as on the page. */
function useLoadedState(posts: readonly ChatSession[]): ChannelDetailState {
  return useMemo(() => ({ ...QUIET_STATE, sessions: posts }), [posts]);
}

function PagePostList({ posts, onCommitted }: PostListBenchProps) {
  useCommitReport(posts, onCommitted);
  const state = useLoadedState(posts);
  // As on the page: kept while nothing a bubble shows changes, which a page of older posts does not.
  const render = useCallback((post: ChatSession) => renderPost(post, QUIET_STATE), []);
  return <LongPostList controller={benchController} state={state} renderPost={render} />;
}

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
    <View onLayout={onRowLayout} style={flipped ? styles.flipped : undefined} testID={`${ROW_PREFIX}${keyOf(post)}`}>
      {children}
    </View>
  );
}

/** Scroll handling as the page does it: remember the offset, nothing else. */
function useScrollNote() {
  const offset = useRef(0);
  return (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  };
}

function FlashPostList({ posts, onRowLayout, onCommitted }: PostListBenchProps) {
  useCommitReport(posts, onCommitted);
  const onScroll = useScrollNote();
  const state = useLoadedState(posts);
  const oldestFirst = useMemo(() => [...posts].reverse(), [posts]);
  const renderItem = ({ item }: FlashRenderItemInfo<ChatSession>) => (
    <BenchRow post={item} flipped={false} onRowLayout={onRowLayout}>
      {renderPost(item, state)}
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

function FlippedFlashPostList({ posts, onRowLayout, onCommitted }: PostListBenchProps) {
  useCommitReport(posts, onCommitted);
  const onScroll = useScrollNote();
  const state = useLoadedState(posts);
  const renderItem = ({ item }: FlashRenderItemInfo<ChatSession>) => (
    <BenchRow post={item} flipped onRowLayout={onRowLayout}>
      {renderPost(item, state)}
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

const POST_LISTS: Record<PostListImpl, (props: PostListBenchProps) => ReactElement> = {
  page: PagePostList,
  flash: FlashPostList,
  'flash-flipped': FlippedFlashPostList,
};

function postFixture(impl: PostListImpl, count: number, appends: number, pageSize: number): BenchListFixture {
  const datasets = [benchPosts(0, count)];
  for (let page = 1; page <= appends; page++) {
    datasets.push(datasets[page - 1].concat(benchPosts(count + (page - 1) * pageSize, pageSize)));
  }
  const List = POST_LISTS[impl];
  return {
    newestId: keyOf(datasets[0][0]),
    List: ({ pages, ...hooks }) => <List posts={datasets[pages]} {...hooks} />,
  };
}

export function postListKind(impl: PostListImpl): BenchListKind {
  return {
    rowPrefix: ROW_PREFIX,
    bottomGapPx: 0,
    fixture: (count, appends, pageSize) => postFixture(impl, count, appends, pageSize),
  };
}

const styles = StyleSheet.create({
  flipped: { transform: [{ scaleY: -1 }] },
  flippedFill: { flex: 1, transform: [{ scaleY: -1 }] },
});
