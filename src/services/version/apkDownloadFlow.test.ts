/*
 * Drives `downloadApkFile` against an in-memory file map and transfers that move only when a test
 * says so. A test starts the flow, lets it reach its transfer, feeds bytes or ends it, then checks
 * the returned path and which files remain. `settle` has to come between `start` and the first use
 * of `transfers[0]`, because the entry exists only once the folder and cleanup awaits are over.
 */
import { STALL_LIMIT_MS, downloadApkFile } from './apkDownloadFlow';
import { DOWNLOADS, fakeDownloadFiles } from './fakeUpdateEdges';

const URL_OK = 'https://cdn.example/app.apk';
const NOW = 1_700_000_000_000;
/**
 * The flow names the file from `deps.now()`, so the fixed clock makes its path predictable.
 */
const NEW_FILE = `${DOWNLOADS}/marlune_${NOW}.apk`;

function start(url = URL_OK, initial: Record<string, number> = {}, keep: string[] = []) {
  const fake = fakeDownloadFiles(initial);
  const progress: number[] = [];
  // The promise is handed back unawaited: it stays pending until the test finishes or fails the
  // transfer, or the stall limit passes.
  const result = downloadApkFile(url, (p) => progress.push(p), { files: fake.api, now: () => NOW }, new Set(keep));
  return { ...fake, progress, result };
}

/** Lets the flow reach its transfer (it awaits the folder and the cleanup first). */
async function settle() {
  // Promise turns alone are enough because the fake's calls use no timers, so this also works
  // under fake timers. Each old package removed costs a further turn, so a much longer list could
  // need more than ten.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('which packages are kept', () => {
  it('keeps a package of the announced length and reports progress', async () => {
    const run = start();
    await settle();
    run.transfers[0].onBytes(250, 1000);
    run.transfers[0].onBytes(1000, 1000);
    run.transfers[0].finish({ status: 200, contentLength: 1000 }, 1000);

    expect(await run.result).toBe(NEW_FILE);
    expect(run.progress).toEqual([0.25, 1]);
    expect(run.files.get(NEW_FILE)).toBe(1000);
  });

  it('keeps a package without an announced length, reporting no progress', async () => {
    const run = start();
    await settle();
    // An expected size of -1 fails the flow's `expected > 0` test, so no fraction is reported; the
    // null length then skips the size comparison.
    run.transfers[0].onBytes(300, -1);
    run.transfers[0].finish({ status: 200, contentLength: null }, 300);

    expect(await run.result).toBe(NEW_FILE);
    expect(run.progress).toEqual([]);
  });

  // 999 and 1001 sit on either side of the announced 1000, so only an exact match passes.
  it.each<[string, { status: number; contentLength: number | null }, number]>([
    ['a failure status', { status: 404, contentLength: null }, 20],
    ['a redirect status', { status: 302, contentLength: null }, 0],
    ['fewer bytes than announced', { status: 200, contentLength: 1000 }, 999],
    ['more bytes than announced', { status: 200, contentLength: 1000 }, 1001],
  ])('removes the file after %s', async (_case, result, bytes) => {
    const run = start();
    await settle();
    run.transfers[0].finish(result, bytes);

    expect(await run.result).toBeNull();
    expect(run.files.has(NEW_FILE)).toBe(false);
  });

  it('removes a partial file when the transfer fails', async () => {
    const run = start();
    await settle();
    run.transfers[0].onBytes(10, 100);
    run.transfers[0].fail(new Error('connection reset'));

    expect(await run.result).toBeNull();
    expect(run.files.has(NEW_FILE)).toBe(false);
  });

  it.each([
    'http://cdn.example/app.apk',
    'HTTP://cdn.example/app.apk',
    'ftp://cdn.example/app.apk',
    'file:///sdcard/app.apk',
  ])('refuses %s without fetching anything', async (url) => {
    // No `settle` is needed, since the address is refused before the first await.
    const run = start(url);
    expect(await run.result).toBeNull();
    expect(run.transfers).toHaveLength(0);
  });

  it('gives nothing without a downloads folder', async () => {
    const fake = fakeDownloadFiles();
    fake.removeDirectory();
    expect(await downloadApkFile(URL_OK, () => undefined, { files: fake.api, now: () => NOW })).toBeNull();
    expect(fake.transfers).toHaveLength(0);
  });
});

describe('older packages', () => {
  it('removes older update packages but not other files nor the one being installed', async () => {
    const installing = `${DOWNLOADS}/marlune_1600000000000.apk`;
    const run = start(URL_OK, { 'marlune_1500000000000.apk': 5, 'marlune_1600000000000.apk': 5, 'notes.txt': 1 }, [
      installing,
    ]);
    await settle();

    // The new file is already listed because starting a transfer records it at 0 bytes.
    expect([...run.files.keys()].sort()).toEqual([installing, `${DOWNLOADS}/notes.txt`, NEW_FILE].sort());
    run.transfers[0].finish({ status: 200, contentLength: null }, 5);
    expect(await run.result).toBe(NEW_FILE);
  });
});

describe('a stalled transfer', () => {
  it('fails 30 s after the last byte, cancels the transfer and removes the file', async () => {
    // Fake timers must be on before `start`, or the stall timer would run on the real clock.
    jest.useFakeTimers();
    const run = start();
    await settle();
    await jest.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1);
    // This byte restarts the limit: 29,999 ms plus 29,999 ms pass without a cancel, and one more
    // millisecond completes 30,000 since the byte.
    run.transfers[0].onBytes(100, 1000);
    await jest.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1);
    expect(run.transfers[0].cancelled).toBe(false);

    await jest.advanceTimersByTimeAsync(1);

    expect(await run.result).toBeNull();
    expect(run.transfers[0].cancelled).toBe(true);
    expect(run.files.has(NEW_FILE)).toBe(false);
  });

  it('fails when not a single byte arrives', async () => {
    jest.useFakeTimers();
    const run = start();
    await settle();
    await jest.advanceTimersByTimeAsync(STALL_LIMIT_MS);

    expect(await run.result).toBeNull();
    expect(run.transfers[0].cancelled).toBe(true);
  });
});
