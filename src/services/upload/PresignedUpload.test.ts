/*
 * Runs presignedUpload against a fake network that records requests, and checks the two-step
 * exchange: a POST for a presigned URL, then a PUT of the bytes. `platform` holds the replaceable
 * dependencies and is rebuilt before each test, so a test may overwrite its token reader, fetch or
 * replies freely. The tests keep two kinds of failure apart: a refusal by the service or the store
 * resolves to null, while network, JSON, file and time-limit errors reject.
 */
import { AppConfig } from '#/config/AppConfig';
import { TimeLimitError } from '#/services/timeLimit';

import { FAKE_API_BASE, type FakeReply, FakeUploadNetwork } from './fakeUploadNetwork';
import { PRESIGN_PATH, type PresignedUploadDeps, type UploadSource, presignedUpload } from './PresignedUpload';

const PHOTO: UploadSource = {
  localPath: 'file:///cache/IMG_1.jpg',
  fileName: 'IMG_1.jpg',
  contentType: 'image/jpeg',
  fileSize: 1234,
};

let platform: PresignedUploadDeps & { network: FakeUploadNetwork };

beforeEach(() => {
  // Global configuration, not part of `platform`, which is why it is reset after each test.
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  const network = new FakeUploadNetwork();
  platform = {
    network,
    fetch: network.fetch,
    readLocalFile: async (uri) => {
      if (uri !== PHOTO.localPath) throw new Error(`Cannot read ${uri}`);
      // The length read, 3, differs from the declared fileSize of 1234. The presign body below
      // carries 1234, so it is the declared size that gets sent.
      return { body: new Uint8Array([1, 2, 3]), length: 3 };
    },
    readToken: async () => 'tok-1',
    // A fixed clock makes the object name predictable: 1700000000000_IMG_1.jpg.
    now: () => 1700000000000,
  };
});

afterEach(() => {
  AppConfig.apiBaseUrl = null;
  // Undoes the fake timers of the time-limit tests; it changes nothing for the others.
  jest.useRealTimers();
});

/**
 * A string is used as the raw body, which lets a test send text that is not JSON; anything else is
 * serialised.
 */
function presignReply(json: unknown, status = 200): FakeReply {
  return { status, body: typeof json === 'string' ? json : JSON.stringify(json) };
}

/**
 * A complete, acceptable grant that the refusal cases spoil one part at a time. The `sig=` in its
 * URL is what the last test looks for in the error text.
 */
const GRANTED = { code: 0, data: { uploadUrl: 'https://store.test/o?sig=1', imagePath: 'chat/o.jpg' } };

it('asks for a presigned URL, PUTs the bytes there and yields the stored path', async () => {
  const path = await presignedUpload(PHOTO, {}, platform);

  expect(path).toBe('chat/1700000000000_IMG_1.jpg');
  const [presign, put] = platform.network.requests;
  expect(presign.url).toBe(FAKE_API_BASE + PRESIGN_PATH);
  expect(presign.method).toBe('POST');
  expect(presign.headers).toEqual({ 'Content-Type': 'application/json', token: 'tok-1' });
  // Compared as text rather than as an object, so the order of the keys is checked too.
  expect(presign.body).toBe('{"fileName":"1700000000000_IMG_1.jpg","fileType":"image/jpeg","fileSize":1234}');
  expect(put.url).toBe('https://store.test/1700000000000_IMG_1.jpg?X-Signature=secret');
  expect(put.headers).toEqual({ 'Content-Type': 'image/jpeg' });
  expect(put.body).toBeInstanceOf(Uint8Array);
});

it('adds a caller’s extra keys after the fixed ones', async () => {
  await presignedUpload(PHOTO, { path: 'avatar' }, platform);
  expect(platform.network.presigns[0].body).toBe(
    '{"fileName":"1700000000000_IMG_1.jpg","fileType":"image/jpeg","fileSize":1234,"path":"avatar"}',
  );
});

it('fails at once without a stored token, sending nothing', async () => {
  platform.readToken = async () => null;
  await expect(presignedUpload(PHOTO, {}, platform)).resolves.toBeNull();
  expect(platform.network.requests).toEqual([]);
});

describe('a refused presign ends the upload without touching the store', () => {
  // Status comes first: any status but 200 is refused without parsing the body, so the HTML page
  // with 502 gives null and not a SyntaxError. The code must be the number 0; the text "0" is
  // refused.
  it.each<[string, FakeReply]>([
    ['HTTP status 500', presignReply(GRANTED, 500)],
    ['code given as the text "0"', presignReply({ ...GRANTED, code: '0' })],
    ['code 1', presignReply({ ...GRANTED, code: 1 })],
    ['no imagePath', presignReply({ code: 0, data: { uploadUrl: 'https://store.test/o' } })],
    ['no uploadUrl', presignReply({ code: 0, data: { imagePath: 'chat/o.jpg' } })],
    ['no data', presignReply({ code: 0 })],
    ['a non-JSON body with status 502', presignReply('<html>bad gateway</html>', 502)],
  ])('%s', async (_case, reply) => {
    platform.network.presign = () => reply;
    await expect(presignedUpload(PHOTO, {}, platform)).resolves.toBeNull();
    expect(platform.network.puts).toEqual([]);
  });
});

