/*
 * Pins down the field rules of the account forms: which texts pass, and the exact message for
 * those that don't. The tables mark the difference between the raw check made by the validators
 * and the trimmed check made for the code buttons. Two tiny translators stand in for the
 * localization hook, so no rendering is needed.
 */
import { isSendableAccount, validateAccount, validateConfirmation, validateNickname } from './authFormRules';

const zh = (zhText: string) => zhText;
/**
 * Picks the English half of each pair, as zh picks the Chinese one.
 */
const en = (_zh: string, enText: string) => enText;

describe('account rule', () => {
  it.each([
    ['cn', false, '', 'Please enter mobile number'],
    ['cn', false, '13800138000', null],
    ['cn', false, ' 13800138000', 'Please enter a valid mobile number'],
    ['cn', false, '23800138000', 'Please enter a valid mobile number'],
    ['cn', false, '1380013800', 'Please enter a valid mobile number'],
    ['cn', false, '138001380001', 'Please enter a valid mobile number'],
    ['cn', false, '1380013800٣', 'Please enter a valid mobile number'],
    ['global', true, '', 'Please enter email'],
    ['global', true, 'ann.example.com', 'Please enter a valid email'],
    ['global', true, '@', null],
    ['global', true, ' a@b ', null],
  ])('%s: %j gives %j', (_build, global, text, message) => {
    // The Arabic digit row fails because the pattern takes just 0 to 9. In the global rows a lone
    // "@" passes, since containing that sign is the whole test.
    expect(validateAccount(text, global, en)).toBe(message);
  });

  it.each([
    [false, '', '请输入手机号'],
    [false, 'x', '请输入有效的手机号'],
    [true, '', '请输入邮箱'],
    [true, 'x', '请输入有效的邮箱'],
  ])('in Chinese (global %s, %j): %s', (global, text, message) => {
    expect(validateAccount(text, global, zh)).toBe(message);
  });
});

describe('code button account test', () => {
  it.each([
    [false, ' 13800138000 ', true],
    [false, '   ', false],
    [false, '1380013800', false],
    [true, ' a@b ', true],
    [true, ' ', false],
    [true, 'ab', false],
  ])('global %s, %j: %s', (global, text, sendable) => {
    // The spaced mobile number is accepted here, while validateAccount above rejects one with a
    // leading space.
    expect(isSendableAccount(text, global)).toBe(sendable);
  });
});

describe('other fields', () => {
  it.each([
    ['', 'secret', 'Please confirm new password'],
    ['secret ', 'secret', 'Passwords do not match'],
    ['secret', 'secret', null],
  ])('confirmation %j against %j: %j', (confirmation, password, message) => {
    // Comparison is exact: "secret " with its trailing space doesn't match "secret".
    expect(validateConfirmation(confirmation, password, en)).toBe(message);
  });

  it('accepts any non-empty nickname, spaces included', () => {
    expect(validateNickname(' ', en)).toBeNull();
    expect(validateNickname('', zh)).toBe('请输入你的昵称');
  });
});
