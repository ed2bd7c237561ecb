/*
 * Draws the bottom sheet for one channel: its code with copy and QR buttons, the description, rows
 * that lead to other pages, two push switches and the leave button. What it shows comes from
 * props, but the two switch positions are copied into local state on mount and then live here. The
 * switches and leaving share one path: raise a busy flag, await the answer, stop if the sheet has
 * unmounted, lower the flag, and apply the change only on a true result. Rows that lead elsewhere
 * close the sheet before calling the page.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { Channel } from '#/models/Channel';
import { useMounted } from '#/pages/auth/useMounted';
import { ChannelService, type ChannelServiceApi } from '#/services/ChannelService';
import { AppIcon } from '#/views/AppIcon';
import type { SnackBarOptions } from '#/views/overlay/overlayStore';
import { showBottomSheet, showDialog } from '#/views/overlay/overlayStore';

import { ChannelQrSheet, type ChannelQrSheetProps } from '../qr/ChannelQrSheet';

/**
 * With a null channel the sheet still draws its handle, an empty title, the close button and the
 * divider, while the code row, description, entries and switches stay out.
 */
export interface ChannelInfoSheetProps {
  channel: Channel | null;
  /**
   * Alone decides whether the leave button is drawn; the channel is not consulted for it.
   */
  joined: boolean;
  /**
   * Read only as the starting position of the group switch. A later change of this prop does not
   * move a switch that is already on screen; the same holds for commentPushEnabled.
   */
  pushEnabled: boolean;
  commentPushEnabled: boolean;
  /** The channel page's snack bar: its messages stand on the page behind the sheet. */
  messenger: (text: string, options?: SnackBarOptions) => void;
  /**
   * Called with the new value after the service has accepted it, so the page can keep its own copy
   * in step. A refused change is not reported.
   */
  onCommentPushChanged: (enabled: boolean) => void;
  /** The page's leave; true when the service accepted it. */
  onLeave: () => Promise<boolean>;
  /**
   * Runs after the sheet has been told to close, through openRow; onMembers works the same way.
   */
  onMatchHistory: () => void;
  onMembers: () => void;
  /** Closes the sheet; true once the user has left the group. */
  close: (left?: boolean) => void;
  /** Tests hand in the switch endpoints, the clipboard and the QR sheet's own layers. */
  service?: Pick<ChannelServiceApi, 'updatePushSetting' | 'updateCommentPushSetting'>;
  /**
   * The sheet does not wait for this promise before showing its message.
   */
  copyText?: (text: string) => Promise<unknown>;
  /**
   * Spread after the sheet's own values, so anything given here wins, including the code, name or
   * onClose.
   */
  qrSheetProps?: Partial<ChannelQrSheetProps>;
}

const COPIED_MS = 1000;
const FAILED_MS = 4000;
/**
 * Share of the window height the sheet may take: a window 800 high gives at most 640, and longer
 * content scrolls below the fixed header.
 */
const MAX_HEIGHT_FRACTION = 0.8;
const SPINNER_SIZE = 20;

/** Asks before leaving; true only for "Leave". */
function confirmLeave(tr: (zh: string, en: string) => string): Promise<boolean> {
  // The two onPress callbacks are what settles this promise. leave() raises its busy flag only
  // after the answer, so a question that stays unanswered does not lock the leave button.
  return new Promise((resolve) => {
    showDialog({
      title: tr('确认退Zuli群', 'Confirm Leave'),
      message: tr(
        '确定要退出该群吗？退出后将不再收到群消息。',
        'Are you sure you want to leave this group? You will no longer receive group messages.',
      ),
      dismissible: true,
      testID: 'channelInfo.leaveDialog',
      actions: [
        { label: tr('取消', 'Cancel'), onPress: () => resolve(false), testID: 'channelInfo.leaveDialog.cancel' },
        { label: tr('确认退出', 'Leave'), onPress: () => resolve(true), testID: 'channelInfo.leaveDialog.leave' },
      ],
    });
  });
}

