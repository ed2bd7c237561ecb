/*
 * Drives the login and register tabs through a rendered navigation stack, with canned API replies
 * in place of a server. A typical test renders the stack for one region and language, registers
 * replies by path, then types and presses by test ID. It then checks three kinds of result: the
 * request bodies that were recorded, the text shown on a field or snack bar, and the route names
 * left on the stack. Replies have to be registered before the press that triggers the request.
 */
import { act, screen, within } from '@testing-library/react-native';

import { AppRegion } from '#/config/AppRegion';
import { deferred } from '#/testing/fakeApi';

import {
  ANONYMOUS,
  SIGNED_IN_USER,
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
 * A successful reply needs the number 0 as its code. Cases below send the same data with the text
 * '0' and expect a failure.
 */
const signedIn = { code: 0, data: { token: 'new-tok', user: SIGNED_IN_USER } };

/**
 * The two builds differ in the kind of account, the path that sends the code and the body key that
 * carries the account, so tests run over this table build their expectations from the row.
 */
const builds = [
  {
    name: 'cn',
    region: AppRegion.cn,
    account: '13800138000',
    bad: '1234',
    sendPath: '/user/send_sms_code',
    accountKey: 'mobile',
  },
  {
    name: 'global',
    region: AppRegion.global,
    account: 'ann@example.com',
    bad: 'ann.example.com',
    sendPath: '/user/send_verify_code',
    accountKey: 'email',
  },
] as const;

restoreAfterEachTest();

/**
 * Selects the register tab first, because the register fields are mounted only while that tab is
 * shown. The outer spaces are deliberate: the code and nickname are expected to be sent trimmed,
 * the password with its spaces intact. Both check boxes stay unticked and nothing is submitted, so
 * callers decide how far to go.
 */
async function fillRegister(account: string, password = ' pa ss ') {
  await press('login.tab.register');
  await type('register.account', account);
  await type('register.code', ' 1234 ');
  await type('register.password', password);
  await type('register.nickname', ' Ann ');
}

describe('the form follows the build and the language', () => {
  // The hint depends on region and language together, the title on language alone, and the random
  // label on region alone. That is why the cn build in English still expects the Chinese label.
  it.each([
    [AppRegion.cn, 'zh', '请输入手机号', '欢迎回来', '随机'],
    [AppRegion.cn, 'en', 'Please enter mobile number', 'Welcome Back', '随机'],
    [AppRegion.global, 'zh', '请输入邮箱', '欢迎回来', 'Random'],
    [AppRegion.global, 'en', 'Please enter email', 'Welcome Back', 'Random'],
  ] as const)('%s build in %s', async (region, language, hint, title, random) => {
    await renderAuthStack(region, language);
    expect(screen.getByTestId('login.account').props.placeholder).toBe(hint);
    expect(screen.getByText(title)).toBeTruthy();
    await press('login.tab.register');
    expect(screen.getByTestId('register.account').props.placeholder).toBe(hint);
    expect(screen.getByText(random)).toBeTruthy();
  });

  // The two account fields hold separate values. Switching tabs unmounts the form, so
  // '13900000000' can reappear only if the value is kept above the form.
  it('keeps what was typed on each tab across switches', async () => {
    await renderAuthStack(AppRegion.cn, 'zh');
    await type('login.account', '13900000000');
    await press('login.tab.register');
    expect(screen.getByTestId('register.account').props.value).toBe('');
    await type('register.account', '13800138000');
    await press('login.tab.login');
    expect(screen.getByTestId('login.account').props.value).toBe('13900000000');
  });
});

describe('field rules', () => {
  it.each([
    [AppRegion.cn, 'zh', '请输入手机号', '请输入密码'],
    [AppRegion.global, 'en', 'Please enter email', 'Please enter password'],
  ] as const)(
    'login with empty fields (%s, %s) shows messages and sends nothing',
    async (region, language, account, password) => {
      const { api } = await renderAuthStack(region, language);
      await press('login.submit');
      expect([fieldError('login.account'), fieldError('login.password')]).toEqual([account, password]);
      // Both login paths are checked, so the same assertions hold for either build without
      // choosing a path.
      expect(api.to('/user/login')).toHaveLength(0);
      expect(api.to('/user/login_by_mobile')).toHaveLength(0);
    },
  );

  it('register with every field empty shows four messages and no snack bar', async () => {
    await renderAuthStack(AppRegion.cn, 'en');
    await press('login.tab.register');
    await press('register.submit');
    // Validation does not stop at the first bad field: one press yields all four messages.
    expect(['account', 'code', 'password', 'nickname'].map((field) => fieldError(`register.${field}`))).toEqual([
      'Please enter mobile number',
      'Please enter verification code',
      'Please enter password',
      'Please enter your nickname',
    ]);
    // Neither box is ticked here, yet no age message appears, so field errors end the submit
    // before the boxes are looked at.
    expectNoSnack();
  });

  // Submitting tests the account exactly as typed, so ' 13800138000' is refused. The code button
  // differs: it trims first and would accept the same text.
  it('a mobile number with a space in front fails the field rule', async () => {
    await renderAuthStack(AppRegion.cn, 'en');
    await type('login.account', ' 13800138000');
    await press('login.submit');
    expect(fieldError('login.account')).toBe('Please enter a valid mobile number');
  });

  // With both boxes unticked only the age message is expected. Ticking the age box lets the second
  // press get as far as the terms check, which fixes the order of the two tests.
  it('tests the age box, then the terms box, before registering', async () => {
    const { api } = await renderAuthStack(AppRegion.global, 'en');
    await fillRegister('ann@example.com');
    await press('register.submit');
    expectSnack('Please confirm your age');
    await press('register.age.box');
    await press('register.submit');
    expectSnack('Please accept the terms and privacy policy');
    expect(api.to('/user/register')).toHaveLength(0);
  });
});

describe('the code button', () => {
  // An empty account gets the same "valid" message as a malformed one here, unlike the submit
  // button, which asks the user to enter something.
  it.each([
    [AppRegion.cn, 'zh', '1234', '请输入有效的手机号'],
    [AppRegion.cn, 'en', '', 'Please enter a valid mobile number'],
    [AppRegion.global, 'en', 'ann.example.com', 'Please enter a valid email address'],
    [AppRegion.global, 'zh', '', '请输入有效的邮箱地址'],
  ] as const)('%s/%s refuses %j without a request', async (region, language, account, message) => {
    const { api } = await renderAuthStack(region, language);
    await press('login.tab.register');
    await type('register.account', account);
    await press('register.sendCode');
    expectSnack(message);
    // The prefix matches the sending paths of both builds, so a request to the wrong build's path
    // would be caught too.
    expect(api.sent.filter((request) => request.path.startsWith('/user/send'))).toHaveLength(0);
  });

  it.each(builds)('$name: counts 60 s down and is tappable again after 61 s', async (build) => {
    // The fake clock goes in before rendering, so timers the page starts later run on it and the
    // test need not wait a real minute.
    jest.useFakeTimers();
    const { api } = await renderAuthStack(build.region, 'en');
    api.on(build.sendPath, { code: 0, data: null });
    await press('login.tab.register');
    // The code button trims before testing.
    await type('register.account', ` ${build.account} `);
    await press('register.sendCode');
    // Comparing the whole list checks the body and also that one press sent exactly one request.
    expect(api.to(build.sendPath).map((request) => request.body)).toEqual([{ [build.accountKey]: build.account }]);
    expectSnack('Verification code sent');
    const button = () => screen.getByTestId('register.sendCode');
    expect(button()).toHaveTextContent('60s');
    expect(button()).toBeDisabled();
    // Advancing the clock inside act lets the resulting state updates render before the next
    // assertion.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
      await settle();
    });
    expect(button()).toHaveTextContent('0s');
    // The countdown belongs to the page and survives a tab switch.
    await press('login.tab.login');
    await press('login.tab.register');
    expect(button()).toHaveTextContent('0s');
    // Zero is a displayed step of its own: 60s at the start, 0s after 60 seconds, and the normal
    // label only after one more second, 61 in all.
    await act(async () => {
      jest.advanceTimersByTime(1_000);
      await settle();
    });
    expect(button()).toHaveTextContent('Send Code');
    expect(button()).not.toBeDisabled();
  });

  // A refusal starts no countdown, so the button keeps its label and the user can try again at
  // once.
  it('shows the refusal text verbatim and stays tappable', async () => {
    const { api } = await renderAuthStack(AppRegion.cn, 'zh');
    api.on('/user/send_sms_code', { code: 1, data: '发送太频繁' });
    await press('login.tab.register');
    await type('register.account', '13800138000');
    await press('register.sendCode');
    expectSnack('发送太频繁');
    expect(screen.getByTestId('register.sendCode')).toHaveTextContent('发送验证码');
    expect(screen.getByTestId('register.sendCode')).not.toBeDisabled();
  });
});

