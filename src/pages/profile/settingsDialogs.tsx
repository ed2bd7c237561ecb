/*
 * Asks the questions that come before logout and account deletion. Each exported function opens a
 * full-height sheet through `showBottomSheet` and hands its `close` callback to a dialog as
 * `answer`, so a button press or an outside tap settles the promise with true or false. The
 * dialogs share `DialogCard` for the dimmed barrier, the card and its button row. Nothing is
 * logged out or deleted here: the caller receives a boolean and acts on it.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { AppIcon } from '#/views/AppIcon';
import { showBottomSheet } from '#/views/overlay/overlayStore';

import { isDeleteConfirmed } from './settingsActions';

const DANGER = '#D32F2F';

interface CardButton {
  label: string;
  onPress: () => void;
  danger?: boolean;
  /**
   * Doubles as the React key in the button row, so two buttons of one card need different values.
   */
  testID: string;
}

/** A centred dialog card; a tap outside answers no. */
function DialogCard({ children, buttons, onOutside, testID }: {
  children: ReactNode;
  buttons: CardButton[];
  onOutside: () => void;
  testID: string;
}) {
  // The barrier comes before the card, so the card is drawn on top of it. They are siblings, so a
  // tap on the card's own surface does not reach `onOutside`.
  return (
    <View style={styles.layer} testID={testID}>
      <Pressable style={styles.barrier} onPress={onOutside} testID={`${testID}.barrier`} />
      <View style={styles.card} accessibilityRole="alert">
        {children}
        <View style={styles.actions}>
          {buttons.map((button) => (
            <Pressable key={button.testID} style={styles.action} onPress={button.onPress} testID={button.testID}>
              <Text style={[styles.actionText, button.danger && styles.danger]}>{button.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Passes every outcome through `answer`: Cancel and the barrier give false, and only the red
 * button gives true.
 */
function LogoutDialog({ answer }: { answer: (yes: boolean) => void }) {
  const tr = useTr();
  return (
    <DialogCard
      testID="settings.logoutDialog"
      onOutside={() => answer(false)}
      buttons={[
        { label: tr('取消', 'Cancel'), onPress: () => answer(false), testID: 'settings.logoutDialog.cancel' },
        { label: tr('退出登录', 'Logout'), onPress: () => answer(true), danger: true, testID: 'settings.logoutDialog.confirm' },
      ]}
    >
      <Text style={styles.title}>{tr('确认退出', 'Confirm Logout')}</Text>
      <Text style={styles.body}>{tr('你确定要退出登录吗？', 'Are you sure you want to log out?')}</Text>
    </DialogCard>
  );
}

function WarningDialog({ answer }: { answer: (yes: boolean) => void }) {
  const tr = useTr();
  // Joined with line breaks into one string, so a single `Text` shows the translated lines as one
  // grey block.
  const lines = [
    tr('• 你的个人资料信息', '• Your profile information'),
    tr('• 聊天记录和会话', '• Chat history and sessions'),
    tr('• 联系人信息', '• Contact information'),
    tr('• 所有关联数据', '• All associated data'),
  ].join('\n');
  return (
    <DialogCard
      testID="settings.deleteWarning"
      onOutside={() => answer(false)}
      buttons={[
        { label: tr('取消', 'Cancel'), onPress: () => answer(false), testID: 'settings.deleteWarning.cancel' },
        { label: tr('删除', 'Delete'), onPress: () => answer(true), danger: true, testID: 'settings.deleteWarning.delete' },
      ]}
    >
      <View style={styles.titleRow}>
        <AppIcon name="warning" size={24} color={DANGER} />
        <Text style={styles.title}>{tr('注销账号', 'Delete Account')}</Text>
      </View>
      <Text style={[styles.body, styles.bold, styles.danger]}>{tr('此操作无法撤销。', 'This action cannot be undone.')}</Text>
      <Text style={styles.body}>{tr('以下数据将被永久删除：', 'The following data will be permanently deleted:')}</Text>
      <Text style={[styles.body, styles.grey]}>{lines}</Text>
      <Text style={[styles.body, styles.bold]}>
        {tr('你确定要注销账号吗？', 'Are you sure you want to delete your account?')}
      </Text>
    </DialogCard>
  );
}

function FinalDialog({ answer, onRefused }: { answer: (yes: boolean) => void; onRefused: () => void }) {
  const tr = useTr();
  const [typed, setTyped] = useState('');
  // The check runs on the press, not while typing. " Delete " is trimmed and lowercased to
  // "delete" and answers true; "delet" calls only `onRefused`, so `answer` stays uncalled, the
  // promise stays pending and the text remains for correction.
  const confirm = () => (isDeleteConfirmed(typed) ? answer(true) : onRefused());
  return (
    <DialogCard
      testID="settings.deleteFinal"
      onOutside={() => answer(false)}
      buttons={[
        { label: tr('取消', 'Cancel'), onPress: () => answer(false), testID: 'settings.deleteFinal.cancel' },
        { label: tr('注销账号', 'Delete Account'), onPress: confirm, danger: true, testID: 'settings.deleteFinal.confirm' },
      ]}
    >
      <Text style={styles.title}>{tr('最终确认', 'Final Confirmation')}</Text>
      <Text style={styles.body}>{tr('请键入 "delete" 以确认：', 'Please type "delete" to confirm:')}</Text>
      <TextInput
        value={typed}
        onChangeText={setTyped}
        placeholder={tr('键入 delete', 'Type delete')}
        placeholderTextColor={colors.textSecondary}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
        testID="settings.deleteFinal.input"
      />
    </DialogCard>
  );
}

/**
 * The sheet is only a see-through host: it takes the full height so that the card can be centred,
 * and `DialogCard` draws its own barrier. With `dismissible` off, closing is left to the dialog's
 * buttons and barrier, which give an explicit answer.
 */
const sheetOptions = (testID: string) => ({ transparent: true, heightFraction: 1, dismissible: false, testID });

/** The logout question; true only for its Logout button. */
export async function confirmLogoutDialog(): Promise<boolean> {
  const yes = await showBottomSheet<boolean>((close) => <LogoutDialog answer={close} />, sheetOptions('settings.logoutDialog.host'));
  // Anything but an explicit true counts as no, so a sheet that ends without a value does not log
  // the user out.
  return yes === true;
}

/** The warning; true only for its Delete button. */
export async function confirmDeletionWarning(): Promise<boolean> {
  // This answer deletes nothing by itself: `performAccountDeletion` is meant to run after both
  // this warning and the typed confirmation.
  const yes = await showBottomSheet<boolean>((close) => <WarningDialog answer={close} />, sheetOptions('settings.deleteWarning.host'));
  return yes === true;
}

/** The typed confirmation; a wrong text keeps the dialog open and calls `onRefused`. */
export async function confirmDeletionTyped(onRefused: () => void): Promise<boolean> {
  // `onRefused` may run several times before this resolves, once for each press with a wrong text;
  // Cancel or the barrier still ends it with false.
  const yes = await showBottomSheet<boolean>(
    (close) => <FinalDialog answer={close} onRefused={onRefused} />,
    sheetOptions('settings.deleteFinal.host'),
  );
  return yes === true;
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 22, width: '100%', maxWidth: 380, gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 18, fontWeight: '600', color: colors.text },
  body: { fontSize: 14, color: colors.text, lineHeight: 21 },
  bold: { fontWeight: '700' },
  grey: { color: colors.textSecondary },
  danger: { color: DANGER },
  input: {
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 9,
    fontSize: 15,
    color: colors.text,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 6 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { color: colors.accent, fontSize: 15, fontWeight: '600' },
});
