/*
 * Draws one found post as a pressable card and works out which time text its author row shows.
 * Missing texts are turned into empty strings first, and each part of the card is then left out
 * when its string is empty. A press hands the post's id to onOpen; the card keeps no state.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import type { ChatSession } from '#/models/ChatSession';
import { AppIcon } from '#/views/AppIcon';
import { UserAvatar } from '#/views/UserAvatar';

const AVATAR_SIZE = 28;
/**
 * Shared by the sparkle icon and the summary text, so the two stay the same color.
 */
const SUMMARY_TEAL = '#26A69A';
/** The service's label for posts beyond its relative times; the card shows the full time instead. */
const EARLIER_LABELS = new Set(['Earlier', '更早']);

/** The author row's time: the relative text unless it only says "Earlier", else the full time, else nothing. */
export function resultTimeText(session: Pick<ChatSession, 'createdAtSmartText' | 'createdAtText'>): string {
  const smart = session.createdAtSmartText ?? '';
  // The match is exact, including case. "5 min ago" is returned as it is, while "Earlier" falls
  // through to the full time below.
  if (smart !== '' && !EARLIER_LABELS.has(smart)) return smart;
  return session.createdAtText ?? '';
}

interface SearchResultCardProps {
  session: ChatSession;
  /**
   * Receives an empty string when the post has no id.
   */
  onOpen: (chatSessionId: string) => void;
  testID: string;
}

/** One found post: its text, the assistant's summary, and who wrote it when. */
export function SearchResultCard({ session, onOpen, testID }: SearchResultCardProps) {
  // The separator needs both texts: a post with only a message or only a summary shows that one
  // without a line, and a post with neither shrinks to its author row.
  const userMsg = session.userMsg ?? '';
  const aiSummary = session.aiSummary ?? '';
  const time = resultTimeText(session);
  // The avatar's name uses ||, so an empty name becomes 'M' just like a missing one, while the
  // label beside it stays blank in both cases.
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={() => onOpen(session.chatSessionId ?? '')}
      accessibilityRole="button"
      testID={testID}
    >
      {userMsg !== '' ? (
        <Text style={styles.userMsg} numberOfLines={6} ellipsizeMode="tail" testID={`${testID}.userMsg`}>
          {userMsg}
        </Text>
      ) : null}
      {aiSummary !== '' ? (
        <>
          {userMsg !== '' ? <View style={styles.separator} testID={`${testID}.separator`} /> : null}
          <View style={styles.summaryRow}>
            <AppIcon name="sparkle" size={14} color={SUMMARY_TEAL} />
            <Text style={styles.summary} numberOfLines={6} ellipsizeMode="tail" testID={`${testID}.summary`}>
              {aiSummary}
            </Text>
          </View>
        </>
      ) : null}
      <View style={styles.author}>
        <UserAvatar
          size={AVATAR_SIZE}
          avatar={session.targetAvatar}
          name={session.targetName || 'M'}
          testID={`${testID}.avatar`}
        />
        <Text style={styles.name} numberOfLines={1} testID={`${testID}.name`}>
          {session.targetName ?? ''}
        </Text>
        {time !== '' ? (
          <Text style={styles.time} testID={`${testID}.time`}>
            {time}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The name's flex: 1 fills the row and pushes the time to the right edge. The shadow values act on
 * iOS, elevation on Android.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 14,
    marginHorizontal: 16,
    marginVertical: 6,
    gap: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  userMsg: { fontSize: 15, lineHeight: 21, color: colors.text },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline },
  summaryRow: { flexDirection: 'row', gap: 6, alignItems: 'flex-start' },
  summary: { flex: 1, fontSize: 13, lineHeight: 19, color: SUMMARY_TEAL },
  author: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 13, color: colors.textSecondary },
  time: { fontSize: 12, color: colors.textSecondary },
});
