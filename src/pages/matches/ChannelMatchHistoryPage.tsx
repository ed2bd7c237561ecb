/*
 * Lists the matches of one channel page by page and opens a matched session when a row is tapped.
 * A MatchHistoryPaging object does the loading and pushes each new state into React through
 * setState; the page only draws that state and passes scroll positions and refreshes back to it.
 * The state decides between a spinner, an empty notice and the list, and each row splits its
 * record into two sides with a badge and, where known, a time.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItemInfo, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { AppNavigator } from '#/app/AppNavigator';
import type { RootStackParamList } from '#/app/routes';
import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { useMounted } from '#/pages/auth/useMounted';
import type { MatchRecord } from '#/models/MatchRecord';
import { ChannelService, type MatchHistoryPage } from '#/services/ChannelService';
import { PageAppBar } from '#/views/PageAppBar';
import { UserAvatar } from '#/views/UserAvatar';
import { AppIcon } from '#/views/AppIcon';

import { openMatchedSessionPage } from './openMatchedSessionPage';
import { HISTORY_START, MatchHistoryPaging, formatMatchedAt, sideTexts } from './channelMatchHistoryPaging';

/**
 * fetchPage is called without a receiver, so a function passed here must not depend on this; page
 * numbers start at 1.
 */
export interface ChannelMatchHistoryPageProps {
  channelId: string;
  /** Tests answer the pages themselves. */
  fetchPage?: (channelId: string, curPage: number) => Promise<MatchHistoryPage>;
}

/**
 * Also sets the indent of the link between the two sides, so a change here moves both.
 */
const AVATAR_SIZE = 40;
const PALE_RED = '#FDECEA';

/** The matches made between posts of one group, both sides of each pair in one row. */
export function ChannelMatchHistoryPage({
  channelId,
  fetchPage = ChannelService.getChannelMatchHistory,
}: ChannelMatchHistoryPageProps) {
  const tr = useTr();
  const [state, setState] = useState(HISTORY_START);
  // Kept in a ref because the scroll and refresh handlers need the current paging object, while
  // replacing it should not cause a redraw by itself.
  const paging = useRef<MatchHistoryPaging | null>(null);
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);

  // A new channel or a new fetchPage disposes the old paging and starts again from the first page.
  // The function therefore needs a stable identity: an inline one from a parent would restart the
  // loading at each of the parent's renders.
  useEffect(() => {
    const created = new MatchHistoryPaging((curPage) => fetchPage(channelId, curPage), setState);
    paging.current = created;
    void created.loadFirstPage();
    return () => created.dispose();
  }, [channelId, fetchPage]);

  // The rows are drawn again only when their own record changes, not with each page or spinner.
  const renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<MatchRecord>) => (
      <HistoryRow record={item} testID={`matchHistory.row.${index}`} />
    ),
    [],
  );
  // Drives the pull indicator separately from state.isLoading, which also covers the first load
  // and further pages.
  const refresh = async () => {
    if (!paging.current) return;
    setRefreshing(true);
    await paging.current.loadFirstPage();
    // The page may have been left while the request ran, so the flag is touched only if it is
    // still mounted.
    if (mounted.current) setRefreshing(false);
  };
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    // Passes the current offset and the largest possible one: content of 2000 in a viewport of 600
    // gives 1400. Whether that is near enough to load more is decided by the paging object.
    paging.current?.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };

  let body;
  // The order matters: no records while loading means the spinner, no records otherwise means the
  // empty notice. Once there are records the list stays up, even during a load.
  if (state.records.length === 0 && state.isLoading) {
    body = (
      <View style={styles.centered}>
        <ActivityIndicator color={colors.accent} testID="matchHistory.loading" />
      </View>
    );
  } else if (state.records.length === 0) {
    body = (
      <View style={styles.centered} testID="matchHistory.empty">
        <Text style={styles.emptyIcon}>
          <AppIcon name="link" size={40} inline />
        </Text>
        <Text style={styles.emptyText}>{tr('暂无匹配', 'No matches yet')}</Text>
      </View>
    );
  } else {
    // The key joins index and match id, so a match id that appears twice, say at 0 and 3, still
    // gives distinct keys. The footer spinner needs both isLoading and hasMore, so a load with
    // nothing further to come shows none.
    body = (
      <FlatList
        data={state.records}
        keyExtractor={(record, index) => `${index}-${record.matchId}`}
        renderItem={renderRow}
        contentContainerStyle={styles.list}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        ListFooterComponent={
          state.isLoading && state.hasMore ? (
            <ActivityIndicator style={styles.footer} color={colors.accent} testID="matchHistory.more" />
          ) : null
        }
        testID="matchHistory.list"
      />
    );
  }

  // Going back is attempted only once the navigation container is ready, as the shared ref cannot
  // navigate before that.
  return (
    <View style={styles.page} testID="matchHistory">
      <PageAppBar
        title={tr('频道匹配历史', 'Channel Match History')}
        onBack={() => AppNavigator.navigationRef.isReady() && AppNavigator.navigationRef.goBack()}
        testID="matchHistory.bar"
      />
      {body}
    </View>
  );
}