describe('login', () => {
  it.each(builds)('$name: sends the digest and returns to the one home shell', async (build) => {
    const { api, auth, connected, routeNames } = await renderAuthStack(build.region, 'en');
    const path = build.region === AppRegion.cn ? '/user/login_by_mobile' : '/user/login';
    api.on(path, signedIn);
    // This leaves ' 13800138000' in the field for the cn build. The later entry replaces it, and
    // the expected body holds the account without the space.
    await type('login.account', ` ${build.account} `.trimEnd());
    await type('login.password', ' secret ');
    expect(routeNames()).toEqual(['Home', 'Login']);
    await type('login.account', build.account);
    await press('login.submit');
    // The password is digested with its outer spaces. Trimming it first would give a different
    // digest and fail here.
    expect(api.to(path).map((request) => request.body)).toEqual([
      { [build.accountKey]: build.account, passwd: digest(' secret ') },
    ]);
    expect(routeNames()).toEqual(['Home']);
    expect(auth.user?.userId).toBe(SIGNED_IN_USER.userId);
    expect(connected).toContain('new-tok');
  });

  // The second row carries a usable token and user, but its code is text, so it counts as a
  // failure. Since its data is not text, the general message is shown, as it is for null data.
  it.each([
    ['a refusal text', { code: 2, data: '密码错误' }, '密码错误'],
    ['a text "0" code', { code: '0', data: { token: 'new-tok', user: SIGNED_IN_USER } }, '登录失败'],
    ['a refusal without text', { code: 2, data: null }, '登录失败'],
  ])('%s keeps the page and shows its text', async (_case, reply, message) => {
    const { api, routeNames } = await renderAuthStack(AppRegion.cn, 'zh');
    api.on('/user/login_by_mobile', reply);
    await type('login.account', '13800138000');
    await type('login.password', 'secret');
    await press('login.submit');
    expectSnack(message);
    expect(routeNames()).toEqual(['Home', 'Login']);
  });

  it('drops a refusal that arrives after the page closed', async () => {
    const { api, routeNames } = await renderAuthStack(AppRegion.cn, 'en');
    // The reply is held open so the page can be closed while the request is still in flight.
    const reply = deferred<unknown>();
    api.on('/user/login_by_mobile', () => reply.promise);
    await type('login.account', '13800138000');
    await type('login.password', 'secret');
    await press('login.submit');
    expect(screen.getByTestId('login.submit')).toBeDisabled();
    await press('login.close');
    expect(routeNames()).toEqual(['Home']);
    // Letting the late reply run to its end matters: without it, the check for no snack bar would
    // pass simply because nothing had arrived yet.
    await act(async () => {
      reply.resolve({ code: 2, data: 'too late' });
      await settle();
    });
    expectNoSnack();
    expect(routeNames()).toEqual(['Home']);
  });

  it('opens the reset page on top of itself', async () => {
    const { routeNames } = await renderAuthStack(AppRegion.cn, 'en');
    await press('login.forgot');
    expect(routeNames()).toEqual(['Home', 'Login', 'ResetPassword']);
  });
});

