/*
 * Draws the two group lists of the tab, Discover and My Groups, and decides for each whether the
 * user sees tiles, a spinner or an empty message. Both lists render their tiles through one shared
 * FlatList wrapper and differ in the newest-post preview, the test ids and the empty view. Data
 * comes in as props and user actions leave through callbacks, so nothing is loaded or kept here.
 * Scroll events are reduced to three vertical numbers before they are passed on, and the receiver
 * decides whether to load a further page.
 */
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { Channel } from '#/models/Channel';
import { AppIcon } from '#/views/AppIcon';

import type { ScrollMetrics } from './channelListRules';
import { ChannelTile } from './ChannelTile';

/**
 * In milliseconds, about one frame at 60 Hz. A much larger value would report positions late, and
 * a quick fling could reach the end before the next page is asked for.
 */
const SCROLL_EVENT_INTERVAL_MS = 16;
const EMPTY_GREY = '#C8C5C0';

/**
 * Keeps only the vertical axis. An offset of 960 in content 1500 high, seen through a viewport of
 * 500, leaves 1500 - 960 - 500 = 40 still hidden below, which is the kind of distance a paging
 * rule can be built on.
 */
export function scrollMetricsOf(event: NativeSyntheticEvent<NativeScrollEvent>): ScrollMetrics {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  return { offset: contentOffset.y, contentHeight: contentSize.height, viewportHeight: layoutMeasurement.height };
}

interface ChannelListProps {
  channels: Channel[];
  /**
   * Controls the spinner row alone. Scroll reports go out whatever its value, so the receiver has
   * to check for itself that more pages exist.
   */
  hasMore: boolean;
  showLastSession: boolean;
  onOpen: (channel: Channel) => void;
  /**
   * Called for each scroll event the list delivers, not just near the end, so the handler should
   * be cheap and must cope with repeated calls while a page is loading.
   */
  onScroll: (metrics: ScrollMetrics) => void;
  onRefresh: () => void;
  testID: string;
  /** Each tile's testID is this, a dot and the group's id. */
  tileTestID: string;
}

/**
 * A pull-to-refresh list of group tiles with a spinner row while more may
 * come. The refresh starts the loads without waiting for them, so its
 * indicator never stays on.
 */
function ChannelList({
  channels,
  hasMore,
  showLastSession,
  onOpen,
  onScroll,
  onRefresh,
  testID,
  tileTestID,
}: ChannelListProps) {
  // Because the index is part of each key, a tile that moves to another position gets a new key
  // and is mounted again. Pages appended at the end leave the earlier keys as they were. The
  // tile's testID has no index, so a repeated group would give two tiles with the same one.
  return (
    <FlatList
      data={channels}
      // A page may repeat a group; the index keeps the keys apart.
      keyExtractor={(channel, index) => `${channel.channelId}#${index}`}
      renderItem={({ item }) => (
        <ChannelTile
          channel={item}
          showLastSession={showLastSession}
          onPress={() => onOpen(item)}
          testID={`${tileTestID}.${item.channelId}`}
        />
      )}
      onScroll={(event) => onScroll(scrollMetricsOf(event))}
      scrollEventThrottle={SCROLL_EVENT_INTERVAL_MS}
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[colors.accent]} tintColor={colors.accent} />
      }
      ListFooterComponent={
        hasMore ? (
          <View style={styles.moreRow} testID={`${testID}.more`}>
            <ActivityIndicator color={colors.accent} />
          </View>
        ) : null
      }
      contentContainerStyle={styles.content}
      testID={testID}
    />
  );
}

/**
 * Takes the place of the list instead of sitting inside it, so there is no pull-to-refresh while
 * it shows. Its flex style needs a parent with a height of its own to centre in.
 */
function CentredSpinner({ testID }: { testID: string }) {
  return (
    <View style={styles.centred} testID={testID}>
      <ActivityIndicator color={colors.accent} />
    </View>
  );
}

export interface DiscoverGroupListProps {
  channels: Channel[];
  /**
   * Matters only while there are no groups; a reload over a filled list leaves the tiles on
   * screen.
   */
  loading: boolean;
  hasMore: boolean;
  onOpen: (channel: Channel) => void;
  onScroll: (metrics: ScrollMetrics) => void;
  onRefresh: () => void;
}

