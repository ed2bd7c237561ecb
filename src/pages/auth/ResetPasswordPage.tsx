/*
 * Renders the password reset form and leaves the page once it is finished with. Texts, errors,
 * busy flags and handlers come from useResetPasswordController and are shown by the field
 * components of authFormViews, so typing goes up through the controller's setters and comes back
 * down as values. The page itself makes one decision, where to go on leaving: the back arrow, the
 * bottom link and the controller's onDone share a single close function.
 */
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '#/app/routes';
import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { AppIcon } from '#/views/AppIcon';

import { AccountField, CodeField, MainButton, PasswordField, authStyles } from './authFormViews';
import { useResetPasswordController } from './resetPasswordController';

/**
 * Ties navigation to the app's route list, so a misspelt route name in close fails to compile.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

export function ResetPasswordPage() {
  const navigation = useNavigation<Navigation>();
  const tr = useTr();
  // Opened from the login page; an address typed directly has nothing below it.
  const close = useCallback(() => {
    // With another route below, going back uncovers it in the state it was left in. When this page
    // is the sole route, the stack is replaced by a single Login at index 0, so the reset form
    // can't be returned to from there.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, [navigation]);
  // close is memoised on navigation, so the controller gets the same onDone across renders while
  // navigation stays the same. Don't confuse page.reset, which the main button calls, with the
  // navigation.reset in close.
  const page = useResetPasswordController({ onDone: close });

  // Persisting handled taps lets a button react while the keyboard is open; by default the first
  // tap would just close the keyboard. page.global picks both the subtitle and the kind of account
  // field, so the two agree.
  return (
    <View style={authStyles.page} testID="resetPassword.page">
      <ScrollView contentContainerStyle={authStyles.scroll} keyboardShouldPersistTaps="handled">
        <View style={authStyles.column}>
          <Pressable
            style={styles.back}
            onPress={close}
            testID="resetPassword.back"
            accessibilityRole="button"
            hitSlop={8}
          >
            <Text style={styles.backText}>
              <AppIcon name="back" size={22} inline />
            </Text>
          </Pressable>
          <Text style={authStyles.title}>{tr('重置密码', 'Reset Password')}</Text>
          <Text style={authStyles.subtitle}>
            {page.global
              ? tr('输入邮箱接收验证码', 'Enter your email to receive a verification code')
              : tr('输入手机号接收验证码', 'Enter your mobile number to receive a verification code')}
          </Text>
          <View style={authStyles.card}>
            <AccountField
              testID="resetPassword.account"
              value={page.account}
              onChangeText={page.setAccount}
              error={page.errors.account}
              global={page.global}
            />
            <CodeField
              testID="resetPassword.code"
              sendCodeTestID="resetPassword.sendCode"
              value={page.code}
              onChangeText={page.setCode}
              error={page.errors.code}
              code={page.codeButton}
            />
            <PasswordField
              testID="resetPassword.newPassword"
              label={tr('新密码', 'New Password')}
              hint={tr('请输入新密码', 'Please enter new password')}
              value={page.newPassword}
              onChangeText={page.setNewPassword}
              error={page.errors.newPassword}
              shown={page.newPasswordShown}
              toggleShown={page.toggleNewPassword}
            />
            <PasswordField
              testID="resetPassword.confirmation"
              label={tr('确认密码', 'Confirm Password')}
              hint={tr('请确认新密码', 'Please confirm new password')}
              value={page.confirmation}
              onChangeText={page.setConfirmation}
              error={page.errors.confirmation}
              shown={page.confirmationShown}
              toggleShown={page.toggleConfirmation}
            />
            <MainButton
              testID="resetPassword.submit"
              label={tr('重置密码', 'Reset Password')}
              busy={page.resetting}
              onPress={() => void page.reset()}
            />
            <Pressable
              style={authStyles.centredLink}
              onPress={close}
              testID="resetPassword.backToLogin"
              accessibilityRole="button"
            >
              <Text style={authStyles.linkText}>{tr('返回登录', 'Back to Login')}</Text>
            </Pressable>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * alignSelf keeps the arrow's touch area to its own size at the left instead of stretching it
 * across the column.
 */
const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start', padding: 8, marginBottom: 8 },
  backText: { fontSize: 22, color: colors.text },
});
