/*
 * Runs the contact card's block section against the real ChatApiService and ApiService over a
 * faked fetch, so the cases see both the bytes sent and the state a reply leads to. makeController
 * builds a controller and collects its snack bars; started also calls start() and lets the first
 * block check finish. The block and unblock cases depend on that order, because the check's answer
 * sets the state they begin from. Both actions go through one shared table of cases. Log
 * assertions read the console.log mock that is installed before each test.
 */
import { AppConfig } from '#/config/AppConfig';
import { User } from '#/models/User';
import { ApiService } from '#/services/ApiService';
import { ChatApiService } from '#/services/ChatApiService';
import { FAKE_API_BASE, FakeApi, deferred, networkFailure } from '#/testing/fakeApi';

import { BLOCK_OUTCOME_SNACK_MS, ContactBlockController } from './contactBlockController';

const IS_BLOCKED = '/user/is_blocked';
const BLOCK = '/user/block_user';
const UNBLOCK = '/user/unblock_user';
const ME = 'u-me';
const PEER = 'u-peer';

/**
 * Each translator picks one of the two texts the controller hands over, so an expected message
 * belongs to exactly one language.
 */
const english = (_zh: string, en: string) => en;
const chinese = (zh: string) => zh;

interface Setup {
  api: FakeApi;
  signedIn?: boolean;
  name?: string;
  tr?: (zh: string, en: string) => string;
}

function makeController({ api, signedIn = true, tr = english, ...rest }: Setup) {
  // The `in` test tells a name passed as undefined from a name left out. `{ api, name: undefined
  // }` reaches the controller as undefined, where a destructuring default would turn it back into
  // 'Bob'.
  const name = 'name' in rest ? rest.name : 'Bob';
  const snacks: { text: string; durationMs?: number; backgroundColor?: string }[] = [];
  const controller = new ContactBlockController({
    api: new ChatApiService(new ApiService(api.fetch)),
    auth: signedIn
      ? { isAuthenticated: true, user: User.fromJson({ userId: ME, userName: 'Me' }) }
      : { isAuthenticated: false, user: null },
    targetUserId: PEER,
    name,
    tr,
    // The options are spread beside the text, so comparing the whole record also fails on an
    // unexpected background colour.
    showSnackBar: (text, options) => snacks.push({ text, ...options }),
  });
  return { controller, snacks };
}

/**
 * A zero timeout fires after the queued promise callbacks, so a chain of awaits that needs no
 * timer of its own has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started(setup: Setup) {
  const made = makeController(setup);
  // start() returns nothing and does not expose the promise of its check, so settling is how a
  // test waits for it.
  made.controller.start();
  await settle();
  return made;
}

/**
 * Works only while the spy from beforeEach is in place, and keeps just the first argument of each
 * call.
 */
const logged = () => (console.log as jest.Mock).mock.calls.map(([line]) => line as string);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  AppConfig.apiBaseUrl = FAKE_API_BASE;
});

afterEach(() => jest.restoreAllMocks());

