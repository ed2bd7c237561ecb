/**
 * Field rules of the account forms. Each rule reads the raw text, so leading
 * and trailing spaces count; it returns the message to show under the field,
 * or null when the field passes.
 */

export type Tr = (zh: string, en: string) => string;

const MOBILE_PATTERN = /^1[0-9]{10}$/;

export function validateAccount(text: string, global: boolean, tr: Tr): string | null {
  if (global) {
    if (text === '') return tr('请输入邮箱', 'Please enter email');
    if (!text.includes('@')) return tr('请输入有效的邮箱', 'Please enter a valid email');
    return null;
  }
  if (text === '') return tr('请输入手机号', 'Please enter mobile number');
  if (!MOBILE_PATTERN.test(text)) return tr('请输入有效的手机号', 'Please enter a valid mobile number');
  return null;
}

/** The code buttons test the trimmed account; an empty one fails too. */
export function isSendableAccount(text: string, global: boolean): boolean {
  const account = text.trim();
  if (account === '') return false;
  return global ? account.includes('@') : MOBILE_PATTERN.test(account);
}

export function validatePassword(text: string, tr: Tr): string | null {
  return text === '' ? tr('请输入密码', 'Please enter password') : null;
}

export function validateCode(text: string, tr: Tr): string | null {
  return text === '' ? tr('请输入验证码', 'Please enter verification code') : null;
}

export function validateNickname(text: string, tr: Tr): string | null {
  return text === '' ? tr('请输入你的昵称', 'Please enter your nickname') : null;
}

export function validateNewPassword(text: string, tr: Tr): string | null {
  return text === '' ? tr('请输入新密码', 'Please enter new password') : null;
}

export function validateConfirmation(text: string, newPassword: string, tr: Tr): string | null {
  if (text === '') return tr('请确认新密码', 'Please confirm new password');
  if (text !== newPassword) return tr('两次密码不一致', 'Passwords do not match');
  return null;
}

/** Messages by field; a form passes when every entry is null. */
export type FieldErrors<K extends string> = Partial<Record<K, string | null>>;

export function hasErrors<K extends string>(errors: FieldErrors<K>): boolean {
  return Object.values(errors).some((message) => message !== null && message !== undefined);
}
