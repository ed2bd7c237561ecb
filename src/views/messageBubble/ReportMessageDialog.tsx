/*
 * Shows a dialog that collects a report reason and an optional description, then hands both to the
 * caller. The choice and the text live in the component's state, so they last for one opening.
 * Submitting closes the dialog first and calls `onSubmit` after that; the dialog itself sends
 * nothing and blocks nobody. showReportMessageDialog is the way in, and it supplies `onClose` from
 * the sheet that holds the dialog.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { showBottomSheet } from '#/views/overlay/overlayStore';

import { reportReasons } from './blockReportRules';
import { DialogButton, DialogCard } from './DialogCard';
import { AppIcon } from '../AppIcon';

export interface ReportMessageDialogProps {
  title: string;
  /** The Block and Report variant: warns that the sender will be blocked. */
  withBlock: boolean;
  /**
   * Gets the chosen reason's `value`, not its label, and the description, which is an empty string
   * when nothing was typed. The result is not awaited, so failures must be handled inside.
   */
  onSubmit: (reason: string, description: string) => Promise<void> | void;
  /** Closes the dialog; runs before `onSubmit`. */
  onClose: () => void;
}

/** Asks for the reason of a report and an optional description. */
export function ReportMessageDialog({ title, withBlock, onSubmit, onClose }: ReportMessageDialogProps) {
  const tr = useTr();
  // Null until a reason is tapped, which keeps the submit button disabled.
  const [selectedReason, setSelectedReason] = useState<string | null>(null);
  // Text typed under "other" goes along even when another reason is chosen later.
  const [description, setDescription] = useState('');

  const submit = () => {
    // Repeats the button's disabled rule and narrows the type, so `onSubmit` gets a string.
    if (selectedReason === null) return;
    onClose();
    // The values come from this render's closure, so closing the dialog just before does not lose
    // them.
    void onSubmit(selectedReason, description);
  };

  return (
    <DialogCard
      title={title}
      onDismiss={onClose}
      testID="report.dialog"
      actions={
        <>
          <DialogButton label={tr('取消', 'Cancel')} onPress={onClose} testID="report.cancel" />
          <DialogButton
            label={tr('提交', 'Submit')}
            onPress={submit}
            danger
            disabled={selectedReason === null}
            testID="report.submit"
          />
        </>
      }
    >
      {withBlock ? (
        <View style={styles.warning} testID="report.blockWarning">
          <Text style={styles.warningText}>
            <AppIcon name="info" size={13} inline />
          </Text>
          <Text style={[styles.warningText, styles.warningBody]}>
            {tr(
              '此用户将被屏蔽，无法向你发送消息。',
              "This user will be blocked and won't be able to send you messages.",
            )}
          </Text>
        </View>
      ) : null}
      <Text style={styles.prompt}>{tr('请选择原因：', 'Please select a reason:')}</Text>
      {reportReasons.map((reason) => {
        // At most one row is checked, because all rows compare with the same state; tapping the
        // checked row again changes nothing.
        const checked = reason.value === selectedReason;
        return (
          <Pressable
            key={reason.value}
            style={styles.radioRow}
            onPress={() => setSelectedReason(reason.value)}
            accessibilityRole="radio"
            accessibilityState={{ checked }}
            testID={`report.reason.${reason.value}`}
          >
            <View style={[styles.radio, checked ? styles.radioOn : null]}>
              {checked ? <View style={styles.radioDot} /> : null}
            </View>
            <Text style={styles.radioLabel}>{tr(reason.zh, reason.en)}</Text>
          </Pressable>
        );
      })}
      {selectedReason === 'other' ? (
        <TextInput
          style={styles.description}
          value={description}
          onChangeText={setDescription}
          placeholder={tr('请描述问题（可选）', 'Please describe the issue (optional)')}
          placeholderTextColor={colors.textSecondary}
          multiline
          numberOfLines={3}
          textAlignVertical="top"
          testID="report.description"
        />
      ) : null}
    </DialogCard>
  );
}

/** Opens the dialog above everything; the flows it starts outlive it. */
export function showReportMessageDialog(props: Omit<ReportMessageDialogProps, 'onClose'>): void {
  // `onClose` follows the spread and is wrapped so that it calls `close` with no arguments. The
  // full height and the transparent sheet let DialogCard centre its card and catch taps around it.
  void showBottomSheet((close) => <ReportMessageDialog {...props} onClose={() => close()} />, {
    heightFraction: 1,
    transparent: true,
    testID: 'report.sheet',
  });
}

/**
 * Outer size of the radio ring; the dot is half of it, 10 across with a radius of 5. It must stand
 * above the styles, which read it when the module loads.
 */
const RADIO = 20;

const styles = StyleSheet.create({
  warning: { flexDirection: 'row', gap: 8, padding: 10, borderRadius: 8, backgroundColor: '#FDECEC' },
  warningText: { color: colors.error, fontSize: 13 },
  warningBody: { flexShrink: 1 },
  prompt: { fontSize: 14, fontWeight: '500', color: colors.text },
  radioRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  radio: {
    width: RADIO,
    height: RADIO,
    borderRadius: RADIO / 2,
    borderWidth: 2,
    borderColor: colors.textSecondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: colors.accent },
  radioDot: { width: RADIO / 2, height: RADIO / 2, borderRadius: RADIO / 4, backgroundColor: colors.accent },
  radioLabel: { fontSize: 14, color: colors.text },
  description: {
    minHeight: 72,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 8,
    padding: 8,
    fontSize: 14,
    color: colors.text,
  },
});