/** Discover's list of groups, without the newest-post preview. */
export function DiscoverGroupList({ channels, loading, hasMore, onOpen, onScroll, onRefresh }: DiscoverGroupListProps) {
  const tr = useTr();
  // Groups are checked before loading. The other order would swap the whole list for a spinner on
  // each refresh or further page, and the scroll position would be lost with it.
  if (channels.length > 0) {
    return (
      <ChannelList
        channels={channels}
        hasMore={hasMore}
        showLastSession={false}
        onOpen={onOpen}
        onScroll={onScroll}
        onRefresh={onRefresh}
        testID="channels.discover.list"
        tileTestID="channels.discover.tile"
      />
    );
  }
  // Only an empty list gets this far. Once loading is false the empty message appears, also when
  // the load failed and left nothing to show.
  if (loading) return <CentredSpinner testID="channels.discover.loading" />;
  return (
    <View style={styles.centred} testID="channels.discover.empty">
      <Text style={styles.emptyIcon}>
        <AppIcon name="explore" size={48} inline />
      </Text>
      <Text style={styles.emptyText}>{tr('暂无群', 'No groups yet')}</Text>
    </View>
  );
}

export interface MyGroupListProps extends DiscoverGroupListProps {
  /**
   * True once a load has ended. It keeps the "no groups" message away in the moment between the
   * first drawing and the start of the first load, when loading is still false.
   */
  hasLoaded: boolean;
  /**
   * Handed straight to the button's onPress, which passes a press event. A function with an
   * optional first parameter would receive that event, so wrap such a function in one that takes
   * no arguments.
   */
  onSearch: () => void;
}

/** The user's own groups, each with its newest post. */
export function MyGroupList({
  channels,
  loading,
  hasMore,
  hasLoaded,
  onOpen,
  onScroll,
  onRefresh,
  onSearch,
}: MyGroupListProps) {
  const tr = useTr();
  // The same order as in Discover: existing groups stay visible during a reload, and neither
  // loading nor hasLoaded is looked at.
  if (channels.length > 0) {
    return (
      <ChannelList
        channels={channels}
        hasMore={hasMore}
        showLastSession
        onOpen={onOpen}
        onScroll={onScroll}
        onRefresh={onRefresh}
        testID="channels.my.list"
        tileTestID="channels.my.tile"
      />
    );
  }
  // Until a load has ended, an empty list only means nothing came yet.
  if (loading || !hasLoaded) return <CentredSpinner testID="channels.my.loading" />;
  return (
    <View style={styles.centred} testID="channels.my.empty">
      <Text style={styles.myEmptyIcon}>
        <AppIcon name="group" size={56} inline />
      </Text>
      <Text style={styles.myEmptyTitle}>{tr('你还没有加入任何群', "You haven't joined any groups yet")}</Text>
      <Text style={styles.myEmptyHint}>
        {tr('去搜索一个群加入，开始认识新朋友吧', 'Search for a group to join and start connecting')}
      </Text>
      <Pressable
        style={styles.searchButton}
        onPress={onSearch}
        testID="channels.my.empty.search"
        accessibilityRole="button"
      >
        <Text style={styles.searchButtonText}>
          <AppIcon name="search" size={15} inline /> {tr('搜索群', 'Search Groups')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The icon styles repeat the sizes given to the icons inside them, 48 for Discover and 56 for My
 * Groups, so change each pair together.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  moreRow: { paddingVertical: 16, alignItems: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyIcon: { fontSize: 48, color: colors.textSecondary, opacity: 0.6 },
  emptyText: { marginTop: 16, fontSize: 14, color: colors.textSecondary },
  myEmptyIcon: { fontSize: 56, color: EMPTY_GREY, opacity: 0.5 },
  myEmptyTitle: { marginTop: 16, fontSize: 16, fontWeight: '600', color: colors.text },
  myEmptyHint: { marginTop: 8, marginHorizontal: 40, fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  searchButton: {
    marginTop: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: colors.accent,
  },
  searchButtonText: { color: colors.onAccent, fontSize: 15, fontWeight: '600' },
});
