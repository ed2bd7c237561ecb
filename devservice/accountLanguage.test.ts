/** @jest-environment node */
import { languageOfDevice, type Session } from './accounts';
import { smartTimeText } from './channelViews';
import { startDevService, type DevService } from './server';
import { credentials, digest, post, type HeaderMap } from './testSupport';

let service: DevService;

// Each test gets its own service, so a language set by one sign-in can't reach the next test.
beforeEach(async () => {
  service = await startDevService();
});

afterEach(async () => {
  await service.close();
});

const MINUTE_MS = 60_000;

/**
 * Without a language the header is left out altogether, rather than sent empty.
 */
async function newInstall(acceptLanguage?: string) {
  const headers: HeaderMap = acceptLanguage ? { 'Accept-Language': acceptLanguage } : {};
  const reply = await post(service, '/user/init', { clientType: 'android', clientDetail: 'Test' }, headers);
  return reply.data as Session;
}

/**
 * Asks for a single post with the caller's credentials, since the wording of its time depends on
 * the account. The patterns below accept minutes, hours or "just now", so that post must be less
 * than a day old.
 */
async function firstPostTime(headers: HeaderMap): Promise<string> {
  const reply = await post(
    service,
    '/channel/list_sessions',
    { channelId: '101', pageSize: 1, curPage: 1, fromTime: 0, afterTime: 0 },
    headers,
  );
  const { sessions } = reply.data as { sessions: { createdAtSmartText: string }[] };
  return sessions[0].createdAtSmartText;
}

describe("the account's language", () => {
  // One age for each wording: 30 hours falls between one and two days, and 9 days is past the
  // week.
  it.each([
    [0, 'zh', '刚刚', 'Just now'],
    [6 * MINUTE_MS, 'zh', '6分钟前', '6 min ago'],
    [3 * 60 * MINUTE_MS, 'zh', '3小时前', '3 h ago'],
    [30 * 60 * MINUTE_MS, 'zh', '昨天', 'Yesterday'],
    [4 * 24 * 60 * MINUTE_MS, 'zh', '4天前', '4 days ago'],
    [9 * 24 * 60 * MINUTE_MS, 'zh', '更早', 'Earlier'],
  ])('writes an age of %d ms as the relative time in either language', (age, _zh, chinese, english) => {
    // The post's time is 0 and the clock stands at the age itself, so no real time is involved.
    expect(smartTimeText(0, age, 'zh')).toBe(chinese);
    expect(smartTimeText(0, age, 'en')).toBe(english);
  });

  // A missing header means Chinese; otherwise only the start of the header decides.
  it.each([
    [undefined, 'zh'],
    ['zh-CN,zh;q=0.9', 'zh'],
    ['en-US,en;q=0.9', 'en'],
  ] as const)('of a new install with Accept-Language %s is %s', (header, language) => {
    expect(languageOfDevice(header)).toBe(language);
  });

  it('leaves a new install nameless and writes its times in its device language', async () => {
    const chinese = await newInstall('zh-CN');
    expect(chinese.user.userName).toBe('');
    expect(await firstPostTime(credentials(chinese))).toMatch(/分钟前|小时前|刚刚/);
    const english = await newInstall('en-US');
    expect(await firstPostTime(credentials(english))).toMatch(/min ago|h ago|Just now/);
  });

  it('lets a seeded member sign in by phone, and the sign-in decides the language', async () => {
    const [mira] = service.seed.members;
    const byPhone = await post(service, '/user/login_by_mobile', {
      mobile: mira.mobile,
      passwd: digest(mira.password),
    });
    expect(byPhone).toMatchObject({ code: 0, data: { user: { userId: mira.userId, userName: 'Mira Chen' } } });
    const phoneSession = byPhone.data as Session;
    // This check has to come before the e-mail sign-in: login writes the language on the one user
    // record, so afterwards the phone session's account would be English too.
    expect(await firstPostTime(credentials(phoneSession))).toMatch(/分钟前|小时前|刚刚/);

    const byEmail = await post(service, '/user/login', { email: mira.email, passwd: digest(mira.password) });
    const emailSession = byEmail.data as Session;
    expect(await firstPostTime(credentials(emailSession))).toMatch(/min ago|h ago|Just now/);
  });
});
