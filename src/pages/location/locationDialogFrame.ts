import { StyleSheet } from 'react-native';

import { colors } from '#/app/theme';

/** The card, header row and title both place dialogs (picker and view) are drawn in. */
export const locationDialogFrame = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 16, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  title: { flex: 1, fontSize: 17, fontWeight: '600', color: colors.text },
});