/** The group's code, QR code, description, entries, the member's push switches and leaving. */
export function ChannelInfoSheet({
  channel,
  joined,
  pushEnabled,
  commentPushEnabled,
  messenger,
  onCommentPushChanged,
  onLeave,
  onMatchHistory,
  onMembers,
  close,
  service = ChannelService,
  copyText = Clipboard.setStringAsync,
  qrSheetProps,
}: ChannelInfoSheetProps) {
  const tr = useTr();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const mounted = useMounted();
  // Holds the last position the service accepted, not the one the user has just asked for.
  const [push, setPush] = useState(pushEnabled);
  // While true, SwitchRow shows a spinner instead of the switch, so a second change cannot start
  // before the first is answered. Each switch has its own flag, so one can be changed while the
  // other waits.
  const [updatingPush, setUpdatingPush] = useState(false);
  const [commentPush, setCommentPush] = useState(commentPushEnabled);
  const [updatingCommentPush, setUpdatingCommentPush] = useState(false);
  const [leaving, setLeaving] = useState(false);

  // Reached from the code row, which is drawn only for a channel with a non-empty code.
  const copyChannelCode = () => {
    if (!channel) return;
    void copyText(channel.channelCode);
    // The text goes to the page's snack bar for 1000 ms, and the sheet stays open.
    messenger(tr('Zuli群码已复制', 'Code copied'), { durationMs: COPIED_MS });
  };

  const openChannelQr = () => {
    if (!channel) return;
    // The info sheet is not closed first, unlike the rows that go through openRow. The missing
    // texts of a channel become empty strings here because the QR sheet is handed plain strings.
    void showBottomSheet(
      (closeQr) => (
        <ChannelQrSheet
          channelCode={channel.channelCode ?? ''}
          name={channel.name ?? ''}
          description={channel.description ?? ''}
          avatar={channel.avatar ?? ''}
          onClose={() => closeQr()}
          {...qrSheetProps}
        />
      ),
      { transparent: true, testID: 'channelQr.sheet' },
    );
  };

  // Moves the switch only after the service agrees. With push at true, a flip to false shows the
  // spinner; a true result then stores false, while a false result brings the switch back still
  // on.
  const onPushSwitch = async (value: boolean) => {
    if (!channel) return;
    setUpdatingPush(true);
    const ok = await service.updatePushSetting(channel.channelId, value);
    // The user may close the sheet during the request, and from here on there is only state of
    // this sheet to set.
    if (!mounted.current) return;
    setUpdatingPush(false);
    if (ok) setPush(value);
  };

  // Same steps as onPushSwitch with its own flag and endpoint, plus the report to the page.
  const onCommentPushSwitch = async (value: boolean) => {
    if (!channel) return;
    setUpdatingCommentPush(true);
    const ok = await service.updateCommentPushSetting(channel.channelId, value);
    if (!mounted.current) return;
    setUpdatingCommentPush(false);
    if (ok) {
      setCommentPush(value);
      // Comes after the ok check, so the page's copy changes only together with the switch.
      onCommentPushChanged(value);
    }
  };

  // Only an accepted leave closes the sheet and the page: a refused one
  // leaves the user in the group, and saying otherwise would be false.
  const leave = async () => {
    // The flag is tested before the dialog opens, so a press during a running leave neither asks
    // again nor sends a second request.
    if (leaving || !(await confirmLeave(tr))) return;
    setLeaving(true);
    const left = await onLeave();
    if (!mounted.current) return;
    // Lowered before the result is looked at, so that after a refusal the button can be pressed
    // again.
    setLeaving(false);
    // The argument true tells the opener that the user has left; the close button and openRow call
    // close() without it.
    if (left) close(true);
    else messenger(tr('操作失败', 'Operation failed'), { durationMs: FAILED_MS });
  };

  // Builds the press handler for an entry row. The sheet is told to close first, so the page that
  // opens next is not covered by it.
  const openRow = (open: () => void) => () => {
    close();
    open();
  };

  // A null channel and a channel without a code both end as '', so one comparison hides the row in
  // either case. The description is treated alike.
  const code = channel?.channelCode ?? '';
  const description = channel?.description ?? '';
  // Handle and header stand outside the ScrollView and stay in view while the body scrolls. The
  // bottom padding adds the safe area: an inset of 34 gives 50. The match history row appears for
  // any channel, even with a count of 0, whereas the members row needs a count above 0.
  return (
    <View
      style={[styles.sheet, { maxHeight: height * MAX_HEIGHT_FRACTION, paddingBottom: 16 + insets.bottom }]}
      testID="channelInfo"
    >
      <View style={styles.handle} />
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={1} testID="channelInfo.name">
          {channel?.name ?? ''}
        </Text>
        <Pressable onPress={() => close()} hitSlop={8} accessibilityRole="button" testID="channelInfo.close">
          <AppIcon name="close" size={22} color={colors.textSecondary} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body} bounces={false}>
        {channel && code !== '' ? (
          <View style={styles.codeRow} testID="channelInfo.codeRow">
            <View style={styles.hashTile}>
              <Text style={styles.hash}>#</Text>
            </View>
            <Pressable
              style={styles.code}
              onPress={copyChannelCode}
              accessibilityRole="button"
              testID="channelInfo.copyCode"
            >
              <Text style={styles.codeText} testID="channelInfo.code">
                {code}
              </Text>
              <AppIcon name="copy" size={18} color={colors.textSecondary} />
            </Pressable>
            <Pressable
              onPress={openChannelQr}
              hitSlop={8}
              style={styles.qrButton}
              accessibilityRole="button"
              accessibilityLabel={tr('二维码', 'QR Code')}
              testID="channelInfo.qr"
            >
              <AppIcon name="qr" size={24} color={colors.accent} />
            </Pressable>
          </View>
        ) : null}
        <View style={styles.divider} />
        {channel && description !== '' ? (
          <View style={styles.descriptionRow} testID="channelInfo.description">
            <AppIcon name="info" size={18} color={colors.textSecondary} />
            <Text style={styles.description}>{description}</Text>
          </View>
        ) : null}
        {channel ? (
          <EntryRow
            icon="trophy"
            label={tr('频道匹配历史', 'Channel Match History')}
            value={channel.totalMatchedCnt}
            onPress={openRow(onMatchHistory)}
            testID="channelInfo.matchHistory"
          />
        ) : null}
        {channel && channel.memberCnt > 0 ? (
          <EntryRow
            icon="group"
            label={tr('成员数', 'members')}
            value={channel.memberCnt}
            onPress={openRow(onMembers)}
            testID="channelInfo.members"
          />
        ) : null}
        {channel ? (
          <View style={styles.pushBox} testID="channelInfo.push">
            <View style={styles.pushHead}>
              <AppIcon name="bell" size={18} color={colors.text} />
              <Text style={styles.pushTitle}>{tr('接收消息推送', 'Receive Notifications')}</Text>
            </View>
            <SwitchRow
              label={tr('Zuli群消息', 'Zuli Group messages')}
              value={push}
              updating={updatingPush}
              onChange={(value) => void onPushSwitch(value)}
              testID="channelInfo.push.group"
            />
            <SwitchRow
              label={tr('评论消息', 'Comment notifications')}
              value={commentPush}
              updating={updatingCommentPush}
              onChange={(value) => void onCommentPushSwitch(value)}
              testID="channelInfo.push.comment"
            />
          </View>
        ) : null}
        {joined ? (
          <Pressable
            style={styles.leave}
            onPress={() => void leave()}
            disabled={leaving}
            accessibilityRole="button"
            accessibilityState={{ busy: leaving }}
            testID="channelInfo.leave"
          >
            <Text style={styles.leaveText}>{tr('退Zuli群', 'Leave')}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The icon is limited to the two glyphs the sheet's entries use; another entry type needs its name
 * added here.
 */
interface EntryRowProps {
  icon: 'trophy' | 'group';
  label: string;
  value: number;
  onPress: () => void;
  /**
   * Also the stem for the number's own id: 'channelInfo.members' yields
   * 'channelInfo.members.value'.
   */
  testID: string;
}

/**
 * The whole row is the press target, and the chevron is only a drawing inside it.
 */
function EntryRow({ icon, label, value, onPress, testID }: EntryRowProps) {
  return (
    <Pressable style={styles.entry} onPress={onPress} accessibilityRole="button" testID={testID}>
      <AppIcon name={icon} size={20} color={colors.accent} />
      <Text style={styles.entryLabel}>{label}</Text>
      <Text style={styles.entryValue} testID={`${testID}.value`}>
        {value}
      </Text>
      <AppIcon name="chevronRight" size={20} color={colors.textSecondary} />
    </Pressable>
  );
}

interface SwitchRowProps {
  label: string;
  value: boolean;
  /**
   * Chooses between spinner and switch; the parent must set it back to false for the switch to
   * return.
   */
  updating: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}

/**
 * Keeps no state of its own: the switch shows whatever value the parent passes, and a flip only
 * calls onChange. During an update the switch is not rendered at all, so testID finds nothing and
 * the spinner answers to testID plus '.busy'.
 */
function SwitchRow({ label, value, updating, onChange, testID }: SwitchRowProps): ReactNode {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>{label}</Text>
      <View style={styles.switchSlot}>
        {updating ? (
          <ActivityIndicator size={SPINNER_SIZE} color={colors.accent} testID={`${testID}.busy`} />
        ) : (
          <Switch
            value={value}
            onValueChange={onChange}
            trackColor={{ true: colors.accent, false: colors.hairline }}
            accessibilityLabel={label}
            testID={testID}
          />
        )}
      </View>
    </View>
  );
}

/**
 * switchSlot's minimum width of 52 and switchRow's minimum height of 40 hold the row steady when
 * the 20-wide spinner takes the switch's place.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 10,
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: '#D0CDC8', marginBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 8, gap: 12 },
  title: { flex: 1, fontSize: 18, fontWeight: '600', color: colors.text },
  body: { paddingHorizontal: 20, paddingBottom: 8, gap: 12 },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  hashTile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: colors.lightSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hash: { fontSize: 20, fontWeight: '700', color: colors.text },
  code: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  codeText: { fontSize: 24, fontWeight: '700', letterSpacing: 2, color: colors.text },
  qrButton: { padding: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline },
  descriptionRow: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  description: { flex: 1, fontSize: 14, lineHeight: 20, color: colors.text },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  entryLabel: { flex: 1, fontSize: 15, color: colors.text },
  entryValue: { fontSize: 15, color: colors.textSecondary },
  pushBox: { borderRadius: 12, backgroundColor: colors.lightSurface, padding: 14, gap: 6 },
  pushHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  pushTitle: { fontSize: 15, fontWeight: '600', color: colors.text },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  switchLabel: { flex: 1, fontSize: 14, color: colors.text },
  switchSlot: { minWidth: 52, alignItems: 'flex-end', justifyContent: 'center' },
  leave: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 10, marginTop: 4 },
  leaveText: { fontSize: 14, color: colors.error },
});