// Only 200 counts as stored, so even 201, a success in HTTP terms, gives null.
it.each([403, 500, 201])('a PUT answered with status %i yields nothing', async (status) => {
  platform.network.put = () => ({ status });
  await expect(presignedUpload(PHOTO, {}, platform)).resolves.toBeNull();
});

describe('errors reach the caller', () => {
  it('a presign body that is not JSON', async () => {
    // The reply has status 200 here, so its body is parsed and the parse error reaches the caller.
    platform.network.presign = () => presignReply('not json');
    await expect(presignedUpload(PHOTO, {}, platform)).rejects.toThrow(SyntaxError);
  });

  it('a file that cannot be read, after the presign and before any PUT', async () => {
    await expect(presignedUpload({ ...PHOTO, localPath: 'file:///gone.jpg' }, {}, platform)).rejects.toThrow(
      'Cannot read file:///gone.jpg',
    );
    // The file is read only once the presign is granted, so one presign request has already gone
    // out when the read fails.
    expect(platform.network.presigns).toHaveLength(1);
    expect(platform.network.puts).toEqual([]);
  });

  it('a file without a local path', async () => {
    // The missing path is likewise noticed only after the grant; no PUT follows.
    await expect(presignedUpload({ ...PHOTO, localPath: null }, {}, platform)).rejects.toThrow('No local file');
    expect(platform.network.puts).toEqual([]);
  });

  it('a network failure', async () => {
    platform.network.put = () => Promise.reject(new TypeError('Network request failed'));
    await expect(presignedUpload(PHOTO, {}, platform)).rejects.toThrow('Network request failed');
  });
});

describe('time limits', () => {
  // Returns a reply function whose delay starts when the request is made, not when the test sets
  // it up.
  function replyAfter(ms: number, reply: FakeReply): () => Promise<FakeReply> {
    return () => new Promise((resolve) => setTimeout(() => resolve(reply), ms));
  }

  /** Tracks the outcome so a missed limit fails the assertion instead of hanging the test. */
  function track(work: Promise<unknown>): () => unknown {
    let outcome: unknown = 'pending';
    // Both outcomes are handled, so a rejection that comes while the clock is being advanced is
    // not reported as unhandled.
    work.then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    return () => outcome;
  }

  // Runs after the outer beforeEach, so `platform` already exists when the timers are faked.
  beforeEach(() => jest.useFakeTimers());

  it('gives the presign request 30 s', async () => {
    platform.network.presign = replyAfter(31_000, presignReply(GRANTED));
    const outcome = track(presignedUpload(PHOTO, {}, platform));
    // The async variant also lets pending promises run between timers, which the upload needs to
    // move from one await to the next.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(outcome()).toBe('pending');
    // Reaches 30000 ms exactly. The reply, due at 31000 ms, is still outstanding, so only the
    // limit can settle the upload.
    await jest.advanceTimersByTimeAsync(1);
    const error = outcome();
    expect(error).toBeInstanceOf(TimeLimitError);
    expect(String(error)).toContain('30000 ms');
    expect(platform.network.puts).toEqual([]);
  });

  it('accepts a presign reply just inside its 30 s', async () => {
    platform.network.presign = replyAfter(29_999, presignReply(GRANTED));
    const outcome = track(presignedUpload(PHOTO, {}, platform));
    await jest.advanceTimersByTimeAsync(29_999);
    // The path comes from GRANTED, as the presign reply was replaced. The PUT is answered by the
    // fake's default without further clock time.
    expect(outcome()).toBe('chat/o.jpg');
  });

  it('gives the PUT 60 s of its own, and aborts it on expiry', async () => {
    let signal: AbortSignal | undefined;
    platform.network.presign = replyAfter(20_000, presignReply(GRANTED));
    const put = replyAfter(61_000, { status: 200 });
    // Kept before `platform.fetch` is replaced; the wrapper would call itself if it read the
    // property instead.
    const fetchImpl = platform.fetch;
    platform.fetch = ((url: string, init: RequestInit) => {
      if (init.method === 'PUT') signal = init.signal ?? undefined;
      return fetchImpl(url, init);
    }) as typeof fetch;
    platform.network.put = put;

    const outcome = track(presignedUpload(PHOTO, {}, platform));
    // The PUT starts at 20000 ms, so its limit falls at 80000 ms and this stops at 79999 ms. The
    // time spent on the presign must not be taken from the PUT's 60 s.
    await jest.advanceTimersByTimeAsync(20_000 + 59_999);
    expect(outcome()).toBe('pending');
    // Also fails if the PUT was given no signal, since undefined is not false.
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = outcome();
    expect(error).toBeInstanceOf(TimeLimitError);
    expect(String(error)).toContain('60000 ms');
    // The log names the object, never the signed address.
    expect(String(error)).not.toContain('sig=');
    // The time limit has to stop the request itself, not merely give up waiting for it.
    expect(signal?.aborted).toBe(true);
  });
});