/**
 * memo compares the record by identity and testID as text, so a row is spared only while the
 * paging keeps the same record objects when it adds a page. Copying the records would draw each
 * row again.
 */
const HistoryRow = memo(function HistoryRow({ record, testID }: { record: MatchRecord; testID: string }) {
  const tr = useTr();
  // Only the number 1 is a best match; the same flag picks the badge and is handed to the page
  // that a tap opens.
  const best = record.isMatched === 1;
  // A time of 0 or below counts as unknown and gives an empty text, which leaves the time line out
  // below.
  const time = record.matchedAt > 0 ? formatMatchedAt(record.matchedAt) : '';
  return (
    <Pressable
      onPress={() =>
        openMatchedSessionPage(record.chatSessionId1, record.chatSessionId2, best, '[ChannelMatchHistory]')
      }
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      android_ripple={{ color: colors.hairline }}
      testID={testID}
    >
      <Text style={[styles.badge, best ? styles.bestBadge : styles.worthBadge]} testID={`${testID}.badge`}>
        {best ? tr('最佳匹配', 'Best Match') : tr('值得一看', 'Worth A Look')}
      </Text>
      <HistorySide
        avatar={record.avatar1}
        userName={record.userName1}
        userMsg={record.userMsg1}
        aiSummary={record.aiSummary1}
        testID={`${testID}.side1`}
      />
      <View style={styles.link}>
        <View style={styles.rule} />
        <Text style={styles.linkIcon}>
          <AppIcon name="link" size={12} inline />
        </Text>
        <View style={styles.rule} />
      </View>
      <HistorySide
        avatar={record.avatar2}
        userName={record.userName2}
        userMsg={record.userMsg2}
        aiSummary={record.aiSummary2}
        testID={`${testID}.side2`}
      />
      {time !== '' ? (
        <Text style={styles.time} testID={`${testID}.time`}>
          {time}
        </Text>
      ) : null}
    </Pressable>
  );
});

/**
 * A null message or summary means the record has none; sideTexts sorts out the combinations.
 */
interface HistorySideProps {
  avatar: string | null;
  userName: string;
  userMsg: string | null;
  aiSummary: string | null;
  testID: string;
}

/**
 * Draws one half of a pair. sideTexts decides what goes on the main line and whether a summary
 * follows: an empty main or a null summary leaves its line out, so a side with neither shows just
 * avatar and name.
 */
function HistorySide({ avatar, userName, userMsg, aiSummary, testID }: HistorySideProps) {
  const { main, summary } = sideTexts(userMsg, aiSummary);
  return (
    <View style={styles.side} testID={testID}>
      <UserAvatar size={AVATAR_SIZE} avatar={avatar} name={userName} testID={`${testID}.avatar`} />
      <View style={styles.sideText}>
        <Text style={styles.name} numberOfLines={1} testID={`${testID}.name`}>
          {userName}
        </Text>
        {main !== '' ? (
          <Text style={styles.main} numberOfLines={2} testID={`${testID}.main`}>
            {main}
          </Text>
        ) : null}
        {summary !== null ? (
          <Text style={styles.summary} numberOfLines={2} testID={`${testID}.summary`}>
            <AppIcon name="sparkle" size={13} inline /> {summary}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

type ChannelMatchHistoryRouteProps = NativeStackScreenProps<RootStackParamList, 'ChannelMatchHistory'>;

/**
 * Leaves fetchPage to its default, so the paging effect depends on the channel id alone here.
 */
export function ChannelMatchHistoryRoute({ route }: ChannelMatchHistoryRouteProps) {
  return <ChannelMatchHistoryPage channelId={route.params.channelId} />;
}

/**
 * The badge lies over the row's top right corner outside the normal flow, so each side keeps 64
 * free on the right and the row hides what passes its rounded edge. The link's left padding comes
 * to 40 / 2 - 8 = 12.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyIcon: { fontSize: 40, color: colors.textSecondary },
  emptyText: { fontSize: 15, color: colors.textSecondary },
  list: { padding: 16, gap: 12 },
  footer: { paddingVertical: 16 },
  row: {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    padding: 14,
    paddingTop: 18,
    gap: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    fontSize: 11,
    fontWeight: '600',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderBottomLeftRadius: 10,
    overflow: 'hidden',
  },
  bestBadge: { color: colors.accent, backgroundColor: PALE_RED },
  worthBadge: {
    color: '#424242',
    backgroundColor: '#F5F5F5',
    borderLeftWidth: 1,
    borderBottomWidth: 1,
    borderColor: '#DDDDDD',
  },
  side: { flexDirection: 'row', gap: 10, paddingRight: 64 },
  sideText: { flex: 1, gap: 3 },
  name: { fontSize: 14, fontWeight: '600', color: colors.text },
  main: { fontSize: 14, lineHeight: 20, color: colors.text },
  summary: { fontSize: 13, lineHeight: 18, color: colors.textSecondary },
  link: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: AVATAR_SIZE / 2 - 8 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline },
  linkIcon: { fontSize: 12 },
  time: { fontSize: 12, color: colors.textSecondary, textAlign: 'right' },
});
