/*
 * Collects a message to the group and a direct contact choice, then hands both to onConfirm from a
 * bottom sheet. openPublishDialog mounts the dialog and connects its close callback to the
 * overlay. The message comes from typing or from tapping a suggested option, and both ways pass
 * through limitUserMsg before reaching the state. Confirming locks the controls, waits for the
 * outcome, and then either closes the sheet or unlocks it with the input kept.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { showBottomSheet } from '#/views/overlay/overlayStore';
import { AppIcon } from '#/views/AppIcon';

import { type PublishOutcome, USER_MSG_MAX_LENGTH, limitUserMsg } from './aiChatActions';

/**
 * In the style arrays below, the disabled variants come after the base styles because the later
 * entry wins in React Native.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.lightSurface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 8,
    marginBottom: 12,
    backgroundColor: colors.hairline,
  },
  title: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 12 },
  summaryBox: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 12, marginBottom: 16, minHeight: 16 },
  summaryLabel: { fontSize: 10, letterSpacing: 1.5, color: colors.textSecondary, marginBottom: 4 },
  summary: { fontSize: 14, color: colors.text, lineHeight: 20 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  label: { fontSize: 14, fontWeight: '600', color: colors.text },
  required: {
    fontSize: 10,
    color: colors.onAccent,
    backgroundColor: colors.accent,
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  field: {
    minHeight: 56,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 14,
    color: colors.text,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end', fontSize: 11, color: colors.textSecondary, marginTop: 4 },
  options: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 6, marginTop: 8 },
  option: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
  },
  optionText: { fontSize: 13, color: colors.text },
  contactRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, gap: 12 },
  contactTexts: { flex: 1 },
  contactTitle: { fontSize: 14, fontWeight: '600', color: colors.text },
  contactNote: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  confirm: {
    marginTop: 20,
    height: 46,
    borderRadius: 23,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: colors.accent,
  },
  confirmDisabled: { backgroundColor: colors.hairline },
  confirmText: { fontSize: 15, fontWeight: '600', color: colors.onAccent },
  confirmTextDisabled: { color: colors.textSecondary },
});

export interface PublishDialogProps {
  /**
   * When empty, the summary box is still drawn but has neither label nor text.
   */
  aiSummary: string;
  /**
   * Shown in the given order. An empty list removes the whole row of options.
   */
  userMsgOptions: readonly string[];
  /** Publishes; "closed" means the dialog is done, "error" that it stays open for another try. */
  onConfirm: (allowDirectContact: boolean, userMsg: string) => Promise<PublishOutcome>;
  /**
   * Supplied by the overlay through openPublishDialog, whose own props leave it out.
   */
  close: () => void;
  testID?: string;
}

