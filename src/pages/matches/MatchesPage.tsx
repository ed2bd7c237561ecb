import { useImperativeHandle } from 'react';
import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';

/** What the home shell calls on a later tap of the matches tab. */
export interface MatchesPageHandle {
  _refresh(): void;
}

export interface MatchesPageProps {
  ref?: Ref<MatchesPageHandle>;
  /** Run after the page has marked a match read, so the shell re-checks its mark. */
  onMatchRead: () => void;
}

/** The matches tab. Its list is not built yet, so a refresh has nothing to load. */
export function MatchesPage({ ref }: MatchesPageProps) {
  const tr = useTr();
  const insets = useSafeAreaInsets();
  useImperativeHandle(ref, () => ({ _refresh: () => undefined }), []);
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="matches.page">
      <Text style={styles.title} testID="matches.title">
        {tr('摇到的人', 'Matches')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  title: { fontSize: 20, fontWeight: '700', color: colors.text, paddingHorizontal: 16, paddingVertical: 12 },
});
