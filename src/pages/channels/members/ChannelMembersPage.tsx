/*
 * Shows a channel's members as a scrolling grid and opens a contact card when one is tapped. A
 * controller holds the list and the paging; the page subscribes to it, starts the first load on
 * mount, passes scroll positions on and disposes of it on unmount. A tap opens a card at once from
 * the data in the grid, then fetches the bio and swaps that card for a complete one. The route
 * component at the end connects the page to navigation.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '#/app/routes';
import { colors } from '#/app/theme';
import { debugLog, errorText } from '#/config/log';
import { useTr } from '#/l10n/LocalizationContext';
import type { ChannelMember } from '#/models/GroupMember';
import { isJsonObject } from '#/models/jsonReaders';
import { useMounted } from '#/pages/auth/useMounted';
import { type OpenContactCard, openContactMethodsDialog } from '#/pages/chat/ContactMethodsDialog';
import type { BlockApi } from '#/pages/chat/contactBlockController';
import { ApiService } from '#/services/ApiService';
import { ChannelService } from '#/services/ChannelService';
import { resolveImageUrl } from '#/config/urls';
import { AppIcon } from '#/views/AppIcon';
import { PageAppBar } from '#/views/PageAppBar';
import { UserAvatar } from '#/views/UserAvatar';

import { ChannelMembersController, type FetchMembers } from './channelMembersController';

export interface ChannelMembersPageProps {
  /**
   * Read once, when the controller is created; showing another channel takes a new mount of the
   * page.
   */
  channelId: string;
  onBack: () => void;
  /** Tests hand in the endpoints over a fake fetch. */
  fetchMembers?: FetchMembers;
  userApi?: Pick<ApiService, 'getUserByUserId'>;
  blockApi?: BlockApi;
}

/**
 * Sets both the FlatList's columns and the cell width, so the two cannot drift apart.
 */
const COLUMNS = 5;
const AVATAR_RADIUS = 24;
/**
 * The string marks the extra cell with the spinner, which travels in the same data array as the
 * members.
 */
type GridCell = ChannelMember | 'progress';

/**
 * The bio comes from unchecked JSON: null and undefined become '', and a number such as 42 becomes
 * "42".
 */
