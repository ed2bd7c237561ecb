/** @jest-environment node */
import { AccountStore } from './accounts';
import { DEV_VERIFY_CODE, startDevService, type DevService } from './server';
import { credentials, digest, initUser, post } from './testSupport';

/**
 * Must differ from DEV_VERIFY_CODE, or the rejections below would prove nothing.
 */
const CODE = '246810';
const MOBILE = '13912345678';

let service: DevService;
let logged: string[];

beforeEach(async () => {
  logged = [];
  // Captures the lines instead of printing them, and is set up before the service starts so that
  // start-up output is caught as well.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
  service = await startDevService({ verifyCode: CODE, log: true, seed: false });
});

afterEach(async () => {
  await service.close();
  jest.restoreAllMocks();
});

/**
 * Every call registers from a fresh anonymous account. The issued code is kept by phone number,
 * not by user, so one sent code serves both attempts.
 */
async function registerWith(smsCode: string) {
  const anonymous = await initUser(service);
  const body = { mobile: MOBILE, userName: 'Ada', passwd: digest('pw'), smsCode, userId: anonymous.user.userId };
  return post(service, '/user/register_by_mobile', body, credentials(anonymous));
}

describe('a verification code other than the default', () => {
  it('is the only code a registration accepts', async () => {
    await post(service, '/user/send_sms_code', { mobile: MOBILE });

    // A wrong code doesn't use up the issued one, which is why the next line can still succeed
    // without a new request.
    expect((await registerWith(DEV_VERIFY_CODE)).code).not.toBe(0);
    expect(await registerWith(CODE)).toMatchObject({ code: 0, data: { user: { mobile: MOBILE } } });
  });

  it('is the only code a reset accepts, and accounts made by the service use it too', async () => {
    service.createRegisteredUser({ email: 'ada@example.test', password: 'old pw' });
    await post(service, '/user/send_reset_code', { email: 'ada@example.test' });
    const reset = (verifyCode: string) =>
      post(service, '/user/reset_password', { email: 'ada@example.test', passwd: digest('new pw'), verifyCode });

    // The refused reset leaves the old password and the code in place; the accepted one replaces
    // the password, as the login then shows.
    expect((await reset(DEV_VERIFY_CODE)).code).not.toBe(0);
    expect((await reset(CODE)).code).toBe(0);
    expect((await post(service, '/user/login', { email: 'ada@example.test', passwd: digest('new pw') })).code).toBe(0);
  });

  it('is printed once for each code sent, never for accounts the service makes itself', async () => {
    service.createRegisteredUser({ email: 'ada@example.test', password: 'pw' });
    await post(service, '/user/send_sms_code', { mobile: MOBILE });
    await post(service, '/user/send_reset_code', { email: 'ada@example.test' });
    // An invalid number is turned down before a code is stored or logged, so it adds no line.
    await post(service, '/user/send_sms_code', { mobile: 'not a number' });

    // The filter drops other service output, while the exact list also fixes the order and rules
    // out duplicates.
    expect(logged.filter((line) => line.includes(' sent to '))).toEqual([
      `[DevService] Code ${CODE} sent to ${MOBILE} for register`,
      `[DevService] Code ${CODE} sent to ada@example.test for reset`,
    ]);
  });
});

// An empty string doesn't fall back to the default code, which only replaces undefined; all three
// fail the pattern that allows no whitespace and at least one character.
it.each(['', ' ', '12 34'])('refuses to start with the unusable code %j', (verifyCode) => {
  expect(() => new AccountStore({ verifyCode })).toThrow('Unusable verification code');
});
