/*
 * Draws a pressable pill whose label comes from matchBadgeText and whose tap is left to the
 * caller.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { AppIcon } from '#/views/AppIcon';

import { matchBadgeText } from './postBubbleRules';

interface MatchBadgeProps {
  matchCnt: number;
  onPress: () => void;
  testID: string;
}

/** The post's match count as a teal pill; shown at 0 too. */
export function MatchBadge({ matchCnt, onPress, testID }: MatchBadgeProps) {
  const tr = useTr();
  // Both language variants are built on each render and tr picks one, Chinese first. In English a
  // count of 1 reads "1 match" and 0 reads "0 matches".
  return (
    <Pressable style={styles.badge} onPress={onPress} testID={testID}>
      <Text style={styles.text}>
        <AppIcon name="link" size={11} inline /> {tr(matchBadgeText(matchCnt, true), matchBadgeText(matchCnt, false))}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: { backgroundColor: colors.secondary, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  text: { color: colors.onSecondary, fontSize: 11, fontWeight: '500' },
});