function bioText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The members of one group as a grid of avatars, 50 at a time; a tap shows the member's card with the bio. */
export function ChannelMembersPage({
  channelId,
  onBack,
  fetchMembers = ChannelService.getChannelMembers,
  userApi,
  blockApi,
}: ChannelMembersPageProps) {
  const tr = useTr();
  const mounted = useMounted();
  // The initializer form builds one controller for the life of the page; building it in the render
  // body would lose the list on each redraw.
  const [controller] = useState(() => new ChannelMembersController(channelId, fetchMembers));
  const [api] = useState(() => userApi ?? new ApiService());
  // React compares snapshots by identity, so controller.state has to stay the same object until
  // something changes, and a change has to put a new object there.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    void controller.loadMembers();
    return () => controller.dispose();
  }, [controller]);

  // Opens both the loading card and the finished one, so they differ only in bio, loading sign and
  // the member data passed in. The returned handle lets showMemberBio close exactly this card.
  const cardOf = (member: { userId: string; userName: string; avatar: string }, bio: string, loadingBio: boolean) =>
    openContactMethodsDialog(
      {
        name: member.userName,
        avatar: resolveImageUrl(member.avatar),
        bio,
        loadingBio,
        targetUserId: member.userId,
        showBlockActions: false,
      },
      { api: blockApi },
    );

  // Only the card this tap opened is replaced: one the user closed, or
  // another member's card above it, is left alone.
  const showMemberBio = async (userId: string, loadingCard: OpenContactCard) => {
    try {
      const reply = await api.getUserByUserId(userId);
      // A refused or malformed reply ends here, with the loading card left open.
      if (reply.code !== 0 || !isJsonObject(reply.data)) return;
      const bio = bioText(reply.data.bio);
      // Checked after the await, as the user may have left the page or closed the card in the
      // meantime.
      if (!mounted.current || !loadingCard.isOpen()) return;
      loadingCard.close();
      // Looks the member up again by id, because a refresh may have replaced the list since the
      // tap.
      cardOf(controller.memberById(userId), bio, false);
    } catch (error) {
      debugLog(`[ChannelMembers] Failed to load user bio: ${errorText(error)}`);
    }
  };

  const openMember = (member: ChannelMember) => {
    // Name and avatar are already known from the grid, so the card appears without waiting for the
    // request.
    const loadingCard = cardOf(member, '', true);
    void showMemberBio(member.userId, loadingCard);
  };

  // refreshing drives only the pull indicator; the list itself changes through the controller's
  // state.
  const refresh = async () => {
    setRefreshing(true);
    await controller.loadMembers();
    if (mounted.current) setRefreshing(false);
  };

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    // The second argument is the largest reachable offset: content 1500 high in a view of 700
    // gives 800.
    controller.onMembersScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };

  let body;
  // The full-page spinner needs an empty list as well, so members already listed stay visible
  // during a load. An empty list that is not loading falls to the next branch.
  if (state.isLoading && state.members.length === 0) {
    body = (
      <View style={styles.centered}>
        <ActivityIndicator color={colors.accent} testID="members.loading" />
      </View>
    );
  } else if (state.members.length === 0) {
    body = (
      <View style={styles.centered} testID="members.empty">
        <AppIcon name="groupOff" size={64} color={colors.hairline} />
        <Text style={styles.emptyText}>{tr('暂无成员', 'No members yet')}</Text>
      </View>
    );
  } else {
    // The progress cell goes last, after the members. Member keys include the index, so a user
    // listed twice still gets two distinct keys.
    const cells: GridCell[] = state.isLoading && state.hasMore ? [...state.members, 'progress'] : state.members;
    body = (
      <FlatList
        data={cells}
        numColumns={COLUMNS}
        keyExtractor={(cell, index) => (cell === 'progress' ? 'progress' : `${index}-${cell.userId}`)}
        renderItem={({ item, index }) =>
          item === 'progress' ? (
            <View style={styles.cell}>
              <ActivityIndicator color={colors.accent} testID="members.more" />
            </View>
          ) : (
            <MemberCell member={item} onPress={() => openMember(item)} testID={`members.cell.${index}`} />
          )
        }
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.grid}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="members.grid"
      />
    );
  }

  return (
    <View style={styles.page} testID="members">
      <PageAppBar title={tr('群成员', 'Members')} onBack={onBack} testID="members.bar" />
      {body}
    </View>
  );
}

/**
 * The avatar's size is twice the radius, 48. The name is cut to one line, which keeps long names
 * from making a row taller.
 */
function MemberCell({ member, onPress, testID }: { member: ChannelMember; onPress: () => void; testID: string }) {
  return (
    <Pressable style={styles.cell} onPress={onPress} accessibilityRole="button" testID={testID}>
      <UserAvatar size={AVATAR_RADIUS * 2} avatar={member.avatar} name={member.userName} testID={`${testID}.avatar`} />
      <Text style={styles.name} numberOfLines={1} testID={`${testID}.name`}>
        {member.userName}
      </Text>
    </Pressable>
  );
}

type ChannelMembersRouteProps = NativeStackScreenProps<RootStackParamList, 'ChannelMembers'>;

/**
 * Goes back when there is a page to go back to. Otherwise it replaces this page with the channel's
 * own, so the members page does not remain beneath it.
 */
export function ChannelMembersRoute({ route, navigation }: ChannelMembersRouteProps) {
  return (
    <ChannelMembersPage
      channelId={route.params.channelId}
      onBack={() =>
        navigation.canGoBack()
          ? navigation.goBack()
          : navigation.replace('ChannelDetail', { channelId: route.params.channelId })
      }
    />
  );
}

/**
 * A cell is 100 / 5 = 20% wide, so a last row with fewer than five members keeps the same columns
 * instead of stretching.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyText: { fontSize: 14, color: colors.textSecondary },
  grid: { paddingHorizontal: 8, paddingVertical: 12 },
  cell: { width: `${100 / COLUMNS}%`, alignItems: 'center', paddingVertical: 10, paddingHorizontal: 4, gap: 6 },
  name: { fontSize: 12, color: colors.text, textAlign: 'center', alignSelf: 'stretch' },
});
