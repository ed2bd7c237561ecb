/*
 * Checks the headers ApiService sends, when its 401 hook runs and how it decodes replies, without
 * any network. A fake fetch is passed to the constructor; it records each request and answers with
 * hand-made bytes, so a case can inspect both directions. Credentials go through the real
 * Preferences module, and the hook slot and AppConfig are process-wide, which is why they are set
 * or cleared around every case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '#/config/AppConfig';

import { ApiService, readAuthHeaders, setOnUnauthorized } from './ApiService';
import { Preferences } from './Preferences';

interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Offers just the two parts of a fetch response that the client reads, the content-type header and
 * the raw bytes. Passing null as contentType imitates a reply without that header.
 */
function replyOf(body: string | Uint8Array, contentType: string | null = 'application/json') {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    // A Uint8Array may be a window into a larger buffer, so the slice is cut by offset and length
    // to hand over exactly the bytes of this reply.
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  };
}

/**
 * Takes a function rather than a finished reply, so every request gets a newly built one. The sent
 * array is filled as requests happen and keeps their order.
 */
function fakeFetch(reply: () => ReturnType<typeof replyOf>) {
  const sent: SentRequest[] = [];
  const impl = jest.fn(async (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => {
    // A GET has no body, and JSON.parse would throw on undefined, so that case is recorded as
    // undefined. Bodies that exist are parsed back, which lets the cases compare objects instead
    // of text.
    sent.push({ url, method: init.method, headers: init.headers, body: init.body === undefined ? undefined : JSON.parse(init.body) });
    return reply();
  });
  return { sent, api: new ApiService(impl as unknown as typeof fetch) };
}

let logs: string[];

beforeEach(async () => {
  await AsyncStorage.clear();
  await Preferences.remove('token');
  AppConfig.apiBaseUrl = 'https://api.test/api';
  logs = [];
  // Captures log lines instead of printing them, because some cases recognise a branch only by the
  // line it logs.
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  setOnUnauthorized(null);
  jest.restoreAllMocks();
});

describe('headers', () => {
  it('sends only Content-Type when nothing is stored', async () => {
    const { sent, api } = fakeFetch(() => replyOf('{"code":0}'));
    await api.post('/x/y', { a: 1 });
    expect(sent[0]).toEqual({
      url: 'https://api.test/api/x/y',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: { a: 1 },
    });
  });

  it('reads the stored credentials afresh for every request', async () => {
    const { sent, api } = fakeFetch(() => replyOf('{"code":0}'));
    await Preferences.setString('token', 'tok-1');
    await Preferences.setString('userId', 'u-1');
    await api.get('/ad/config');
    await Preferences.setString('token', 'tok-2');
    await api.post('/a', {});
    // The same client sent both requests, so a token cached in the instance would show up here as
    // tok-1 twice.
    expect(sent.map((request) => request.headers.token)).toEqual(['tok-1', 'tok-2']);
    expect(sent[0]).toMatchObject({ method: 'GET', body: undefined, headers: { 'baggage-user-id': 'u-1' } });
    await expect(readAuthHeaders()).resolves.toEqual({ 'Content-Type': 'application/json', token: 'tok-2', 'baggage-user-id': 'u-1' });
  });

  it('postWithAuth sends exactly its credentials and never runs the 401 hook', async () => {
    const hook = jest.fn(async () => undefined);
    setOnUnauthorized(hook);
    await Preferences.setString('token', 'stored');
    const { sent, api } = fakeFetch(() => replyOf('{"code":401}'));
    await api.postWithAuth('/user/register', { b: 2 }, 'anon-token', 'anon-id');
    // Without the optional arguments no credential header is sent, although a token is in
    // Preferences at this point.
    await api.postWithAuth('/user/login', {});
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json', token: 'anon-token', 'baggage-user-id': 'anon-id' });
    expect(sent[1].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('the 401 hook', () => {
  it.each([401, '401'])('runs once for code %j, and the request returns only after it finished', async (code) => {
    const order: string[] = [];
    setOnUnauthorized(async () => {
      // The delay makes a missing await visible: if the client did not wait for the hook, 'request
      // returned' would be pushed first.
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('hook done');
    });
    const { api } = fakeFetch(() => replyOf(JSON.stringify({ code, msg: 'expired' })));
    const reply = await api.post('/chat/check_have_unread_match', {});
    order.push('request returned');
    expect(order).toEqual(['hook done', 'request returned']);
    expect(reply).toEqual({ code, msg: 'expired' });
    expect(logs).toContain('[ApiService] Received 401 Unauthorized, triggering onUnauthorized callback');
  });

  // The comparison is strict, without trimming or number conversion. The text with a trailing
  // space therefore does not count as 401, and neither does 4010, which merely begins with those
  // digits.
  it.each(['401 ', 4010, 0, '0', null])('does not run for code %j', async (code) => {
    const hook = jest.fn(async () => undefined);
    setOnUnauthorized(hook);
    const { api } = fakeFetch(() => replyOf(JSON.stringify({ code })));
    await api.get('/ad/config');
    expect(hook).not.toHaveBeenCalled();
  });

  it('ignores a 401 for a token that was replaced while the request ran', async () => {
    const hook = jest.fn(async () => undefined);
    setOnUnauthorized(hook);
    await Preferences.setString('token', 'old');
    const { api } = fakeFetch(() => replyOf('{"code":401}'));
    // Not awaited on purpose: the request picks up 'old' as it starts, then 'new' is stored while
    // it is under way. When the 401 is checked, the stored token differs from the sent one and the
    // hook is skipped.
    const pending = api.post('/a', {});
    await Preferences.setString('token', 'new');
    await pending;
    expect(hook).not.toHaveBeenCalled();
    expect(logs).toContain('[ApiService] Ignoring 401 for a replaced token');
  });
});

describe('reply decoding', () => {
  it('fails with a type error for an array body, before any 401 check', async () => {
    const hook = jest.fn(async () => undefined);
    setOnUnauthorized(hook);
    const { api } = fakeFetch(() => replyOf('[{"code":401}]'));
    // The array is refused while the reply is being decoded, so the 401 inside it never reaches
    // the check that runs the hook.
    await expect(api.post('/a', {})).rejects.toBeInstanceOf(TypeError);
    expect(hook).not.toHaveBeenCalled();
  });

  it('raises a reply that is not JSON', async () => {
    const { api } = fakeFetch(() => replyOf('<html>502</html>', 'text/html'));
    await expect(api.post('/a', {})).rejects.toBeInstanceOf(SyntaxError);
  });

  it.each([
    ['no Content-Type', null],
    ['JSON without a charset', 'application/json'],
    ['text/plain without a charset', 'text/plain'],
    ['an unknown charset', 'application/json; charset=x-unknown'],
  ])('decodes UTF-8 Chinese with %s', async (_name, contentType) => {
    const { api } = fakeFetch(() => replyOf('{"code":0,"data":"你好"}', contentType));
    await expect(api.post('/a', {})).resolves.toEqual({ code: 0, data: '你好' });
  });

  it('decodes by the declared charset', async () => {
    // The last three bytes are é in ISO-8859-1, the closing quote and the closing brace. A lone
    // 0xe9 followed by a quote is not valid UTF-8, so the expected text comes out only if the
    // declared charset is used.
    const latin1 = Uint8Array.from([...'{"data":"caf'].map((c) => c.charCodeAt(0)).concat([0xe9, 0x22, 0x7d]));
    const { api } = fakeFetch(() => replyOf(latin1, 'application/json; charset=ISO-8859-1'));
    await expect(api.post('/a', {})).resolves.toEqual({ data: 'café' });
  });
});

describe('initUser', () => {
  it('sends empty client texts when the device cannot be read, with the stored credentials and no 401 hook', async () => {
    const hook = jest.fn(async () => undefined);
    setOnUnauthorized(hook);
    await Preferences.setString('token', 'tok');
    // The reply is a 401 for the very token that is stored, which would run the hook after post or
    // get. initUser skips that check.
    const { sent, api } = fakeFetch(() => replyOf('{"code":401}'));
    await api.initUser();
    expect(sent[0]).toMatchObject({ url: 'https://api.test/api/user/init', headers: { token: 'tok' } });
    expect(hook).not.toHaveBeenCalled();
    const body = sent[0].body as Record<string, string>;
    // Under jest the device module reports nothing, as a browser does.
    if (body.clientType === '') {
      // Both texts are empty together, because initUser assigns them only after the device has
      // been read.
      expect(body).toEqual({ clientType: '', clientDetail: '' });
      expect(logs.some((line) => line.startsWith('[ApiService] Failed to get device info: '))).toBe(true);
    } else {
      expect(body.clientType).toBe('android');
      expect(body.clientDetail).toMatch(/ \(Android .+\)$/);
    }
  });
});
