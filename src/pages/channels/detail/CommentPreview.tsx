/*
 * Shows a few comments as plain lines inside one pressable box. The caller prepares the lines and
 * the count of earlier replies; nothing is sorted, cut or counted here, and a tap anywhere in the
 * box runs the same `onPress`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { UserAvatar } from '#/views/UserAvatar';
import { AppIcon } from '#/views/AppIcon';

import type { PreviewLine } from './postBubbleRules';

interface CommentPreviewProps {
  lines: readonly PreviewLine[];
  /**
   * Supplied separately, not worked out from `lines`. At 0 the row about earlier replies
   * disappears; at 3 it reads "View earlier 3 replies".
   */
  earlierCount: number;
  onPress: () => void;
  testID: string;
}

/** The latest comments under a post whose section is closed; a tap opens the section. */
export function CommentPreview({ lines, earlierCount, onPress, testID }: CommentPreviewProps) {
  const tr = useTr();
  // Lines are keyed by their position, so a new comment reuses the rows already there. That suits
  // rows whose content comes entirely from props; a row with its own state would need a key tied
  // to the comment.
  return (
    <Pressable style={styles.box} onPress={onPress} testID={testID}>
      {earlierCount > 0 ? (
        <View style={styles.earlierRow} testID={`${testID}.earlier`}>
          <Text style={styles.earlierText}>
            <AppIcon name="arrowDownward" size={12} inline />{' '}
            {tr(`查看更早${earlierCount}条回复`, `View earlier ${earlierCount} replies`)}
          </Text>
        </View>
      ) : null}
      {lines.map((line, index) => (
        <View key={index} style={styles.line} testID={`${testID}.line.${index}`}>
          <UserAvatar size={20} avatar={line.avatar} name={line.letterSource} backgroundColor={colors.secondary} />
          <View style={styles.lineText}>
            <Text style={styles.name}>{line.name}</Text>
            <Text style={styles.content}>
              {line.replyToUserName !== '' ? <Text style={styles.replyTo}>{`@${line.replyToUserName} `}</Text> : null}
              {line.content}
            </Text>
          </View>
        </View>
      ))}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 8, padding: 8, borderRadius: 8, backgroundColor: 'rgba(255,255,255,0.7)', gap: 6 },
  earlierRow: { flexDirection: 'row', alignItems: 'center' },
  earlierText: { fontSize: 12, color: colors.textSecondary },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  lineText: { flex: 1 },
  name: { fontSize: 12, fontWeight: '700', color: colors.text },
  content: { fontSize: 12, color: colors.text, marginTop: 1 },
  replyTo: { color: colors.accent },
});
