/*
 * Draws one match as a pressable card: level badge, post texts, author row and, if there is one,
 * the short reason for the match. It keeps no state and leaves opening to the callback from the
 * sheet; the flag for the section sets the border and the badge.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { AppIcon } from '#/views/AppIcon';

import { BEST_MATCH_COLOR, MatchAuthorRow, MatchLevelBadge, MatchPostTexts } from './matchCardParts';
import type { MatchSheetEntry } from './matchSheetEntries';

/**
 * Exported because the sheet colours the heading of the second section with it, which keeps
 * heading and badge alike.
 */
export const WORTH_A_LOOK_ORANGE = '#FF9800';
/**
 * The author row takes a full size, so the radius is doubled below: 10 gives an avatar of 20.
 */
const AVATAR_RADIUS = 10;
const BEST_BORDER = 'rgba(232, 84, 58, 0.3)';
const WORTH_BORDER = '#FFE0B2';

interface MatchSheetCardProps {
  entry: MatchSheetEntry;
  /** The card's section: Best Match or Worth A Look. */
  isBestMatch: boolean;
  /**
   * Called on every press. The card does not look at the entry's id; the sheet's handler decides
   * whether there is something to open.
   */
  onOpen: () => void;
  /**
   * Prefix for the ids inside the card: with matchSheet.best.0 the badge becomes
   * matchSheet.best.0.level and the reason box matchSheet.best.0.reason.
   */
  testID: string;
}

/** One match of a post's sheet; the whole card opens it. */
export function MatchSheetCard({ entry, isBestMatch, onOpen, testID }: MatchSheetCardProps) {
  // An empty reason leaves out the whole tinted box, not just its text. A long one is cut with an
  // ellipsis after two lines, which limits how far it can stretch the card.
  return (
    <Pressable
      style={({ pressed }) => [
        styles.card,
        isBestMatch ? styles.bestBorder : styles.worthBorder,
        pressed && styles.pressed,
      ]}
      android_ripple={{ color: colors.hairline }}
      onPress={onOpen}
      accessibilityRole="button"
      testID={testID}
    >
      <View style={styles.levelRow}>
        <MatchLevelBadge isBestMatch={isBestMatch} worthColor={WORTH_A_LOOK_ORANGE} testID={`${testID}.level`} />
      </View>
      <MatchPostTexts userMsg={entry.userMsg} aiSummary={entry.aiSummary} testID={testID} />
      <MatchAuthorRow
        avatar={entry.avatar}
        userName={entry.userName}
        createdAtText={entry.createdAtText}
        avatarSize={AVATAR_RADIUS * 2}
        testID={testID}
      />
      {entry.brief_match_reason !== '' ? (
        <View style={styles.reason} testID={`${testID}.reason`}>
          <Text style={styles.reasonIcon}>
            <AppIcon name="swap" size={13} inline />
          </Text>
          <Text style={styles.reasonText} numberOfLines={2} ellipsizeMode="tail">
            {entry.brief_match_reason}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Hiding the overflow in `card` keeps its content inside the rounded corners. The best border is a
 * little thicker than the other, 1.5 against 1.
 */
const styles = StyleSheet.create({
  card: { marginTop: 10, padding: 14, borderRadius: 14, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  bestBorder: { borderWidth: 1.5, borderColor: BEST_BORDER },
  worthBorder: { borderWidth: 1, borderColor: WORTH_BORDER },
  pressed: { opacity: 0.85 },
  levelRow: { flexDirection: 'row' },
  reason: { flexDirection: 'row', gap: 6, marginTop: 12, padding: 10, borderRadius: 10, backgroundColor: '#FFF6EE' },
  reasonIcon: { fontSize: 13, lineHeight: 19, color: BEST_MATCH_COLOR },
  reasonText: { flex: 1, fontSize: 13, lineHeight: 19, color: colors.text },
});
