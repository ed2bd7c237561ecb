/*
 * Draws the building blocks of the account forms: labelled text fields, the send-code button and
 * the main button. AccountField, PasswordField and CodeField each choose labels, icon and keyboard
 * and hand the rest to AuthField, which does the drawing. No component here keeps state: values,
 * errors and flags come in as props and taps and typing go out through callbacks, so the caller
 * must store a change for it to appear. authStyles carries the page layout that goes around these
 * parts.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { KeyboardTypeOptions } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { AppIcon, type AppIconName } from '#/views/AppIcon';

import type { CodeButtonState } from './useCodeRequest';

/**
 * Props common to the field kinds. Leave out secure for a plain field; the eye toggle and the
 * hidden text both depend on it.
 */
interface AuthFieldProps {
  testID: string;
  label: string;
  hint: string;
  icon: AppIconName;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Null, undefined and an empty string all mean no error: the border stays normal and no message
   * is drawn.
   */
  error?: string | null;
  keyboardType?: KeyboardTypeOptions;
  /** A password field: hidden unless shown, with an eye toggle. */
  secure?: { shown: boolean; toggle: () => void };
  /**
   * Placed inside the bordered box after the input, and after the eye if there is one.
   */
  trailing?: ReactNode;
}

/** One labelled field of the account forms, its message under it. */
export function AuthField({
  testID,
  label,
  hint,
  icon,
  value,
  onChangeText,
  error,
  keyboardType,
  secure,
  trailing,
}: AuthFieldProps) {
  // The input is controlled, so it shows value and not what was last typed. The eye and the
  // message take their test ids from the field's own: "login.password" would give
  // "login.password.eye" and "login.password.error". An error changes just the border's colour,
  // not its width, so the box itself keeps its size. Capitalisation and correction are off because
  // they would silently alter e-mail addresses and passwords.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.box, error ? styles.boxError : null]}>
        <Text style={styles.icon}>
          <AppIcon name={icon} size={18} inline />
        </Text>
        <TextInput
          testID={testID}
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={colors.textSecondary}
          keyboardType={keyboardType}
          secureTextEntry={secure ? !secure.shown : false}
          autoCapitalize="none"
          autoCorrect={false}
        />
        {secure ? (
          <Pressable onPress={secure.toggle} testID={`${testID}.eye`} accessibilityRole="button" hitSlop={8}>
            <Text style={styles.icon}>
              <AppIcon name={secure.shown ? 'visibilityOff' : 'visibility'} size={18} inline />
            </Text>
          </Pressable>
        ) : null}
        {trailing}
      </View>
      {error ? (
        <Text style={styles.error} testID={`${testID}.error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The caller runs the request and the countdown; the button just reflects them.
 */
interface CodeButtonProps {
  testID: string;
  sending: boolean;
  counting: boolean;
  /**
   * Shown as the label while counting, so 42 reads "42s"; ignored otherwise.
   */
  seconds: number;
  onPress: () => void;
}

/** Sends a verification code; refuses taps while a request or a countdown runs. */
export function CodeButton({ testID, sending, counting, seconds, onPress }: CodeButtonProps) {
  const tr = useTr();
  // Both phases block the tap, but only sending is reported as busy to accessibility services,
  // since a countdown is a wait and not work in progress.
  const disabled = sending || counting;
  // Sending is tested first, so the spinner wins if both flags are set. After that comes the
  // countdown in grey, then the accent-coloured label that invites a tap.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: sending }}
      style={styles.trailingButton}
    >
      {sending ? (
        <ActivityIndicator size="small" color={colors.accent} />
      ) : (
        <Text style={counting ? styles.counting : styles.accentText}>
          {counting ? `${seconds}s` : tr('发送验证码', 'Send Code')}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * Whether the text is visible is held by the caller, so a form with two password fields can reveal
 * each one separately.
 */
interface PasswordFieldProps {
  testID: string;
  /** Left out: the plain password of the sign-in forms; the reset form names its two fields itself. */
  label?: string;
  /**
   * Falls back on its own, apart from label: a caller may replace one and keep the default of the
   * other.
   */
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  shown: boolean;
  toggleShown: () => void;
}

/** The account of the build's forms: an e-mail address in the global build, a mobile number in the cn build. */
export function AccountField({
  testID,
  value,
  onChangeText,
  error,
  global,
}: {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  /**
   * Must agree with the flag given to the account rules, or the field would ask for one kind of
   * account and be checked for the other.
   */
  global: boolean;
}) {
  const tr = useTr();
  // Gathers what differs between the two kinds in one object, so label, hint, icon and keyboard
  // can't get mixed. The keyboard is a convenience and restricts nothing: pasted letters still
  // reach onChangeText and are left to the validation rules.
  const kind: { label: string; hint: string; icon: AppIconName; keyboard: KeyboardTypeOptions } = global
    ? {
        label: tr('邮箱', 'Email'),
        hint: tr('请输入邮箱', 'Please enter email'),
        icon: 'email',
        keyboard: 'email-address',
      }
    : {
        label: tr('手机号', 'Mobile'),
        hint: tr('请输入手机号', 'Please enter mobile number'),
        icon: 'phone',
        keyboard: 'phone-pad',
      };
  return (
    <AuthField
      testID={testID}
      label={kind.label}
      hint={kind.hint}
      icon={kind.icon}
      keyboardType={kind.keyboard}
      value={value}
      onChangeText={onChangeText}
      error={error}
    />
  );
}

/** A password of the account forms, hidden until its eye is tapped. */
export function PasswordField({
  testID,
  label,
  hint,
  value,
  onChangeText,
  error,
  shown,
  toggleShown,
}: PasswordFieldProps) {
  const tr = useTr();
  // The defaults apply to a missing label or hint; an empty string is kept as given. Passing
  // secure is what turns the plain field into a password field.
  return (
    <AuthField
      testID={testID}
      label={label ?? tr('密码', 'Password')}
      hint={hint ?? tr('请输入密码', 'Please enter password')}
      icon="lock"
      value={value}
      onChangeText={onChangeText}
      error={error}
      secure={{ shown, toggle: toggleShown }}
    />
  );
}

/**
 * Two test ids are needed because the input and its button are pressed and read separately.
 */
interface CodeFieldProps {
  testID: string;
  sendCodeTestID: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  /**
   * Comes from useCodeRequest, which holds the sending and countdown state; this field reads it
   * and calls send.
   */
  code: CodeButtonState;
}

/** The verification code, with the button that asks for one at its end. */
export function CodeField({ testID, sendCodeTestID, value, onChangeText, error, code }: CodeFieldProps) {
  const tr = useTr();
  // The button goes in as trailing, so it sits inside the input's box. void marks the promise of
  // send as deliberately not awaited, because a press handler has no use for its result.
  return (
    <AuthField
      testID={testID}
      label={tr('验证码', 'Verification Code')}
      hint={tr('请输入验证码', 'Please enter verification code')}
      icon="hashtag"
      keyboardType="number-pad"
      value={value}
      onChangeText={onChangeText}
      error={error}
      trailing={
        <CodeButton
          testID={sendCodeTestID}
          sending={code.sending}
          counting={code.counting}
          seconds={code.seconds}
          onPress={() => void code.send()}
        />
      }
    />
  );
}

interface MainButtonProps {
  testID: string;
  label: string;
  /**
   * Disables the button and swaps the label for a spinner, so a second tap can't submit again
   * while the first is running.
   */
  busy: boolean;
  onPress: () => void;
}

export function MainButton({ testID, label, busy, onPress }: MainButtonProps) {
  // The fixed height in styles.main keeps the form from jumping when the spinner replaces the
  // label.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      style={[styles.main, busy && styles.mainBusy]}
    >
      {busy ? <ActivityIndicator color={colors.onAccent} /> : <Text style={styles.mainText}>{label}</Text>}
    </Pressable>
  );
}

/**
 * Layout shared by the pages. The column fills the width up to 400 and is centred beyond that: a
 * 360 wide window leaves 320 after the 20 of padding on each side, and a 1000 wide one gives 400.
 * flexGrow lets the scroll content fill a tall window yet still scroll when it is longer.
 */
export const authStyles = StyleSheet.create({
  // The decorative circles hang off the edges: clipped, so the page is never wider than its window.
  page: { flex: 1, backgroundColor: '#FDF1EC', overflow: 'hidden' },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingVertical: 48 },
  column: { width: '100%', maxWidth: 400 },
  title: { fontSize: 26, fontWeight: '700', color: colors.text, textAlign: 'center' },
  subtitle: { fontSize: 14, color: colors.textSecondary, textAlign: 'center', marginTop: 6, marginBottom: 20 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 20, padding: 20 },
  linkText: { color: colors.accent, fontSize: 14 },
  centredLink: { alignSelf: 'center', padding: 12 },
});

/**
 * Private to the components above. The trailing button's minimum width of 72 stops it from
 * shrinking to the spinner or to a short count such as "9s", which would shift the input beside
 * it.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  label: { fontSize: 13, color: colors.text, marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 12,
    backgroundColor: colors.lightSurface,
    paddingHorizontal: 12,
    minHeight: 48,
    gap: 8,
  },
  boxError: { borderColor: colors.error },
  icon: { fontSize: 16, color: colors.textSecondary },
  input: { flex: 1, fontSize: 15, color: colors.text, paddingVertical: 10 },
  error: { color: colors.error, fontSize: 12, marginTop: 4 },
  trailingButton: { minWidth: 72, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  accentText: { color: colors.accent, fontSize: 14, fontWeight: '600' },
  counting: { color: colors.textSecondary, fontSize: 14 },
  main: {
    backgroundColor: colors.accent,
    borderRadius: 24,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  mainBusy: { opacity: 0.7 },
  mainText: { color: colors.onAccent, fontSize: 16, fontWeight: '600' },
});
