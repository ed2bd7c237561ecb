/*
 * Shows the notification list and passes what the user does on to an InteractionListController,
 * which holds the items, the paging and the loading flags. The page creates one controller,
 * subscribes to its state and draws the list from it; mounting starts the first refresh and
 * unmounting disposes of the controller. Scrolling, pulling, tapping a row and the mark-all button
 * each become a controller call. Errors reach the snack bar, and a tapped group the navigator,
 * through callbacks handed over when the controller is created.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { StackActions } from '@react-navigation/native';

import { AppNavigator } from '#/app/AppNavigator';
import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { JsonObject } from '#/models/jsonReaders';
import { ChatApiService } from '#/services/ChatApiService';
import { AppIcon } from '#/views/AppIcon';
import { useSnackBar } from '#/views/overlay/useSnackBar';
import { PageAppBar } from '#/views/PageAppBar';
import { UserAvatar } from '#/views/UserAvatar';

import {
  type ChannelTarget,
  type InteractionListDeps,
  InteractionListController,
  isUnread,
  itemText,
} from './interactionListController';
import { actionText, formatRelativeTime } from './interactionTexts';

/**
 * Both are read when the first render creates the controller; passing other values later changes
 * nothing.
 */
export interface InteractionNotificationsPageProps {
  /** Tests answer the calls themselves. */
  api?: InteractionListDeps['api'];
  /** Tests see where a tap goes. */
  openChannel?: (target: ChannelTarget) => void;
}

const AVATAR_SIZE = 44;
const UNREAD_TINT = '#FFF6F0';
const UNREAD_DOT = '#E53935';

/**
 * Where a tap goes when no `openChannel` is given. Until the navigator is ready the tap is
 * dropped. A push adds a screen even when the same channel is already open further down.
 */
function pushChannel(target: ChannelTarget): void {
  const navigation = AppNavigator.navigationRef;
  if (navigation.isReady()) navigation.dispatch(StackActions.push('ChannelDetail', { ...target }));
}

function goBack(): void {
  const navigation = AppNavigator.navigationRef;
  // Going back needs a screen underneath; when this page is the first one, the press does nothing.
  if (navigation.isReady() && navigation.canGoBack()) navigation.goBack();
}

/** What other users did to the user's posts, newest first, 20 at a time. */
export function InteractionNotificationsPage({ api, openChannel = pushChannel }: InteractionNotificationsPageProps) {
  const tr = useTr();
  const showSnackBar = useSnackBar();
  // The function form runs for the first render only, so the items and the paging position survive
  // every later render. A controller built directly in the body would start anew each time.
  const [controller] = useState(
    () => new InteractionListController({ api: api ?? new ChatApiService(), showError: showSnackBar, openChannel }),
  );
  // Both methods are passed without their object, so they must work detached from it. React
  // compares the states by identity: the controller has to return the same object until something
  // changes and a new one when it does.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // Every row's time text reads the same clock: the list's last change.
  const now = state.shownAt;

  // Loading starts after the mount, not during rendering. Disposal is tied to the same effect, so
  // the controller ends together with the page that made it.
  useEffect(() => {
    void controller.refresh();
    return () => controller.dispose();
  }, [controller]);

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    // The second argument is the largest offset the list can reach: content 2000 high in a view of
    // 600 gives 1400. Comparing the two tells the controller how near the end is.
    controller.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };

  // While a load or refresh is running an empty list is not yet an answer, so the list with its
  // spinner stays up instead of the "none" text.
  const empty = state.items.length === 0 && !state.loading && !state.refreshing;
  // Row keys begin with the index, so items with a missing or repeated id still get distinct keys.
  // The footer spinner stays as long as more pages may come, not just during a request. The
  // mark-all button depends on there being items, not on any being unread.
  return (
    <View style={styles.page} testID="interactions">
      <PageAppBar
        title={tr('互动通知', 'Notifications')}
        onBack={goBack}
        actions={
          state.items.length > 0 ? (
            <Pressable
              onPress={() => void controller.markAllRead()}
              hitSlop={8}
              style={styles.markAll}
              accessibilityRole="button"
              testID="interactions.markAll"
            >
              <Text style={styles.markAllText}>{tr('全部已读', 'Mark all read')}</Text>
            </Pressable>
          ) : null
        }
        testID="interactions.bar"
      />
      {empty ? (
        <View style={styles.empty} testID="interactions.empty">
          <AppIcon name="bell" size={56} color={colors.hairline} />
          <Text style={styles.emptyText}>{tr('暂无互动通知', 'No notifications yet')}</Text>
        </View>
      ) : (
        <FlatList
          data={state.items}
          keyExtractor={(item, index) => `${index}-${itemText(item, 'interactionNotificationId')}`}
          renderItem={({ item, index }) => (
            <InteractionRow
              item={item}
              now={now}
              onPress={() => void controller.tap(item)}
              testID={`interactions.item.${index}`}
            />
          )}
          onScroll={onScroll}
          scrollEventThrottle={16}
          refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={() => void controller.refresh()} />}
          ListFooterComponent={
            state.noMore ? null : (
              <ActivityIndicator style={styles.more} color={colors.accent} testID="interactions.more" />
            )
          }
          testID="interactions.list"
        />
      )}
    </View>
  );
}

