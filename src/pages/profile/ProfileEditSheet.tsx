/*
 * Renders the form that edits either the name or the bio and hands the text to the controller on
 * Save. Keystrokes stay in local state, so the rest of the page sees nothing until then. The
 * controller's saving flags come back through the subscription and swap the Save label for a
 * spinner. Closing is left to the callback passed in, which runs only after the awaited save has
 * resolved.
 */
import { useCallback, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { useKeyboardInset } from '#/views/useKeyboardInset';

import type { ProfileController } from './ProfileController';

export type EditField = 'name' | 'bio';

/**
 * Limits the bio input only; the name input gets undefined and so has no limit.
 */
export const BIO_MAX_LENGTH = 256;

interface Props {
  field: EditField;
  controller: ProfileController;
  close: () => void;
}

/** The nickname or bio sheet: it edits a copy of the page's text, which only Save carries over. */
export function ProfileEditSheet({ field, controller, close }: Props) {
  const tr = useTr();
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // The initializer runs on mount only, so a later change of state.name or state.bio does not
  // overwrite what is being typed.
  const [text, setText] = useState(() => (field === 'name' ? state.name : state.bio));
  const [inset, setInset] = useState(0);
  // The callback keeps its identity across renders. The height is added to the sheet's bottom
  // padding: 300 gives 16 + 300 = 316.
  useKeyboardInset(useCallback((height: number) => setInset(height), []));
  // Each field has its own flag, so a bio save still in flight does not block the name sheet.
  const busy = field === 'name' ? state.isSavingName : state.isSavingBio;
  const isName = field === 'name';

  const save = async () => {
    if (busy) return;
    await (isName ? controller.saveName(text) : controller.saveBio(text));
    // Read after the await, because the value can change while the save runs. A rejected save
    // never gets here and leaves the sheet open.
    if (controller.isShown) close();
  };

  return (
    <View style={[styles.sheet, { paddingBottom: 16 + inset }]} testID={`profile.${field}Sheet`}>
      <View style={styles.handle} />
      <View style={styles.titleRow}>
        <Text style={styles.title}>{isName ? tr('昵称：', 'Name: ') : tr('简介：', 'Bio: ')}</Text>
        <Pressable
          onPress={() => void save()}
          disabled={busy}
          accessibilityRole="button"
          testID={`profile.${field}Sheet.save`}
          style={styles.save}
        >
          {busy ? (
            <ActivityIndicator size="small" color={colors.accent} testID={`profile.${field}Sheet.saving`} />
          ) : (
            <Text style={styles.saveText}>{tr('保存', 'Save')}</Text>
          )}
        </Pressable>
      </View>
      <TextInput
        value={text}
        onChangeText={setText}
        autoFocus
        placeholder={isName ? tr('输入你的昵称', 'Enter your name') : tr('写点什么介绍一下自己吧', 'Write something about yourself')}
        placeholderTextColor={colors.textSecondary}
        multiline={!isName}
        numberOfLines={isName ? 1 : 4}
        maxLength={isName ? undefined : BIO_MAX_LENGTH}
        keyboardType="default"
        style={[styles.input, !isName && styles.multiline]}
        testID={`profile.${field}Sheet.input`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 8, backgroundColor: '#FFFFFF' },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: colors.hairline, marginBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontSize: 17, fontWeight: '600', color: colors.text },
  save: { minWidth: 48, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  saveText: { color: colors.accent, fontSize: 16, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.text,
  },
  multiline: { minHeight: 96, maxHeight: 120, textAlignVertical: 'top' },
});
