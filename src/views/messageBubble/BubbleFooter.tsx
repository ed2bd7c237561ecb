/*
 * Draws the line under a bubble: a send status icon, a read receipt and the time, each left out
 * when it does not apply. The footer holds no state or timer; the caller decides through
 * showStatusIcon whether the icon is up, and the message's own fields decide which one it is. A
 * custom memo comparison skips renders while a message's text changes, so it must cover every
 * message field that is drawn here.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { type ChatMessage, MessageSendStatus } from '#/models/ChatMessage';

import { formatMessageTime, readReceipt } from './bubbleRules';
import { AppIcon } from '../AppIcon';

interface BubbleFooterProps {
  message: ChatMessage;
  isMe: boolean;
  showReadStatus: boolean;
  /**
   * Permits the icon but does not guarantee one: a sent message the server has not received draws
   * none even when this is true.
   */
  showStatusIcon: boolean;
  /** Null when a failed message offers no retry. */
  onRetry: (() => void) | null;
}

const READ_BLUE = '#2F80ED';

/** The footer draws again only when what it shows changed, not for every new text of its message. */
function sameFooter(before: BubbleFooterProps, after: BubbleFooterProps): boolean {
  // Returning true skips the render, so a field newly drawn by the footer or StatusIcon must be
  // added here or it will go stale on screen. onRetry is compared by identity, so a caller that
  // passes a new function each time defeats the memo.
  const [a, b] = [before.message, after.message];
  return (
    before.isMe === after.isMe &&
    before.showReadStatus === after.showReadStatus &&
    before.showStatusIcon === after.showStatusIcon &&
    before.onRetry === after.onRetry &&
    a.read === b.read &&
    a.serverReceived === b.serverReceived &&
    a.createdAt === b.createdAt &&
    a.sendStatus === b.sendStatus
  );
}

/** Send status, read receipt and time, on the sender's side. */
export const BubbleFooter = memo(function BubbleFooter({
  message,
  isMe,
  showReadStatus,
  showStatusIcon,
  onRetry,
}: BubbleFooterProps) {
  const tr = useTr();
  const receipt = readReceipt(isMe, message.read, message.serverReceived);
  // A receipt that is neither read nor unread becomes an empty string, which the render below
  // takes as no receipt.
  const receiptText = receipt === 'read' ? tr('已读', 'Read') : receipt === 'unread' ? tr('未读', 'Unread') : '';
  const time = formatMessageTime(message.createdAt);
  // Gates the icon and the receipt but not the time: an own message with showReadStatus off shows
  // its time alone.
  const ownStatus = isMe && showReadStatus;
  return (
    <View style={[styles.row, isMe ? styles.own : null]} testID="bubble.footer">
      {ownStatus && showStatusIcon ? <StatusIcon message={message} onRetry={onRetry} /> : null}
      {ownStatus && receiptText !== '' ? (
        <Text style={styles.receipt} testID="bubble.receipt">
          {receiptText}
        </Text>
      ) : null}
      {time !== '' ? (
        <Text style={styles.time} testID="bubble.time">
          {time}
        </Text>
      ) : null}
    </View>
  );
}, sameFooter);

function StatusIcon({ message, onRetry }: { message: ChatMessage; onRetry: (() => void) | null }) {
  switch (message.sendStatus) {
    case MessageSendStatus.sending:
      return (
        <ActivityIndicator
          size="small"
          color={colors.textSecondary}
          style={styles.spinner}
          testID="bubble.status.sending"
        />
      );
    // Stays visible without a retry handler but is disabled, so the failure is still shown. The
    // hitSlop widens the touch area around the 14-point icon.
    case MessageSendStatus.failed:
      return (
        <Pressable onPress={onRetry ?? undefined} disabled={!onRetry} hitSlop={8} testID="bubble.status.failed">
          <Text style={styles.failed}>
            <AppIcon name="retry" size={14} inline />
          </Text>
        </Pressable>
      );
    case MessageSendStatus.sent:
      // Being sent is not enough for a tick. With serverReceived '1', read '0' gives the grey tick
      // and read '1' the blue one; any other serverReceived gives nothing.
      if (message.serverReceived !== '1') return null;
      return message.read === '1' ? (
        <Text style={styles.read} testID="bubble.status.read">
          <AppIcon name="readTick" size={12} inline />
        </Text>
      ) : (
        <Text style={styles.delivered} testID="bubble.status.delivered">
          <AppIcon name="sentTick" size={12} inline />
        </Text>
      );
  }
}

/**
 * A transform does not affect layout, so the spinner's width and height of 14, not its scale, set
 * the room it takes in the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  own: { justifyContent: 'flex-end' },
  spinner: { transform: [{ scale: 0.6 }], width: 14, height: 14 },
  failed: { fontSize: 14, color: colors.error },
  read: { fontSize: 12, color: READ_BLUE },
  delivered: { fontSize: 12, color: colors.textSecondary },
  receipt: { fontSize: 10, color: colors.textSecondary },
  time: { fontSize: 11, color: colors.textSecondary },
});
