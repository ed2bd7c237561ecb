/*
 * Holds the form state of a page that sets a new password with an emailed or texted code, and
 * returns it with the handlers that the page binds. Sending the code is left to `useCodeRequest`,
 * which gets the same account text and does its own check and countdown. `reset` validates the
 * fields, calls the auth provider, then either shows a message and calls `onDone` or reports the
 * failure and stays. The region decides whether the account is an email or a mobile number.
 */
import { useCallback, useState } from 'react';

import { isGlobal } from '#/config/AppConfig';
import { useTr } from '#/l10n/LocalizationContext';
import { useAuth } from '#/providers/AuthContext';
import { showSnackBar } from '#/views/overlay/overlayStore';
import { useSnackBar } from '#/views/overlay/useSnackBar';

import {
  hasErrors,
  validateAccount,
  validateCode,
  validateConfirmation,
  validateNewPassword,
  type FieldErrors,
} from './authFormRules';
import { useCodeRequest } from './useCodeRequest';
import { useMounted } from './useMounted';

export type ResetField = 'account' | 'code' | 'newPassword' | 'confirmation';

export interface ResetPasswordOptions {
  /** Closes the page after a successful reset, while it is still shown. */
  onDone: () => void;
}

/** The data and handlers of the reset-password page; a reset signs nobody in. */
export function useResetPasswordController({ onDone }: ResetPasswordOptions) {
  const auth = useAuth();
  const tr = useTr();
  const snack = useSnackBar();
  const mounted = useMounted();
  const global = isGlobal();

  const [account, setAccount] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [newPasswordShown, setNewPasswordShown] = useState(false);
  const [confirmationShown, setConfirmationShown] = useState(false);
  const [errors, setErrors] = useState<FieldErrors<ResetField>>({});
  const [resetting, setResetting] = useState(false);

  const codeButton = useCodeRequest({
    account,
    global,
    request: (target) => auth.sendResetCode(target),
    invalidAccountText: global
      ? tr('请输入有效的邮箱', 'Please enter a valid email')
      : tr('请输入有效的手机号', 'Please enter a valid mobile number'),
    sentText: tr('验证码已发送', 'Verification code sent'),
    // A function rather than a text, so `auth.error` is read once the request has failed and not
    // while the page renders.
    failureText: () => auth.error || tr('发送失败', 'Failed to send'),
    snack,
  });

  const reset = useCallback(async () => {
    // A second tap during a running request ends here, before it can validate or send again.
    if (resetting) return;
    // The fields are checked together, so one tap marks all the wrong ones instead of revealing
    // them one at a time.
    const next: FieldErrors<ResetField> = {
      account: validateAccount(account, global, tr),
      code: validateCode(code, tr),
      newPassword: validateNewPassword(newPassword, tr),
      confirmation: validateConfirmation(confirmation, newPassword, tr),
    };
    setErrors(next);
    if (hasErrors(next)) return;
    setResetting(true);
    // Account and code lose surrounding spaces, but the password goes out exactly as typed.
    const ok = await auth.resetPassword(account.trim(), newPassword, code.trim());
    // The page may have closed during the request; then neither message appears and `onDone` is
    // not called.
    if (!mounted.current) return;
    setResetting(false);
    if (ok) {
      // Shown through the root host directly: it must outlive this page and stay over the login page.
      showSnackBar(tr('密码重置成功', 'Password reset successfully'));
      onDone();
    } else {
      snack(auth.error || tr('重置密码失败', 'Failed to reset password'));
    }
  }, [auth, resetting, account, code, newPassword, confirmation, global, tr, mounted, onDone, snack]);

  return {
    global,
    account,
    setAccount,
    code,
    setCode,
    newPassword,
    setNewPassword,
    confirmation,
    setConfirmation,
    newPasswordShown,
    toggleNewPassword: () => setNewPasswordShown((shown) => !shown),
    confirmationShown,
    toggleConfirmation: () => setConfirmationShown((shown) => !shown),
    errors,
    resetting,
    reset,
    codeButton,
  };
}
