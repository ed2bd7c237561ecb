import { useImperativeHandle } from 'react';
import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';

/** What the home shell calls on a later tap of the profile tab. */
export interface ProfilePageHandle {
  _loadUserInfo(): void;
}

export interface ProfilePageProps {
  ref?: Ref<ProfilePageHandle>;
}

/** The profile tab. Its content is not built yet, so reloading the user has nothing to show. */
export function ProfilePage({ ref }: ProfilePageProps) {
  const tr = useTr();
  const insets = useSafeAreaInsets();
  useImperativeHandle(ref, () => ({ _loadUserInfo: () => undefined }), []);
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="profile.page">
      <Text style={styles.title} testID="profile.title">
        {tr('我的', 'Profile')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  title: { fontSize: 20, fontWeight: '700', color: colors.text, paddingHorizontal: 16, paddingVertical: 12 },
});
