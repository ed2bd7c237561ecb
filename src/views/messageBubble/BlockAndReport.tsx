/*
 * Lets a user report a message, block its sender, or do both, and hands the choice to the flows in
 * blockReportFlows. The exported hook returns two openers, and each shows a bottom sheet whose
 * action items close that sheet and then open a dialog. A flow starts only from that dialog's
 * submit or confirm button, so picking a menu item changes nothing yet. The context a flow needs
 * is built when the item is pressed, but the message is read through a ref and so follows later
 * renders. The sheet and dialog components hold no state and act only through the callbacks they
 * are given.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { ChatMessage } from '#/models/ChatMessage';
import { useAuth } from '#/providers/AuthContext';
import { showBottomSheet, showSnackBar } from '#/views/overlay/overlayStore';

import { type BlockReportContext, blockAndReportFlow, blockSenderFlow, reportMessageFlow } from './blockReportFlows';
import { useBubbleServices } from './BubbleServices';
import { DialogButton, DialogCard } from './DialogCard';
import { showReportMessageDialog } from './ReportMessageDialog';
import { AppIcon, type AppIconName } from '../AppIcon';

const FLAG_ORANGE = '#F2994A';

interface MenuItemProps {
  icon: AppIconName;
  iconColor: string;
  title: string;
  subtitle?: string;
  onPress: () => void;
  testID: string;
}

function MenuItem({ icon, iconColor, title, subtitle, onPress, testID }: MenuItemProps) {
  return (
    <Pressable style={styles.item} onPress={onPress} accessibilityRole="button" testID={testID}>
      <Text style={[styles.icon, { color: iconColor }]}>
        <AppIcon name={icon} size={20} inline />
      </Text>
      <View style={styles.itemText}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * Both sheets end with this row, so the testID comes from the caller to keep the two apart.
 */
function CancelItem({ onPress, testID }: { onPress: () => void; testID: string }) {
  const tr = useTr();
  return (
    <MenuItem
      icon="cancel"
      iconColor={colors.textSecondary}
      title={tr('取消', 'Cancel')}
      onPress={onPress}
      testID={testID}
    />
  );
}

/**
 * Blocks nobody by itself: onBlock leads on to the confirmation dialog.
 */
function BlockUserSheet({ onBlock, close }: { onBlock: () => void; close: () => void }) {
  const tr = useTr();
  return (
    <View style={styles.sheet} testID="bubble.blockSheet">
      <MenuItem
        icon="block"
        iconColor={colors.error}
        title={tr('屏蔽用户', 'Block User')}
        subtitle={tr('你将不再收到此用户的消息', 'You will no longer receive messages from this user')}
        onPress={() => {
          // Close comes first because onBlock opens another sheet; in the reverse order the close
          // would be issued with the confirmation already requested.
          close();
          onBlock();
        }}
        testID="bubble.blockSheet.block"
      />
      <View style={styles.divider} />
      <CancelItem onPress={close} testID="bubble.blockSheet.cancel" />
    </View>
  );
}

interface MessageMenuProps {
  /**
   * When false, the menu shrinks to report and cancel.
   */
  offerBlock: boolean;
  onReport: () => void;
  onBlockAndReport: () => void;
  close: () => void;
}

function MessageMenu({ offerBlock, onReport, onBlockAndReport, close }: MessageMenuProps) {
  const tr = useTr();
  // Builds a press handler instead of running the action during render. As in the block sheet, the
  // menu closes before the action opens its dialog.
  const then = (action: () => void) => () => {
    close();
    action();
  };
  return (
    <View style={styles.sheet} testID="bubble.menu">
      <MenuItem
        icon="flag"
        iconColor={FLAG_ORANGE}
        title={tr('举报消息', 'Report Message')}
        onPress={then(onReport)}
        testID="bubble.menu.report"
      />
      {offerBlock ? (
        <MenuItem
          icon="block"
          iconColor={colors.error}
          title={tr('屏蔽用户', 'Block User')}
          subtitle={tr('屏蔽此用户并举报此消息', 'Block this user and report this message')}
          onPress={then(onBlockAndReport)}
          testID="bubble.menu.blockAndReport"
        />
      ) : null}
      <View style={styles.divider} />
      <CancelItem onPress={close} testID="bubble.menu.cancel" />
    </View>
  );
}

/**
 * Cancel and dismissal both end in close alone, so only the danger button reaches onConfirm.
 */
function BlockConfirmDialog({ onConfirm, close }: { onConfirm: () => void; close: () => void }) {
  const tr = useTr();
  return (
    <DialogCard
      title={tr('屏蔽用户', 'Block User')}
      onDismiss={close}
      testID="blockConfirm"
      actions={
        <>
          <DialogButton label={tr('取消', 'Cancel')} onPress={close} testID="blockConfirm.cancel" />
          <DialogButton
            label={tr('屏蔽', 'Block')}
            danger
            onPress={() => {
              // The dialog does not wait for the block to finish; it closes at once and the flow
              // reports its outcome through the snack bar it was handed.
              close();
              onConfirm();
            }}
            testID="blockConfirm.block"
          />
        </>
      }
    >
      <Text style={styles.confirmText}>
        {tr(
          '你确定要屏蔽此用户吗？你将不再收到他们的消息。',
          'Are you sure you want to block this user? You will no longer receive messages from them.',
        )}
      </Text>
    </DialogCard>
  );
}

