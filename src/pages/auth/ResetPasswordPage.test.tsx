/*
 * Exercises the password reset page as a user reaches it, by way of the login page beneath it.
 * Tests fill the form by test ID, answer its two requests with canned replies, and check the
 * bodies sent, the messages shown and the routes left on the stack. The login page stays mounted
 * throughout, which lets the tests also check that a reset changes neither its fields nor the
 * current session.
 */
import { act, screen } from '@testing-library/react-native';

import { AppRegion } from '#/config/AppRegion';

import {
  ANONYMOUS,
  expectNoSnack,
  expectSnack,
  fieldError,
  press,
  renderAuthStack,
  settle,
  type,
  digest,
  restoreAfterEachTest,
} from './authTestKit';

/**
 * Only the body keys and the kind of account vary by build; both builds use the same two reset
 * paths, so the rows carry no path.
 */
const builds = [
  { name: 'cn', region: AppRegion.cn, account: '13800138000', accountKey: 'mobile', codeKey: 'smsCode' },
  { name: 'global', region: AppRegion.global, account: 'ann@example.com', accountKey: 'email', codeKey: 'verifyCode' },
] as const;

restoreAfterEachTest();

/**
 * Typing 'kept' before leaving gives the login page a recognizable value. Later checks use it to
 * show that the reset form starts blank and that the login field is unchanged afterwards.
 */
async function openReset(region: AppRegion, language: 'zh' | 'en') {
  const harness = await renderAuthStack(region, language);
  await type('login.account', 'kept');
  await press('login.forgot');
  return harness;
}

/**
 * The confirmation defaults to whatever password was given, so a call with just an account
 * produces a matching pair. The spaces around the code and password show which of the two is
 * trimmed before sending.
 */
async function fill(account: string, password = ' n3w ', confirmation = password) {
  await type('resetPassword.account', account);
  await type('resetPassword.code', ' 9876 ');
  await type('resetPassword.newPassword', password);
  await type('resetPassword.confirmation', confirmation);
}

describe('the form follows the build and the language', () => {
  it.each([
    [AppRegion.cn, 'zh', '请输入手机号', '输入手机号接收验证码'],
    [AppRegion.cn, 'en', 'Please enter mobile number', 'Enter your mobile number to receive a verification code'],
    [AppRegion.global, 'zh', '请输入邮箱', '输入邮箱接收验证码'],
    [AppRegion.global, 'en', 'Please enter email', 'Enter your email to receive a verification code'],
  ] as const)('%s build in %s', async (region, language, hint, subtitle) => {
    await openReset(region, language);
    expect(screen.getByTestId('resetPassword.account').props.placeholder).toBe(hint);
    expect(screen.getByText(subtitle)).toBeTruthy();
    // The account typed on the login page is not carried over.
    expect(screen.getByTestId('resetPassword.account').props.value).toBe('');
  });
});

describe('field rules', () => {
  it('shows four messages for empty fields and sends nothing', async () => {
    const { api } = await openReset(AppRegion.cn, 'zh');
    await press('resetPassword.submit');
    // All four messages appear after one press, so an early failure does not hide the later ones.
    expect(
      ['account', 'code', 'newPassword', 'confirmation'].map((field) => fieldError(`resetPassword.${field}`)),
    ).toEqual(['请输入手机号', '请输入验证码', '请输入新密码', '请确认新密码']);
    expect(api.to('/user/reset_password')).toHaveLength(0);
    expectNoSnack();
  });

  // Both rows hinge on a single space. 'secret' and 'secret ' do not match because passwords are
  // compared untrimmed, and the account is tested as typed on submit, although the code button
  // trims it.
  it.each([
    [
      'a confirmation off by a trailing space',
      '13800138000',
      'secret',
      'secret ',
      'confirmation',
      'Passwords do not match',
    ],
    [
      'a mobile number with a space in front',
      ' 13800138000',
      'secret',
      'secret',
      'account',
      'Please enter a valid mobile number',
    ],
  ])('%s', async (_case, account, password, confirmation, field, message) => {
    const { api } = await openReset(AppRegion.cn, 'en');
    await fill(account, password, confirmation);
    await press('resetPassword.submit');
    expect(fieldError(`resetPassword.${field}`)).toBe(message);
    expect(api.to('/user/reset_password')).toHaveLength(0);
  });
});

