/*
 * Draws a chat message as an avatar beside a text bubble. Two independent flags steer it:
 * isAssistant picks the logo over a user avatar, while isMe picks the side, the bubble colours and
 * where the avatar's picture and name come from.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import type { ChatMessage } from '#/models/ChatMessage';
import { UserAvatar } from '#/views/UserAvatar';
import { APP_LOGO } from '#/views/appLogo';

export interface TranscriptMessageRowProps {
  message: ChatMessage;
  /** The post's author wrote it: drawn on the right. */
  isMe: boolean;
  /**
   * Takes precedence over isMe for the avatar, but changes neither the side nor the bubble.
   */
  isAssistant: boolean;
  /** For the author's messages only. */
  avatarUrl?: string;
  /**
   * Read when isMe is set; other senders are named from the message itself.
   */
  displayName?: string;
  /**
   * Goes on the row; the avatar gets it with ".assistant" or ".avatar" appended, or none when it
   * is absent.
   */
  testID?: string;
}

const AVATAR_SIZE = 32;

/** One message of a post's conversation with the assistant, as plain text. */
export function TranscriptMessageRow({
  message,
  isMe,
  isAssistant,
  avatarUrl,
  displayName,
  testID,
}: TranscriptMessageRowProps) {
  // The raw text stands in when displayText is null or undefined; an empty displayText is kept and
  // shows an empty bubble.
  const text = message.displayText ?? message.msg;
  // The name falls back to 'A' through ||, so an empty name is replaced as well as a missing one.
  const avatar = isAssistant ? (
    <View style={styles.assistantAvatar} testID={testID ? `${testID}.assistant` : undefined}>
      <Image source={APP_LOGO} style={styles.assistantLogo} />
    </View>
  ) : (
    <UserAvatar
      size={AVATAR_SIZE}
      avatar={isMe ? avatarUrl : message.fromUserAvatar}
      name={(isMe ? displayName : message.fromUserName) || 'A'}
      testID={testID ? `${testID}.avatar` : undefined}
    />
  );
  // The avatar comes first in both cases; row-reverse on the author's rows puts it at the right
  // edge.
  return (
    <View style={[styles.row, isMe && styles.rowMine]} testID={testID}>
      {avatar}
      <View style={[styles.bubble, isMe ? styles.bubbleMine : styles.bubbleOther]}>
        <Text style={[styles.text, isMe && styles.textMine]}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * Sizes derive from AVATAR_SIZE: at 32 the assistant's logo is 24 wide, leaving 4 on each side,
 * border included.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingHorizontal: 12, paddingVertical: 6 },
  rowMine: { flexDirection: 'row-reverse' },
  assistantAvatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE * 0.16,
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  assistantLogo: { width: AVATAR_SIZE - 8, height: AVATAR_SIZE - 8 },
  bubble: { maxWidth: '75%', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  bubbleMine: { backgroundColor: colors.accent },
  bubbleOther: { backgroundColor: colors.lightSurface },
  text: { fontSize: 14, lineHeight: 20, color: colors.text },
  textMine: { color: colors.onAccent },
});