/**
 * Lets the bottom sheet host carry a dialog: a height fraction of 1 and a transparent sheet leave
 * the visible surface to DialogCard.
 */
const DIALOG_SHEET = { heightFraction: 1, transparent: true } as const;

interface BlockAndReportOptions {
  message: ChatMessage;
  isMe: boolean;
  isAssistant: boolean;
}

export interface BlockAndReportMenus {
  /** The long-press menu of a message: report, and for another person's message block and report. */
  openMessageMenu: () => void;
  /** The long-press sheet of another person's avatar: block after a confirmation. */
  openBlockUserSheet: () => void;
}

/**
 * The block and report menus of one bubble. The flows run on after their
 * sheet and dialog have closed and act on the bubble's message of the moment.
 */
export function useBlockAndReportMenus({ message, isMe, isAssistant }: BlockAndReportOptions): BlockAndReportMenus {
  const tr = useTr();
  const auth = useAuth();
  const services = useBubbleServices();
  // Holding the message in a ref keeps it out of the dependency lists below, so a new message
  // object alone does not give the openers a new identity.
  const messageRef = useRef(message);
  // Updated after the commit, so the ref holds the last message that was actually rendered, and
  // keeps it once the bubble has unmounted.
  useEffect(() => {
    messageRef.current = message;
  }, [message]);

  // Runs when a menu item is pressed, not at render. The API object and tr are fixed from then on,
  // so a language change while the dialog is open does not reach the flow.
  const capture = useCallback(
    (): BlockReportContext => ({
      api: services.chatApi(),
      tr,
      // A getter, not a value: if the bubble renders a newer message while the dialog is open, the
      // flow gets the newer one.
      currentMessage: () => messageRef.current,
      // The app-wide host: outcomes still show once the sheet, the dialog or the bubble is gone.
      showSnackBar,
    }),
    [services, tr],
  );
  // Without a signed-in user this gives an empty string, so the flows receive a string in either
  // case.
  const viewerId = useCallback(() => auth.user?.userId ?? '', [auth]);

  const openMessageMenu = useCallback(() => {
    const report = () => {
      const context = capture();
      showReportMessageDialog({
        title: tr('举报消息', 'Report Message'),
        withBlock: false,
        // The flow's result is returned to the dialog, unlike the block confirmation below, which
        // discards it.
        onSubmit: (reason, description) => reportMessageFlow(context, reason, description),
      });
    };
    const blockAndReport = () => {
      // Read before the dialog opens, so the viewer passed on is the one who chose the menu item,
      // even if the account changes before submitting.
      const viewer = viewerId();
      const context = capture();
      showReportMessageDialog({
        title: tr('屏蔽并举报', 'Block and Report'),
        withBlock: true,
        onSubmit: (reason, description) => blockAndReportFlow(context, viewer, reason, description),
      });
    };
    // Wrapping close in a function without parameters keeps the press event, which the cancel row
    // would otherwise pass along, out of the host's close call.
    void showBottomSheet((close) => (
      <MessageMenu
        offerBlock={!isMe && !isAssistant}
        onReport={report}
        onBlockAndReport={blockAndReport}
        close={() => close()}
      />
    ));
  }, [capture, viewerId, tr, isMe, isAssistant]);

  // Takes three steps: sheet, confirmation, flow. It checks neither isMe nor isAssistant, so the
  // caller must offer it only on another person's avatar.
  const openBlockUserSheet = useCallback(() => {
    const block = () => {
      const viewer = viewerId();
      const context = capture();
      void showBottomSheet(
        (close) => <BlockConfirmDialog onConfirm={() => void blockSenderFlow(context, viewer)} close={() => close()} />,
        { ...DIALOG_SHEET, testID: 'blockConfirm.sheet' },
      );
    };
    void showBottomSheet((close) => <BlockUserSheet onBlock={block} close={() => close()} />);
  }, [capture, viewerId]);

  // The object is new on each render while the two functions are memoized, so dependency lists
  // should name the functions and not the object.
  return { openMessageMenu, openBlockUserSheet };
}

/**
 * The fixed icon width of 24 makes the titles line up from row to row, whatever the glyph.
 */
const styles = StyleSheet.create({
  sheet: { paddingVertical: 8, paddingBottom: 24 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingVertical: 12 },
  icon: { fontSize: 20, width: 24, textAlign: 'center' },
  itemText: { flexShrink: 1, gap: 2 },
  title: { fontSize: 16, color: colors.text },
  subtitle: { fontSize: 12, color: colors.textSecondary },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline, marginVertical: 4 },
  confirmText: { fontSize: 15, lineHeight: 21, color: colors.text },
});
