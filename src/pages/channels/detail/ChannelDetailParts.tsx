/*
 * Draws the pieces placed around a channel's posts: the title bar, the description strip, the
 * empty state, the join bar, the round post button and the overlay shown while a message is being
 * located. None of them keeps state or loads data: values come in as props, and taps go straight
 * out through callbacks, so the parent decides which piece is mounted and must pass new props
 * before anything changes. Texts are picked through `useTr` as a Chinese and English pair, and the
 * two bars at the screen edges add the safe-area insets to their own padding.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { Channel } from '#/models/Channel';
import { UserAvatar } from '#/views/UserAvatar';
import { AppIcon, type AppIconName } from '#/views/AppIcon';

const TITLE_AVATAR_SIZE = 28;
/**
 * Also sets the corner radius: half of 44 is 22, which gives the button fully round ends. Changing
 * the height here keeps that shape.
 */
const JOIN_BUTTON_HEIGHT = 44;
/**
 * Width, height and, halved, the radius of the disc: 88 with a radius of 44 draws a circle. The
 * small badge is placed from the disc's top right corner, so it moves with this size.
 */
const EMPTY_DISC_SIZE = 88;
const FAB_SIZE = 56;

/**
 * Yields a bare string in a fragment, without a `Text` of its own, so that the title bar and the
 * empty state can each apply their own text style. It has to stay inside a `Text`: React Native
 * does not accept a loose string under a `View`.
 */
function MembersText({ count }: { count: number }) {
  const tr = useTr();
  return <>{`${count} ${tr('成员数', 'members')}`}</>;
}

interface TitleBarProps {
  channel: Channel | null;
  /**
   * Title used while `channel` is still null. Once the channel is there its own name replaces this
   * one, even if the two differ.
   */
  channelName: string;
  onBack: () => void;
  /**
   * Runs on a tap anywhere in the stretch between the avatar and the search icon, not just on the
   * letters, because the title area takes all the free width.
   */
  onOpenMembers: () => void;
  onOpenSearch: () => void;
  onOpenInfo: () => void;
}

/** An icon button of the title bar. */
function TitleBarButton({ icon, onPress, testID }: { icon: AppIconName; onPress: () => void; testID: string }) {
  // The touch area is larger than the drawing: a 20 point icon with 6 points of padding on both
  // sides is about 32 wide, and the slop of 8 per side brings it to about 48.
  return (
    <Pressable onPress={onPress} hitSlop={8} style={styles.iconButton} testID={testID} accessibilityRole="button">
      <Text style={styles.icon}>
        <AppIcon name={icon} size={20} inline />
      </Text>
    </Pressable>
  );
}

/**
 * Works before the channel has loaded: with a null `channel` it shows `channelName`, leaves out
 * the avatar and the member line, and keeps its buttons usable. An empty `avatar` string also
 * drops the avatar, so the title then starts right after the back button.
 */
export function ChannelTitleBar({
  channel,
  channelName,
  onBack,
  onOpenMembers,
  onOpenSearch,
  onOpenInfo,
}: TitleBarProps) {
  // The top inset is added as padding inside the bar rather than as space above it, so the bar's
  // background also fills the strip under the status bar.
  const insets = useSafeAreaInsets();
  // A missing channel counts as 0 members, and 0 hides the subtitle, so no "0 members" flashes up
  // during loading.
  const memberCnt = channel?.memberCnt ?? 0;
  return (
    <View style={[styles.titleBar, { paddingTop: insets.top }]} testID="channel.titleBar">
      <TitleBarButton icon="back" onPress={onBack} testID="channel.titleBar.back" />
      {channel && channel.avatar !== '' ? (
        <UserAvatar
          size={TITLE_AVATAR_SIZE}
          avatar={channel.avatar}
          name={channel.name}
          testID="channel.titleBar.avatar"
        />
      ) : null}
      <Pressable onPress={onOpenMembers} style={styles.title} testID="channel.titleBar.title">
        <Text style={styles.titleText} numberOfLines={1}>
          {channel ? channel.name : channelName}
        </Text>
        {memberCnt > 0 ? (
          <Text style={styles.subtitle}>
            <MembersText count={memberCnt} />
          </Text>
        ) : null}
      </Pressable>
      <TitleBarButton icon="search" onPress={onOpenSearch} testID="channel.titleBar.search" />
      <TitleBarButton icon="moreHoriz" onPress={onOpenInfo} testID="channel.titleBar.more" />
    </View>
  );
}

/** The group's description, when it has one. */
export function ChannelHeader({ channel }: { channel: Channel | null }) {
  // With a null channel the optional chain stops before `trim`, and the fallback makes the result
  // an empty string. A description of nothing but spaces or line breaks ends up the same way, so
  // both cases leave through the check below and no empty coloured strip is drawn.
  const description = channel?.description.trim() ?? '';
  if (description === '') return null;
  return (
    <View style={styles.header} testID="channel.header">
      <Text style={styles.headerIcon}>
        <AppIcon name="sparkle" size={14} inline />
      </Text>
      <Text style={styles.headerText} numberOfLines={4}>
        {description}
      </Text>
    </View>
  );
}

interface EmptyStateProps {
  memberCnt: number;
  /**
   * When false the post button is not rendered at all, so `onPost` cannot run from here; the texts
   * above it stay the same.
   */
  canPost: boolean;
  onPost: () => void;
}

/**
 * Centred in the space its parent gives it through `flex: 1`. The member pill and the post button
 * are independent of each other: a channel with 0 members can still offer the button, and a reader
 * who may not post can still see the count.
 */
