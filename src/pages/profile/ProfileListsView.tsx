/*
 * Shows the user's four lists as a row of chips above swipeable pages. The tab index ties
 * everything together: it picks the chip, the route, the list in the controller's state and the
 * kind of card. Taps, swipes and scrolling go to the controller, and the new state comes back
 * through props. No list data is held here.
 */
import { useMemo } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { TabView } from 'react-native-tab-view';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { ChatSession } from '#/models/ChatSession';
import { AppIcon, type AppIconName } from '#/views/AppIcon';

import type { ProfileController, ProfileState } from './ProfileController';
import { ProfileCommentCard, ProfilePostCard } from './ProfileCards';
import type { MyCommentEntry, ProfileListState, ProfileTab } from './profileLists';

/** A next page is asked for once the list is scrolled within this distance of its end. */
export const LOAD_MORE_THRESHOLD_PX = 200;

/**
 * The order is a contract: a position here is the ProfileTab number handed to the controller and
 * the index into state.lists. ListPage also relies on 1 being comments, 2 likes and 3 bookmarks,
 * so reordering means changing those checks and the controller's lists too.
 */
const TABS: { key: string; icon: AppIconName; zh: string; en: string; emptyZh: string; emptyEn: string }[] = [
  { key: 'posts', icon: 'article', zh: '消息', en: 'Messages', emptyZh: '还没有发过消息', emptyEn: 'No posts yet' },
  { key: 'comments', icon: 'comment', zh: '评论', en: 'Comments', emptyZh: '还没有评论', emptyEn: 'No comments yet' },
  { key: 'likes', icon: 'heartOutline', zh: '点赞', en: 'Likes', emptyZh: '还没有点赞', emptyEn: 'No likes yet' },
  {
    key: 'bookmarks',
    icon: 'bookmarkOutline',
    zh: '收藏',
    en: 'Bookmarks',
    emptyZh: '还没有收藏',
    emptyEn: 'No bookmarks yet',
  },
];

interface Props {
  controller: ProfileController;
  state: ProfileState;
  /**
   * One clock reading for the whole render, so that the comment cards count their ages from the
   * same moment.
   */
  now: number;
}

/**
 * The highlight follows selectedTab, while the pager follows pageIndex. The two are separate
 * because a tap calls switchTab and a swipe calls showPage, so after a swipe the highlighted chip
 * need not be that of the visible page.
 */
export function ProfileChips({ controller, state }: Omit<Props, 'now'>) {
  const tr = useTr();
  return (
    <View style={styles.chipRow} testID="profile.chips">
      {TABS.map((tab, index) => {
        const selected = state.selectedTab === index;
        return (
          <Pressable
            key={tab.key}
            style={[styles.chip, selected && styles.chipSelected]}
            onPress={() => controller.switchTab(index as ProfileTab)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            testID={`profile.chip.${tab.key}`}
          >
            <AppIcon name={tab.icon} size={15} color={selected ? '#FFFFFF' : '#555555'} />
            <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{tr(tab.zh, tab.en)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The four list pages; a swipe moves only the page in view. */
export function ProfileListPages({ controller, state, now }: Props) {
  const { width } = useWindowDimensions();
  // Built once, as TABS never changes, so the pager gets the same routes array on each render.
  const routes = useMemo(() => TABS.map((tab) => ({ key: tab.key })), []);
  return (
    <TabView
      navigationState={{ index: state.pageIndex, routes }}
      onIndexChange={(index) => controller.showPage(index as ProfileTab)}
      renderTabBar={() => null}
      initialLayout={{ width }}
      renderScene={({ route }) => {
        // Routes are made from TABS in order, so the position found here is also the list's index:
        // 'likes' gives 2 and state.lists[2].
        const index = routes.findIndex((r) => r.key === route.key) as ProfileTab;
        return <ListPage controller={controller} index={index} list={state.lists[index]} now={now} />;
      }}
      style={styles.pages}
    />
  );
}

interface ListPageProps {
  controller: ProfileController;
  index: ProfileTab;
  /**
   * Nothing in the type links the item kind to the index. The casts below hold only while index 1
   * comes with the comment list and the others with sessions.
   */
  list: ProfileListState<ChatSession> | ProfileListState<MyCommentEntry>;
  now: number;
}

function ListPage({ controller, index, list, now }: ListPageProps) {
  const tr = useTr();
  const tab = TABS[index];
  const testID = `profile.list.${tab.key}`;
  // Checked before the item count, so a first page that failed shows a blank area and does not
  // claim that there are no posts. The spinner appears only while that first load runs.
  if (!list.loaded) {
    return list.isLoading ? (
      <View style={styles.centred} testID={`${testID}.loading`}>
        <ActivityIndicator color={colors.accent} />
      </View>
    ) : (
      <View style={styles.centred} testID={`${testID}.blank`} />
    );
  }
  if (list.items.length === 0) {
    return (
      <View style={styles.centred} testID={`${testID}.empty`}>
        <AppIcon name={tab.icon} size={48} color="#BDBDBD" />
        <Text style={styles.emptyText}>{tr(tab.emptyZh, tab.emptyEn)}</Text>
      </View>
    );
  }
  // Both kinds of card pass just a session id, so posts and comments open by the same path.
  const open = (chatSessionId: string) => void controller.navigateToSession(chatSessionId);
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The largest possible offset: content of 3000 in a viewport of 1000 gives 2000, so loading
    // starts at 1800. If the content is shorter than the viewport, this is negative and a scroll
    // event at offset 0 already passes the test. Each event past the mark calls loadMore again, as
    // no flag is kept here.
    const maxOffset = nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height;
    if (nativeEvent.contentOffset.y >= maxOffset - LOAD_MORE_THRESHOLD_PX) void controller.loadMore(index);
  };
  return (
    <FlatList<ChatSession | MyCommentEntry>
      data={list.items}
      testID={testID}
      contentContainerStyle={styles.listContent}
      onScroll={onScroll}
      scrollEventThrottle={100}
      keyExtractor={(item, position) =>
        index === 1
          ? `${(item as MyCommentEntry).comment.chatSessionCommentId}-${position}`
          : `${(item as ChatSession).chatSessionId ?? ''}-${position}`
      }
      renderItem={({ item, index: position }) =>
        index === 1 ? (
          <ProfileCommentCard
            entry={item as MyCommentEntry}
            now={now}
            onOpen={open}
            testID={`${testID}.item.${position}`}
          />
        ) : (
          <ProfilePostCard
            session={item as ChatSession}
            liked={index === 2}
            bookmarked={index === 3}
            onOpen={open}
            testID={`${testID}.item.${position}`}
          />
        )
      }
      ListFooterComponent={
        list.hasMore ? (
          <View style={styles.footer} testID={`${testID}.more`}>
            <ActivityIndicator size="small" color={colors.accent} />
          </View>
        ) : null
      }
    />
  );
}

/**
 * The chips share the row equally through flex, and the pages take the height left under them.
 */
const styles = StyleSheet.create({
  chipRow: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingVertical: 10, backgroundColor: '#FFFFFF' },
  chip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: '#F2F0ED',
  },
  chipSelected: { backgroundColor: colors.accent },
  chipText: { fontSize: 13, color: '#555555' },
  chipTextSelected: { color: '#FFFFFF', fontWeight: '600' },
  pages: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, paddingVertical: 40 },
  emptyText: { fontSize: 14, color: colors.textSecondary },
  listContent: { paddingVertical: 8 },
  footer: { paddingVertical: 12, alignItems: 'center' },
});
