import { useImperativeHandle } from 'react';
import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';

/** What the home shell calls on a later tap of the messages tab. */
export interface ContactsPageHandle {
  refreshContacts(): void;
}

export interface ContactsPageProps {
  ref?: Ref<ContactsPageHandle>;
  /** Run when the user comes back from a private chat, so the shell re-checks its chat mark. */
  onCheckUnreadChat: () => void;
}

/** The messages tab. Its contact list is not built yet, so a refresh has nothing to load. */
export function ContactsPage({ ref }: ContactsPageProps) {
  const tr = useTr();
  const insets = useSafeAreaInsets();
  useImperativeHandle(ref, () => ({ refreshContacts: () => undefined }), []);
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="contacts.page">
      <Text style={styles.title} testID="contacts.title">
        {tr('消息', 'Messages')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  title: { fontSize: 20, fontWeight: '700', color: colors.text, paddingHorizontal: 16, paddingVertical: 12 },
});
