/*
 * Shows the feed as a list of post cards, with its data and open threads held by a FeedController
 * outside React state. The component subscribes to that controller, starts it on mount and
 * disposes of it on unmount. Mounting loads no posts by itself as far as this component goes: the
 * parent calls reloadFirstPage through the ref. A pull to refresh and the closing of a post's
 * sheet load the first page again, while scroll positions go to the controller, which decides on
 * paging.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItemInfo } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { ChatSession } from '#/models/ChatSession';
import { showLocationViewDialog } from '#/app/pageOpeners';
import { openMatchSheet } from '#/pages/matches/openMatchSheet';
import { useAuth } from '#/providers/AuthContext';
import { ChannelService } from '#/services/ChannelService';
import type { RetryTileProvider } from '#/services/map/RetryTileProvider';
import { AppIcon } from '#/views/AppIcon';

import { isOwnPost } from '../detail/postBubbleRules';
import { openSessionDetailSheet } from '../detail/openSessionDetailSheet';
import { scrollMetricsOf } from '../groups/ChannelLists';
import { FeedController, type FeedService } from './FeedController';
import { FeedPostCard } from './FeedPostCard';

/**
 * About one scroll event per frame at 60 frames a second, often enough to notice the end of the
 * list coming near.
 */
const SCROLL_EVENT_INTERVAL_MS = 16;

/** What the groups tab may ask of its embedded feed. */
export interface FeedPageHandle {
  /** Loads the first page in place of the list; resolves when it has arrived. */
  reloadFirstPage(): Promise<void>;
}

export interface FeedPageProps {
  /** Tests hand in a service over a fake fetch. */
  service?: FeedService;
  /**
   * Handed on unchanged to the cards for their map previews; it may be left out.
   */
  tileProvider?: RetryTileProvider;
  /** Opens a post's detail sheet; resolves when it has closed. */
  openPostDetail?: (post: ChatSession, currentUserId: string) => Promise<unknown>;
}

/** The Chats view of Discover: recent posts of recommended groups. */
export const FeedPage = forwardRef<FeedPageHandle, FeedPageProps>(function FeedPage(
  { service, tileProvider, openPostDetail = openSessionDetailSheet },
  ref,
) {
  const tr = useTr();
  const auth = useAuth();
  const navigation = useNavigation();
  // The lazy initialiser builds one controller for the life of the component. A different service
  // passed in a later render is therefore not picked up.
  const [controller] = useState(() => new FeedController(service ?? ChannelService));
  const [refreshing, setRefreshing] = useState(false);
  // Lets onRefresh learn, after its await, whether the page is still there.
  const mounted = useRef(false);

  // The flag is set in the effect body and not just by useRef, because React may run the cleanup
  // and then the effect again on the same component, as Strict Mode does in development.
  useEffect(() => {
    mounted.current = true;
    controller.start();
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [controller]);

  // The parent gets the load's own promise, so it can wait until the first page is in.
  useImperativeHandle(ref, () => ({ reloadFirstPage: () => controller.loadFeed(true) }), [controller]);

  // React compares snapshots by identity, so the controller has to publish a change as a new state
  // object. Its subscribe is passed without a receiver and must work that way.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  // Empty while nobody is signed in; it goes as such into the ownership checks and the sheet.
  const userId = auth.user?.userId ?? '';

  // The refresh spinner has its own flag, so it turns for a pull but not for reloads started by
  // the parent or by a closed sheet.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await controller.loadFeed(true);
    if (mounted.current) setRefreshing(false);
  }, [controller]);

  // Waits until the sheet has closed, then loads page 1 again so that changes made in it show up.
  // If the page went away in the meantime, the load is skipped.
  const openDetail = useCallback(
    async (post: ChatSession) => {
      await openPostDetail(post, userId);
      if (controller.mounted) await controller.loadFeed(true);
    },
    [controller, openPostDetail, userId],
  );

  // push adds a new screen even when a ChannelDetail is already on the stack, where navigate could
  // reuse it. The label comes from the card, so the group opens under the name the user pressed,
  // fallback included.
  const openGroup = useCallback(
    (post: ChatSession, label: string) =>
      navigation.dispatch(
        StackActions.push('ChannelDetail', {
          channelId: post.channelId,
          channelName: label,
          initialChatSessionId: post.chatSessionId,
        }),
      ),
    [navigation],
  );

  // The cards are drawn again only when their own post or thread changes: every handler keeps its identity.
  const openDetailLater = useCallback((post: ChatSession) => void openDetail(post), [openDetail]);
  const openMatches = useCallback(
    (post: ChatSession) => void openMatchSheet(post.chatSessionId ?? '', isOwnPost(post.fromUserId, userId)),
    [userId],
  );
  const toggleThread = useCallback((id: string) => controller.toggleThread(id), [controller]);
  // Being a dependency of renderCard, a new expanded set gives the list a new renderItem and makes
  // it go through its rows. Cards whose own boolean stayed the same are then skipped by memo.
  const { expanded } = state;
  const renderCard = useCallback(
    ({ item }: ListRenderItemInfo<ChatSession>) => (
      <FeedPostCard
        post={item}
        mine={isOwnPost(item.fromUserId, userId)}
        expanded={expanded.has(item.chatSessionId ?? '')}
        onOpenDetail={openDetailLater}
        onOpenGroup={openGroup}
        onOpenMatches={openMatches}
        onOpenLocation={showLocationViewDialog}
        onToggleThread={toggleThread}
        tileProvider={tileProvider}
        testID={`feed.post.${item.chatSessionId ?? ''}`}
      />
    ),
    [userId, expanded, openDetailLater, openGroup, openMatches, toggleThread, tileProvider],
  );

  // The full-page spinner is for loading with nothing to show. A reload over existing posts keeps
  // the list mounted, and with it the scroll view and the refresh control.
  if (state.loading && state.sessions.length === 0) {
    return (
      <View style={styles.centred} testID="feed.loading">
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  }

  // The empty state is part of the list and not a separate return, so the user can still pull to
  // refresh when no post came.
  return (
    <FlatList
      data={state.sessions}
      // A first page may repeat a post; the index keeps the keys apart.
      keyExtractor={(post, index) => `${post.chatSessionId ?? ''}#${index}`}
      renderItem={renderCard}
      onScroll={(event) => controller.onScroll(scrollMetricsOf(event))}
      scrollEventThrottle={SCROLL_EVENT_INTERVAL_MS}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
          colors={[colors.accent]}
          tintColor={colors.accent}
        />
      }
      ListEmptyComponent={
        <View style={styles.empty} testID="feed.empty">
          <Text style={styles.emptyIcon}>
            <AppIcon name="feed" size={48} inline />
          </Text>
          <Text style={styles.emptyText}>{tr('还没有动态，先去热门群逛逛吧', 'No feed yet, explore hot groups')}</Text>
        </View>
      }
      ListFooterComponent={
        state.loadingMore ? (
          <View style={styles.moreRow} testID="feed.more">
            <ActivityIndicator color={colors.accent} />
          </View>
        ) : null
      }
      contentContainerStyle={styles.content}
      testID="feed.list"
    />
  );
});

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Room above the first card for Discover's floating switch.
  content: { paddingTop: 44, paddingBottom: 12 },
  empty: { alignItems: 'center', paddingTop: 120, paddingHorizontal: 32 },
  emptyIcon: { fontSize: 48, opacity: 0.6 },
  emptyText: { marginTop: 16, fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  moreRow: { paddingVertical: 16, alignItems: 'center' },
});
