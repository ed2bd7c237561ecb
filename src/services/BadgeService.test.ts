/*
 * Drives BadgeService through sequences of set and clear calls and checks which counts reach the
 * platform and which lines are logged. A fake platform is passed to the constructor, so no native
 * badge is touched, and tests create their own service because it remembers the last value between
 * calls. Log lines are caught by a console.log spy whose buffer starts empty for each test. The
 * failure tests show that a refusing platform leads to a log line, not a rejected promise.
 */
import { BadgeService } from './BadgeService';

type Step = ['set', boolean] | ['clear'];

/** A platform that records every count it is given and can be made to refuse. */
function fakePlatform() {
  const counts: number[] = [];
  let failure: Error | null = null;
  return {
    counts,
    failWith(error: Error | null) {
      failure = error;
    },
    setBadgeCount: async (count: number) => {
      // Recorded before the throw, so a refused attempt still appears in counts.
      counts.push(count);
      if (failure) throw failure;
    },
  };
}

async function run(service: BadgeService, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (step[0] === 'set') await service.setBadge(step[1]);
    else await service.clearBadge();
  }
}

function platformError(message: string): Error {
  // The string code is what the service checks to tell a platform refusal from another fault;
  // without it the update test would get the "Unexpected error" line.
  return Object.assign(new Error(message), { code: 'ERR_BADGE' });
}

let logs: string[];

beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

afterEach(() => jest.restoreAllMocks());

// Clearing also resets the remembered value. In "true, clear, false" the counts are 1 and 0, and
// the last false is skipped because the value is already false; a true there would send 1 again.
it.each<[string, Step[], number[]]>([
  ['a first false after start', [['set', false]], []],
  [
    'true twice',
    [
      ['set', true],
      ['set', true],
    ],
    [1],
  ],
  [
    'true, then false',
    [
      ['set', true],
      ['set', false],
    ],
    [1, 0],
  ],
  [
    'true, false, true',
    [
      ['set', true],
      ['set', false],
      ['set', true],
    ],
    [1, 0, 1],
  ],
  ['clear with no badge shown', [['clear']], [0]],
  ['clear twice', [['clear'], ['clear']], [0, 0]],
  ['true, clear, false', [['set', true], ['clear'], ['set', false]], [1, 0]],
  ['true, clear, true', [['set', true], ['clear'], ['set', true]], [1, 0, 1]],
])('%s reaches the platform with %j', async (_name, steps, expected) => {
  const platform = fakePlatform();
  await run(new BadgeService(platform), steps);
  expect(platform.counts).toEqual(expected);
});

it('logs each count it sent and each clear', async () => {
  await run(new BadgeService(fakePlatform()), [['set', true], ['set', false], ['clear']]);
  expect(logs).toEqual([
    '[BadgeService] Badge updated: 1',
    '[BadgeService] Badge updated: 0',
    '[BadgeService] Badge cleared',
  ]);
});

it('does not repeat a failed true until false has been set', async () => {
  const platform = fakePlatform();
  const service = new BadgeService(platform);
  platform.failWith(platformError('no launcher badge'));
  await service.setBadge(true);
  platform.failWith(null);
  await service.setBadge(true);
  // The lone 1 is the refused attempt. The second true matches the remembered value and returns
  // early, although the platform would now accept it.
  expect(platform.counts).toEqual([1]);
  await service.setBadge(false);
  await service.setBadge(true);
  expect(platform.counts).toEqual([1, 0, 1]);
});

it.each([
  [
    'a platform refusal',
    platformError('no launcher badge'),
    '[BadgeService] Failed to update badge: no launcher badge',
  ],
  ['any other fault', new TypeError('boom'), '[BadgeService] Unexpected error: TypeError: boom'],
])('logs %s of an update and does not throw', async (_name, error, line) => {
  const platform = fakePlatform();
  platform.failWith(error);
  await expect(new BadgeService(platform).setBadge(true)).resolves.toBeUndefined();
  expect(logs).toEqual([line]);
});

// Unlike an update, a failed clear does not look at the code, so even a coded error is logged with
// its "Error:" prefix.
it('logs a failed clear and does not throw', async () => {
  const platform = fakePlatform();
  platform.failWith(platformError('gone'));
  await expect(new BadgeService(platform).clearBadge()).resolves.toBeUndefined();
  expect(logs).toEqual(['[BadgeService] Failed to clear badge: Error: gone']);
});
