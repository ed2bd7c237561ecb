import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';

/**
 * Stands in for a screen that is not built yet: the route exists, so every
 * entry to it already works, and the page shows nothing but a way back.
 */
export function PendingPage() {
  const navigation = useNavigation();
  const tr = useTr();
  return (
    <View style={styles.page} testID="pending.page">
      <Pressable
        onPress={() => (navigation.canGoBack() ? navigation.goBack() : undefined)}
        style={styles.back}
        testID="pending.back"
        accessibilityRole="button"
      >
        <Text style={styles.backText}>{tr('返回', 'Back')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  back: { padding: 16 },
  backText: { color: colors.accent, fontSize: 16 },
});