describe('register', () => {
  it.each(builds)('$name: sends the anonymous account, then logs in with the same password', async (build) => {
    const { api, routeNames } = await renderAuthStack(build.region, 'en');
    const registerPath = build.region === AppRegion.cn ? '/user/register_by_mobile' : '/user/register';
    const loginPath = build.region === AppRegion.cn ? '/user/login_by_mobile' : '/user/login';
    const codeKey = build.region === AppRegion.cn ? 'smsCode' : 'verifyCode';
    api.on(registerPath, signedIn).on(loginPath, signedIn);
    await fillRegister(build.account);
    await press('register.age.box');
    await press('register.terms.box');
    await press('register.submit');
    const [sent] = api.to(registerPath);
    // The code ' 1234 ' and nickname ' Ann ' arrive trimmed, while the digest covers ' pa ss ' as
    // typed. The user ID is that of the anonymous session, which also supplies the headers checked
    // next.
    expect(sent.body).toEqual({
      [build.accountKey]: build.account,
      userName: 'Ann',
      passwd: digest(' pa ss '),
      [codeKey]: '1234',
      userId: ANONYMOUS.userId,
    });
    expect(sent.headers).toMatchObject({ token: ANONYMOUS.token, 'baggage-user-id': ANONYMOUS.userId });
    // Registration itself signs the user in: the page closes without a separate login request from
    // the user.
    expect(routeNames()).toEqual(['Home']);

    await press('home.openLogin');
    // Reopening login mounts a new page, so nothing typed during registration is left over.
    expect(screen.getByTestId('login.account').props.value).toBe('');
    await type('login.account', build.account);
    await type('login.password', ' pa ss ');
    await press('login.submit');
    // Registration and login must digest the password identically. If just one of them trimmed it,
    // a password with outer spaces would register but never log in.
    expect(api.to(loginPath)[0].body).toEqual({ [build.accountKey]: build.account, passwd: digest(' pa ss ') });
    expect(routeNames()).toEqual(['Home']);
  });

  it.each([
    ['a refusal text', { code: 3, data: '验证码错误' }, '验证码错误'],
    ['a text "0" code', { code: '0', data: { token: 'new-tok', user: SIGNED_IN_USER } }, '注册失败'],
  ])('%s fails the registration', async (_case, reply, message) => {
    const { api, routeNames } = await renderAuthStack(AppRegion.cn, 'zh');
    api.on('/user/register_by_mobile', reply);
    await fillRegister('13800138000');
    await press('register.age.box');
    // Ticks the terms by pressing the sentence instead of the box, which covers the second way to
    // toggle the same flag.
    await press('register.terms.text');
    await press('register.submit');
    expectSnack(message);
    expect(routeNames()).toEqual(['Home', 'Login']);
    expect(screen.getByTestId('register.submit')).not.toBeDisabled();
  });
});

