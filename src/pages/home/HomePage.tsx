import { StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';

/**
 * Placeholder of the home shell: it stands in until the four-tab shell lands,
 * so the app has a first screen to start on.
 */
export function HomePage() {
  const tr = useTr();
  return (
    <View style={styles.page} testID="home.placeholder">
      <Text style={styles.title}>{tr('Quorvy', 'Pelorin')}</Text>
      <Text style={styles.subtitle}>{tr('欢迎使用，首页即将上线', 'Welcome, the home screen is on its way')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background, padding: 24 },
  title: { fontSize: 28, fontWeight: '700', color: colors.accent, marginBottom: 12 },
  subtitle: { fontSize: 16, color: colors.textSecondary, textAlign: 'center' },
});
