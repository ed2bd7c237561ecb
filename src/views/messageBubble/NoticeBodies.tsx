/*
 * Draws the boxes that replace a normal bubble when a message failed or was blocked. Each picks
 * the first usable text from the message and ends with a translated default, so the box is not
 * left blank. Neither holds state; a retry is passed straight to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { ChatMessage } from '#/models/ChatMessage';
import { AppIcon } from '../AppIcon';

/**
 * Another sender's failed message, with a retry pill when the screen offers
 * one. A failed reply often carries an empty text: that gets the apology too.
 */
export function ErrorBubble({ message, onRetry }: { message: ChatMessage; onRetry: (() => void) | null }) {
  const tr = useTr();
  // `||` is used on `displayText` so that an empty string gets the apology as well as null; `??`
  // would let it through as a blank line. The pill depends only on `onRetry`, not on the message.
  return (
    <View style={styles.errorBox} testID="bubble.error">
      <Text style={styles.errorText} testID="bubble.error.text">
        {message.displayText || tr('哎呀，出错了。请重试。', 'Oops, something went wrong. Please try again.')}
      </Text>
      {onRetry ? (
        <Pressable style={styles.retryPill} onPress={onRetry} accessibilityRole="button" testID="bubble.error.retry">
          <Text style={styles.retryText}>
            <AppIcon name="retry" size={12} inline /> {tr('重试', 'Retry')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A message the service blocked, own or another's: its reason instead of its content. */
export function BlockedNotice({ message }: { message: ChatMessage }) {
  const tr = useTr();
  const reason = message.blockedReason ?? '';
  // The first text that is not empty wins: the reason, then `msg`, then the default. With no
  // reason and a `msg` of 'Removed', the box shows 'Removed'; with both empty it shows the
  // translated sentence.
  const explanation =
    reason !== ''
      ? reason
      : message.msg !== ''
        ? message.msg
        : tr('内容包含违规信息，已被系统屏蔽', 'This message contains prohibited content and has been blocked');
  return (
    <View style={styles.blockedBox} testID="bubble.blocked">
      <View style={styles.blockedTitleRow}>
        <Text style={styles.blockedTitle}>
          <AppIcon name="block" size={14} inline />
        </Text>
        <Text style={styles.blockedTitle}>{tr('消息被屏蔽', 'Message Blocked')}</Text>
      </View>
      <Text style={styles.blockedText} testID="bubble.blocked.text">
        {explanation}
      </Text>
    </View>
  );
}

/**
 * `alignSelf: 'flex-start'` keeps the pill as wide as its label, where the column would otherwise
 * stretch it across the box.
 */
const styles = StyleSheet.create({
  errorBox: {
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#FCFCFC',
    borderWidth: 1,
    borderColor: colors.hairline,
    gap: 8,
  },
  errorText: { fontSize: 14, color: colors.text },
  retryPill: {
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: '#EEEEEE',
  },
  retryText: { fontSize: 12, color: colors.textSecondary },
  blockedBox: {
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#FDECEC',
    borderWidth: 1,
    borderColor: colors.error,
    gap: 4,
  },
  blockedTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  blockedTitle: { fontSize: 14, fontWeight: '700', color: colors.error },
  blockedText: { fontSize: 13, color: '#555555' },
});