export function ChannelEmptyState({ memberCnt, canPost, onPost }: EmptyStateProps) {
  const tr = useTr();
  return (
    <View style={styles.empty} testID="channel.empty">
      <View style={styles.disc}>
        <Text style={styles.discIcon}>
          <AppIcon name="chat" size={36} inline />
        </Text>
        <Text style={styles.discBadge}>
          <AppIcon name="sparkle" size={16} inline />
        </Text>
      </View>
      <Text style={styles.emptyTitle}>{tr('群内静悄悄', "It's quiet here")}</Text>
      <Text style={styles.emptyText}>{tr('成为第一个发言的人吧', 'Be the first to share your thoughts')}</Text>
      <View style={styles.palePill}>
        <Text style={styles.palePillText}>
          <AppIcon name="sparkle" size={12} inline />{' '}
          {tr(
            '发布后Zuli会持续帮你摇到志趣相投的人',
            'AI will keep matching you with like-minded people after you post',
          )}
        </Text>
      </View>
      {memberCnt > 0 ? (
        <View style={styles.membersPill} testID="channel.empty.members">
          <Text style={styles.membersPillText}>
            <MembersText count={memberCnt} />
          </Text>
        </View>
      ) : null}
      {canPost ? (
        <Pressable onPress={onPost} style={styles.postButton} testID="channel.empty.post" accessibilityRole="button">
          <Text style={styles.postButtonText}>
            <AppIcon name="edit" size={15} inline /> {tr('发一条', 'Post a message')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `joining` belongs to the parent. A tap just calls `onJoin`; the parent has to set the flag for
 * the spinner to appear and for further taps to be blocked, and clear it again if joining fails,
 * or the button stays disabled.
 */
export function ChannelJoinBar({ joining, onJoin }: { joining: boolean; onJoin: () => void }) {
  const tr = useTr();
  const insets = useSafeAreaInsets();
  // The 8 points are kept on top of the bottom inset, so the button clears the home indicator: an
  // inset of 34 gives 42, and an inset of 0 leaves 8.
  return (
    <View style={[styles.joinBar, { paddingBottom: 8 + insets.bottom }]} testID="channel.joinBar">
      <Pressable
        onPress={onJoin}
        disabled={joining}
        style={styles.joinButton}
        testID="channel.joinBar.join"
        accessibilityRole="button"
        accessibilityState={{ disabled: joining, busy: joining }}
      >
        {joining ? (
          <ActivityIndicator size="small" color={colors.onSecondary} testID="channel.joinBar.busy" />
        ) : (
          <Text style={styles.joinText}>{tr('进Zuli群', 'Join')}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Positioned absolutely, 20 from the right and 24 from the bottom of its parent. It takes no room
 * in the layout and has to come after the post list among its siblings, or the list would be drawn
 * over it.
 */
export function ChannelPostButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.fab} testID="channel.fab" accessibilityRole="button">
      <Text style={styles.fabText}>+</Text>
    </Pressable>
  );
}

/**
 * Covers its parent and takes the touches meant for what lies beneath. It has no way to close
 * itself and no timeout, so the parent must unmount it when the search ends, also when the message
 * was not found.
 */
export function LocatingOverlay() {
  const tr = useTr();
  return (
    <View style={styles.overlay} testID="channel.locating">
      <View style={styles.overlayCard}>
        <ActivityIndicator color={colors.accent} />
        <Text style={styles.overlayText}>{tr('正在定位消息...', 'Locating message...')}</Text>
      </View>
    </View>
  );
}

/**
 * `title` and `headerText` rely on `flex: 1` to take the width their fixed neighbours leave;
 * without it a long text would push past the row instead of being cut or wrapped.
 */
const styles = StyleSheet.create({
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    paddingBottom: 8,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  iconButton: { padding: 6 },
  icon: { fontSize: 20, color: colors.text },
  title: { flex: 1, justifyContent: 'center' },
  titleText: { fontSize: 16, fontWeight: '600', color: colors.text },
  subtitle: { fontSize: 12, color: colors.textSecondary },
  header: {
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.lightSurface,
  },
  headerIcon: { color: colors.secondary, fontSize: 14 },
  headerText: { flex: 1, color: colors.text, fontSize: 13, lineHeight: 18 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  disc: {
    width: EMPTY_DISC_SIZE,
    height: EMPTY_DISC_SIZE,
    borderRadius: EMPTY_DISC_SIZE / 2,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  discIcon: { color: colors.onAccent, fontSize: 36 },
  discBadge: { position: 'absolute', top: 4, right: 4, color: colors.onAccent, fontSize: 16 },
  emptyTitle: { fontSize: 18, fontWeight: '600', color: colors.text },
  emptyText: { fontSize: 14, color: colors.textSecondary },
  palePill: { backgroundColor: colors.lightSurface, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  palePillText: { fontSize: 12, color: colors.textSecondary, textAlign: 'center' },
  membersPill: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  membersPillText: { fontSize: 12, color: colors.textSecondary },
  postButton: {
    marginTop: 8,
    backgroundColor: colors.accent,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  postButtonText: { color: colors.onAccent, fontSize: 15, fontWeight: '600' },
  joinBar: { paddingHorizontal: 16, paddingTop: 8, backgroundColor: colors.background },
  joinButton: {
    height: JOIN_BUTTON_HEIGHT,
    borderRadius: JOIN_BUTTON_HEIGHT / 2,
    backgroundColor: colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  joinText: { color: colors.onSecondary, fontSize: 16, fontWeight: '600' },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  fabText: { color: colors.onSecondary, fontSize: 30, lineHeight: 32 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayCard: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 20,
    alignItems: 'center',
    gap: 12,
    elevation: 6,
  },
  overlayText: { color: colors.text, fontSize: 14 },
});