describe('random nickname', () => {
  // A null message means no snack bar is expected. Success without a name clears the field,
  // whereas a failed request leaves 'typed' in place.
  it.each([
    ['a name', { code: 0, data: { nickname: 'Blue Fox' } }, 'Blue Fox', null],
    ['no name in data', { code: 0, data: {} }, '', null],
    ['a text "0" code', { code: '0', data: { nickname: 'Blue Fox' } }, 'typed', 'Failed to send'],
    ['a refusal', { code: 1, data: null }, 'typed', 'Failed to send'],
  ])('%s', async (_case, reply, nickname, message) => {
    const { api } = await renderAuthStack(AppRegion.global, 'en');
    api.on('/user/generate_nickname', reply);
    await press('login.tab.register');
    await type('register.nickname', 'typed');
    await press('register.randomNickname');
    expect(api.to('/user/generate_nickname')[0].body).toEqual({});
    expect(screen.getByTestId('register.nickname').props.value).toBe(nickname);
    if (message) expectSnack(message);
    else expectNoSnack();
  });
});

describe('legal documents', () => {
  it.each([
    ['zh', 'register.terms.privacy', '隐私政策', '在线查看', 'Pelorin Privacy Policy'],
    ['zh', 'register.terms.service', '服务条款', '在线查看', 'Pelorin Terms of Service'],
    ['en', 'register.terms.privacy', 'Privacy Policy', 'View Online', 'Pelorin Privacy Policy'],
  ] as const)(
    '%s UI: %s opens the English document under a header in the UI language, without ticking the box',
    async (language, link, title, online, heading) => {
      await renderAuthStack(AppRegion.cn, language);
      await press('login.tab.register');
      await press(link);
      // The sheet opens asynchronously, so the test waits for it and then searches inside it, away
      // from equal text on the page behind.
      const sheet = within(await screen.findByTestId('legalDocument.sheet'));
      expect(sheet.getByTestId('legalDocument.title')).toHaveTextContent(title, { exact: true });
      expect(sheet.getByText(online)).toBeOnTheScreen();
      expect(within(sheet.getByTestId('legalDocument.body')).getByText(heading)).toBeOnTheScreen();
      // The link sits inside a sentence whose own press toggles the box, so this proves that the
      // link's press does not reach the sentence.
      expect(screen.getByTestId('register.terms.box').props.accessibilityState).toMatchObject({ checked: false });
    },
  );
});
