/*
 * Shows a clock with a translated "thinking" label and, below it, a short piece of the reasoning
 * when there is one.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';

import { thinkingSnippet } from './bubbleRules';
import { AppIcon } from '../AppIcon';

/** "thinking..." with the tail of the assistant's reasoning so far. */
export function ThinkingIndicator({ thinkContent, testID }: { thinkContent: string | null; testID: string }) {
  const tr = useTr();
  // Null content is allowed here. An empty result leaves the snippet out, so the column shows the
  // label alone with no gap under it.
  const snippet = thinkingSnippet(thinkContent);
  return (
    <View style={styles.column} testID={testID}>
      <View style={styles.row}>
        <Text style={styles.icon}>
          <AppIcon name="clock" size={12} inline />
        </Text>
        <Text style={styles.label}>{`${tr('思考中', 'thinking')}...`}</Text>
      </View>
      {snippet !== '' ? (
        <Text style={styles.snippet} numberOfLines={2} ellipsizeMode="tail" testID={`${testID}.snippet`}>
          {snippet}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The snippet is the smallest and palest text, and the two-line limit above keeps the indicator's
 * height bounded while the reasoning grows.
 */
const styles = StyleSheet.create({
  column: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  icon: { fontSize: 12, color: colors.textSecondary },
  label: { fontSize: 13, color: colors.textSecondary },
  snippet: { fontSize: 11, color: '#B0ADA8' },
});