describe('the block check', () => {
  // The unblocked rows get there in two ways. With a data map, the strict comparison gives false;
  // without one, blockingTargetOf gives null and the initial false is left as it was.
  it.each([
    ['true', { code: 0, data: { isBlockingTarget: true } }, true],
    ['false', { code: 0, data: { isBlockingTarget: false } }, false],
    ['1', { code: 0, data: { isBlockingTarget: 1 } }, false],
    ['"true"', { code: 0, data: { isBlockingTarget: 'true' } }, false],
    ['missing', { code: 0, data: {} }, false],
    ['a reply without a data map', { code: 0, data: 'yes' }, false],
    ['a refused reply', { code: 1, msg: 'no' }, false],
  ])('reads %s as blocked=%s', async (_label, reply, blocked) => {
    const api = new FakeApi().on(IS_BLOCKED, reply);
    const { controller } = await started({ api });
    expect(controller.state).toEqual({ isBlockingTarget: blocked, isCheckingBlock: false, isBusy: false });
    // Comparing the list of raw bodies fixes the number of requests at one, and the order of the
    // keys as well as their values.
    expect(api.to(IS_BLOCKED).map((request) => request.rawBody)).toEqual([
      `{"userId":"${ME}","targetUserId":"${PEER}"}`,
    ]);
  });

  it('shows the Block button after a failed check and logs it', async () => {
    const api = new FakeApi().on(IS_BLOCKED, () => {
      throw networkFailure();
    });
    const { controller } = await started({ api });
    expect(controller.state).toEqual({ isBlockingTarget: false, isCheckingBlock: false, isBusy: false });
    expect(logged()).toContain('[ContactMethodsDialog] Check block status error: TypeError: Network request failed');
  });

  it('asks nothing without a session, and neither blocks nor unblocks', async () => {
    const api = new FakeApi();
    const { controller, snacks } = await started({ api, signedIn: false });
    // The state starts with isCheckingBlock true, so false here shows that start() took its
    // signed-out branch.
    expect(controller.state.isCheckingBlock).toBe(false);
    await controller.block();
    await controller.unblock();
    expect(api.sent).toHaveLength(0);
    expect(snacks).toEqual([]);
    expect(controller.state.isBusy).toBe(false);
  });

  it('drops an answer that arrives after the card closed', async () => {
    // The held answer lets dispose() run between the request and its reply.
    const answer = deferred<unknown>();
    const api = new FakeApi().on(IS_BLOCKED, () => answer.promise);
    const { controller } = makeController({ api });
    const listener = jest.fn();
    // Subscribed before start(), which makes no update of its own ahead of the reply when signed
    // in; a call to the listener could only come from the late answer.
    controller.subscribe(listener);
    controller.start();
    controller.dispose();
    answer.resolve({ code: 0, data: { isBlockingTarget: true } });
    await settle();
    expect(controller.state.isBlockingTarget).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});

/**
 * Must equal the theme's colors.error, which the controller passes with each failure message.
 */
const RED = '#E05252';

// The two rows mirror each other: a success has to flip startsBlocked into endsBlocked, and a
// failure has to leave startsBlocked alone.
describe.each([
  {
    action: 'block' as const,
    path: BLOCK,
    startsBlocked: false,
    endsBlocked: true,
    done: 'Bob has been blocked',
    doneZh: 'Bob 已被屏蔽',
    failed: 'Failed to block user',
  },
  {
    action: 'unblock' as const,
    path: UNBLOCK,
    startsBlocked: true,
    endsBlocked: false,
    done: 'Bob has been unblocked',
    doneZh: 'Bob 已取消屏蔽',
    failed: 'Failed to unblock user',
  },
])('$action', ({ action, path, startsBlocked, endsBlocked, done, doneZh, failed }) => {
  // The check must report the row's starting state first. Without it, unblock would begin at the
  // same false it has to end on, and its success would prove nothing.
  const checked = () => new FakeApi().on(IS_BLOCKED, { code: 0, data: { isBlockingTarget: startsBlocked } });

  // The last row pairs `success: true` with code 500: the flag is enough for success, whatever the
  // code says.
  it.each([
    ['code 0', { code: 0 }],
    ['code "0"', { code: '0' }],
    ['success true', { success: true, code: 500 }],
  ])('succeeds on %s and says so for 2 s', async (_label, reply) => {
    const api = checked().on(path, reply);
    const { controller, snacks } = await started({ api });
    await controller[action]();
    expect(controller.state).toEqual({ isBlockingTarget: endsBlocked, isCheckingBlock: false, isBusy: false });
    expect(snacks).toEqual([{ text: done, durationMs: BLOCK_OUTCOME_SNACK_MS }]);
    // The change requests name the other user `blockedUserId`, while the check sends the same id
    // as `targetUserId`.
    expect(api.to(path)[0].rawBody).toBe(`{"userId":"${ME}","blockedUserId":"${PEER}"}`);
  });

  // The last two columns are the text shown after the failure prefix and the text logged. They
  // differ only for a thrown error, whose log line keeps its class name. A refusal without msg
  // falls back to the prefix itself, so the snack bar reads "Failed to block user: Failed to block
  // user".
  it.each([
    ['a refusal with its msg', () => ({ code: 1, msg: 'Not allowed' }), 'Not allowed', 'Not allowed'],
    ['a refusal without msg', () => ({ code: 500 }), failed, failed],
    ['success given as text', () => ({ success: 'true' }), failed, failed],
    [
      'a network error',
      () => {
        throw networkFailure();
      },
      'Network request failed',
      'TypeError: Network request failed',
    ],
  ])('fails on %s, in red for 2 s, keeping the state', async (_label, answer, shown, loggedText) => {
    const api = checked().on(path, answer);
    const { controller, snacks } = await started({ api });
    await controller[action]();
    expect(controller.state).toEqual({ isBlockingTarget: startsBlocked, isCheckingBlock: false, isBusy: false });
    expect(snacks).toEqual([{ text: `${failed}: ${shown}`, durationMs: BLOCK_OUTCOME_SNACK_MS, backgroundColor: RED }]);
    const label = action === 'block' ? 'Block user error' : 'Unblock user error';
    expect(logged()).toContain(`[ContactMethodsDialog] ${label}: ${loggedText}`);
  });

  it('sends one request on a double tap', async () => {
    const answer = deferred<unknown>();
    const api = checked().on(path, () => answer.promise);
    const { controller } = await started({ api });
    const first = controller[action]();
    const second = controller[action]();
    // Read while the answer is still held, since the flag is cleared once the request ends.
    expect(controller.state.isBusy).toBe(true);
    answer.resolve({ code: 0 });
    await Promise.all([first, second]);
    expect(api.to(path)).toHaveLength(1);
    expect(controller.state.isBusy).toBe(false);
  });

  it('announces in Chinese, a user without a name as Unknown', async () => {
    const api = checked().on(path, { code: 0 });
    const zh = await started({ api, tr: chinese });
    await zh.controller[action]();
    const nameless = await started({ api, name: undefined });
    await nameless.controller[action]();
    // The first controller keeps the name Bob and speaks Chinese; the nameless one speaks English,
    // so its text becomes "Unknown has been blocked" or "Unknown has been unblocked".
    expect([zh.snacks[0].text, nameless.snacks[0].text]).toEqual([doneZh, done.replace('Bob', 'Unknown')]);
  });

  it('shows nothing when the card closed during the request', async () => {
    const answer = deferred<unknown>();
    const api = checked().on(path, () => answer.promise);
    const { controller, snacks } = await started({ api });
    const running = controller[action]();
    controller.dispose();
    answer.resolve({ code: 0 });
    await running;
    expect(snacks).toEqual([]);
    // The service accepted the change, yet the closed controller keeps the state it had before the
    // request.
    expect(controller.state.isBlockingTarget).toBe(startsBlocked);
  });
});