describe('the code button', () => {
  // An empty account is refused with the same message as a malformed one, and before any request
  // is made.
  it.each([
    [AppRegion.cn, 'zh', '123', '请输入有效的手机号'],
    [AppRegion.global, 'en', 'ann.example.com', 'Please enter a valid email'],
    [AppRegion.global, 'zh', '', '请输入有效的邮箱'],
  ] as const)('%s/%s refuses %j without a request', async (region, language, account, message) => {
    const { api } = await openReset(region, language);
    await type('resetPassword.account', account);
    await press('resetPassword.sendCode');
    expectSnack(message);
    expect(api.to('/user/send_reset_code')).toHaveLength(0);
  });

  it.each(builds)('$name: sends the trimmed account and counts 60 s down', async (build) => {
    // Installed before rendering, so the page's countdown runs on the fake clock.
    jest.useFakeTimers();
    const { api } = await openReset(build.region, 'en');
    api.on('/user/send_reset_code', { code: 0, data: null });
    await type('resetPassword.account', ` ${build.account}`);
    await press('resetPassword.sendCode');
    const sent = api.to('/user/send_reset_code');
    expect(sent.map((request) => request.body)).toEqual([{ [build.accountKey]: build.account }]);
    // Sent without credentials.
    expect(sent[0].headers.token).toBeUndefined();
    expectSnack('Verification code sent');
    const button = () => screen.getByTestId('resetPassword.sendCode');
    expect(button()).toHaveTextContent('60s');
    await act(async () => {
      jest.advanceTimersByTime(60_000);
      await settle();
    });
    expect(button()).toHaveTextContent('0s');
    // At 0s the button is still locked. It takes a 61st second to bring back the normal label.
    expect(button()).toBeDisabled();
    await act(async () => {
      jest.advanceTimersByTime(1_000);
      await settle();
    });
    expect(button()).toHaveTextContent('Send Code');
  });

  // A refused request starts no countdown, so the user can correct the account and press again
  // immediately.
  it('shows the refusal text verbatim and stays tappable', async () => {
    const { api } = await openReset(AppRegion.global, 'en');
    api.on('/user/send_reset_code', { code: 1, data: 'No such account' });
    await type('resetPassword.account', 'ann@example.com');
    await press('resetPassword.sendCode');
    expectSnack('No such account');
    expect(screen.getByTestId('resetPassword.sendCode')).not.toBeDisabled();
  });
});

describe('reset', () => {
  it.each(builds)('$name: sends the digest, closes to the login page and signs nobody in', async (build) => {
    const { api, auth, routeNames } = await openReset(build.region, 'en');
    api.on('/user/reset_password', { code: 0, data: null });
    await fill(build.account);
    await press('resetPassword.submit');
    const [sent] = api.to('/user/reset_password');
    // The code ' 9876 ' is sent as '9876', while the digest covers ' n3w ' with its spaces,
    // matching how the login page digests what is typed there.
    expect(sent.body).toEqual({ [build.accountKey]: build.account, passwd: digest(' n3w '), [build.codeKey]: '9876' });
    expect(sent.headers.token).toBeUndefined();
    // Success removes just the reset page; unlike a sign-in, it does not unwind to Home, because
    // the user still has to log in with the new password.
    expect(routeNames()).toEqual(['Home', 'Login']);
    expectSnack('Password reset successfully');
    expect(auth.user?.userId).toBe(ANONYMOUS.userId);
    // Nothing is carried back to the login page.
    expect(screen.getByTestId('login.account').props.value).toBe('kept');
  });

  // The text '0' is not accepted as success, and with null data there is no server text to show,
  // so the general message appears.
  it.each([
    ['a refusal text', { code: 5, data: '验证码已过期' }, '验证码已过期'],
    ['a text "0" code', { code: '0', data: null }, '重置密码失败'],
  ])('%s keeps the page with its fields', async (_case, reply, message) => {
    const { api, routeNames } = await openReset(AppRegion.cn, 'zh');
    api.on('/user/reset_password', reply);
    await fill('13800138000');
    await press('resetPassword.submit');
    expectSnack(message);
    expect(routeNames()).toEqual(['Home', 'Login', 'ResetPassword']);
    // Trimming applies to the request body only: the field still holds the code exactly as typed,
    // ready for another attempt.
    expect(screen.getByTestId('resetPassword.code').props.value).toBe(' 9876 ');
  });

  it('the back link closes to the login page', async () => {
    const { routeNames } = await openReset(AppRegion.cn, 'en');
    await press('resetPassword.backToLogin');
    expect(routeNames()).toEqual(['Home', 'Login']);
  });
});