/**
 * One notification, drawn wholly from its raw JSON object through the controller module's readers.
 * The parent supplies the clock, so the row keeps no time or state of its own, and its testID is
 * the prefix for the ids of its parts.
 */
function InteractionRow({
  item,
  now,
  onPress,
  testID,
}: {
  item: JsonObject;
  now: number;
  onPress: () => void;
  testID: string;
}) {
  const tr = useTr();
  const unread = isUnread(item);
  // The avatar gets the name as it is, even empty; only the visible text falls back to
  // "Anonymous".
  const name = itemText(item, 'fromUserName');
  // An empty result leaves the time out altogether, and the name then has the whole line.
  const time = formatRelativeTime(item.createdAt, now, tr);
  // Later styles win: the unread tint replaces the row's white, and pressing only lowers the
  // opacity, so the tint remains visible. Unread is also given to accessibility as the selected
  // state, since colour and dot alone say nothing to a screen reader.
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, unread && styles.unreadRow, pressed && styles.pressed]}
      android_ripple={{ color: colors.hairline }}
      accessibilityState={{ selected: unread }}
      testID={testID}
    >
      <UserAvatar
        size={AVATAR_SIZE}
        avatar={itemText(item, 'fromUserAvatar')}
        name={name}
        testID={`${testID}.avatar`}
      />
      <View style={styles.rowText}>
        <View style={styles.nameLine}>
          <Text style={styles.name} numberOfLines={1} testID={`${testID}.name`}>
            {name !== '' ? name : tr('匿名', 'Anonymous')}
          </Text>
          {time !== '' ? (
            <Text style={styles.time} testID={`${testID}.time`}>
              {time}
            </Text>
          ) : null}
        </View>
        <Text style={[styles.action, unread && styles.unreadAction]} numberOfLines={2} testID={`${testID}.action`}>
          {actionText(item, tr)}
        </Text>
      </View>
      {unread ? <View style={styles.dot} testID={`${testID}.unread`} /> : null}
    </Pressable>
  );
}

/**
 * The page with its defaults, the real service and the navigator. It takes no props, so whatever a
 * navigator hands to a screen does not reach the page's own.
 */
export function InteractionNotificationsRoute() {
  return <InteractionNotificationsPage />;
}

/**
 * In a name line only the name may shrink, so a long one is cut to one line while the time keeps
 * its width. The text column takes the space left between avatar and dot.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  markAll: { paddingHorizontal: 12, height: 48, justifyContent: 'center' },
  markAllText: { fontSize: 15, color: colors.accent, fontWeight: '500' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyText: { fontSize: 15, color: colors.textSecondary },
  more: { paddingVertical: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  unreadRow: { backgroundColor: UNREAD_TINT },
  pressed: { opacity: 0.85 },
  rowText: { flex: 1, gap: 4 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: colors.text },
  time: { fontSize: 12, color: colors.textSecondary },
  action: { fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  unreadAction: { fontWeight: '600', color: colors.text },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: UNREAD_DOT },
});