/** The publish sheet: a message to the group members and whether others may contact the user directly. */
export function PublishDialog({
  aiSummary,
  userMsgOptions,
  onConfirm,
  close,
  testID = 'publishDialog',
}: PublishDialogProps) {
  const tr = useTr();
  // Holds the message after limiting, so the field, the counter and the value sent all agree.
  const [text, setText] = useState('');
  const [allowDirectContact, setAllowDirectContact] = useState(true);
  const [busy, setBusy] = useState(false);
  // A ref and not state, because confirm reads it after an await, when the state values it
  // captured may be out of date.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, since React's strict mode runs setup, cleanup and setup
    // in development; without this line the flag would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A message of nothing but spaces trims to the empty string and keeps the button disabled.
  const canConfirm = !busy && text.trim() !== '';
  const confirm = async () => {
    // Repeats the button's own disabled check, so the rule also holds if confirm is called in some
    // other way.
    if (!canConfirm) return;
    // Locks the sheet before the wait begins, so the message and the switch cannot change while
    // they are being published.
    setBusy(true);
    // The text goes out as entered: trimming is used for the check above and not for the value. A
    // failure has to come back as an "error" outcome, because the steps that close or unlock the
    // sheet run after this promise resolves.
    const outcome = await onConfirm(allowDirectContact, text);
    // The sheet may have been dismissed during the wait. It is then already gone, and neither
    // closing it nor updating its state has a purpose.
    if (!mounted.current) return;
    // On "closed" the busy state is left on, so the button cannot be pressed again while the sheet
    // goes away. Any other outcome unlocks the controls, with the message and the switch as the
    // user left them.
    if (outcome === 'closed') close();
    else setBusy(false);
  };

  // The counter uses Array.from to count code points, so an emoji stored as two UTF-16 units
  // counts as 1 where text.length would say 2. Tapping an option replaces the whole message and
  // does not append to it. The option keys include the index, so two options with the same text
  // still get different keys. While busy, the field, options, switch and confirm button are all
  // inactive.
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.sheet} testID={testID}>
        <View style={styles.handle} />
        <Text style={styles.title}>{tr('发到Zuli群里', 'Post to Zuli Group')}</Text>
        <View style={styles.summaryBox} testID={`${testID}.summary`}>
          {aiSummary !== '' ? (
            <>
              <Text style={styles.summaryLabel}>AI Summary</Text>
              <Text style={styles.summary}>{aiSummary}</Text>
            </>
          ) : null}
        </View>
        <View style={styles.labelRow}>
          <Text style={styles.label}>{tr('你的消息', 'Your message')}</Text>
          <Text style={styles.required}>{tr('必填', 'Required')}</Text>
        </View>
        <TextInput
          style={styles.field}
          value={text}
          onChangeText={(next) => setText(limitUserMsg(next))}
          editable={!busy}
          multiline
          numberOfLines={2}
          placeholder={tr('请输入你想对群成员说的话', 'Enter your message to group members')}
          placeholderTextColor={colors.textSecondary}
          testID={`${testID}.message`}
        />
        <Text style={styles.counter} testID={`${testID}.counter`}>
          {`${Array.from(text).length}/${USER_MSG_MAX_LENGTH}`}
        </Text>
        {userMsgOptions.length > 0 ? (
          <View style={styles.options}>
            {userMsgOptions.map((option, index) => (
              <Pressable
                key={`${index}:${option}`}
                style={styles.option}
                onPress={busy ? undefined : () => setText(limitUserMsg(option))}
                accessibilityRole="button"
                testID={`${testID}.option.${index}`}
              >
                <Text style={styles.optionText}>{option}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <View style={styles.contactRow}>
          <View style={styles.contactTexts}>
            <Text style={styles.contactTitle}>{tr('允许直接联系', 'Allow direct contact')}</Text>
            <Text style={styles.contactNote}>
              {tr(
                '即时未匹配成功，对方也可以直接联系你',
                'If turned off, others must match with you before they can contact',
              )}
            </Text>
          </View>
          <Switch
            value={allowDirectContact}
            onValueChange={setAllowDirectContact}
            disabled={busy}
            trackColor={{ true: colors.accent, false: colors.hairline }}
            testID={`${testID}.allowDirectContact`}
          />
        </View>
        <Pressable
          style={[styles.confirm, canConfirm ? null : styles.confirmDisabled]}
          onPress={() => void confirm()}
          disabled={!canConfirm}
          accessibilityRole="button"
          accessibilityState={{ disabled: !canConfirm, busy }}
          testID={`${testID}.confirm`}
        >
          {busy ? (
            <>
              <ActivityIndicator size="small" color={colors.textSecondary} />
              <Text style={[styles.confirmText, styles.confirmTextDisabled]}>{tr('发送中...', 'Sending...')}</Text>
            </>
          ) : (
            <Text style={[styles.confirmText, canConfirm ? null : styles.confirmTextDisabled]}>
              <AppIcon name="send" size={15} inline /> {tr('确认', 'Confirm')}
            </Text>
          )}
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/** Opens the publish sheet over the conversation; it follows its content's height. */
export function openPublishDialog(props: Omit<PublishDialogProps, 'close'>): void {
  // The props are captured when the sheet opens, so a new summary passed elsewhere later does not
  // reach a dialog that is already showing. The sheet is transparent because the dialog draws its
  // own surface, rounded corners and handle. No value is passed on closing, as the outcome has
  // already been dealt with through onConfirm.
  void showBottomSheet<void>((close) => <PublishDialog {...props} close={() => close()} />, {
    transparent: true,
    testID: 'publishDialog.sheet',
  });
}
