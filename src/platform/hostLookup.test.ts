/*
 * Runs the same three checks against the phone and the web variant of `lookUpServiceHost`, since
 * both share one contract. Each table row supplies the function and the request mode it must send.
 * `fakeFetch` replaces the network: it records the calls and lets the test decide the reply. Only
 * the silence check uses fake timers, and `afterEach` restores the real ones even when it fails.
 */
import { AppConfig } from '#/config/AppConfig';

// The lint resolver prefers the web suffix, so it takes both variants for one file.
// eslint-disable-next-line import/no-duplicates
import { lookUpServiceHost as lookUpOnPhone } from './hostLookup';
import type { HostLookupApi } from './hostLookup.types';
// eslint-disable-next-line import/no-duplicates
import { lookUpServiceHost as lookUpOnWeb } from './hostLookup.web';

interface Sent {
  url: string;
  init: RequestInit;
}

function fakeFetch(answer: (init: RequestInit) => Promise<unknown>) {
  const sent: Sent[] = [];
  const impl = (async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    // The reply gets the request's init, so it can listen to the abort signal.
    return answer(init);
  }) as unknown as typeof fetch;
  return { sent, impl };
}

beforeEach(() => {
  // The expected URL below has no "/api", so this value also checks that the path is left out.
  AppConfig.apiBaseUrl = 'https://svc.example.com/api';
});

afterEach(() => {
  jest.useRealTimers();
});

describe.each<[string, HostLookupApi['lookUpServiceHost'], RequestInit['mode']]>([
  ['phone', lookUpOnPhone, undefined],
  ['web', lookUpOnWeb, 'no-cors'],
])('%s build', (_build, lookUp, mode) => {
  it('counts any answer from the service address as resolved', async () => {
    const { sent, impl } = fakeFetch(async () => ({ status: 404 }));
    await expect(lookUp(impl)).resolves.toBe('resolved');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('https://svc.example.com');
    expect(sent[0].init).toMatchObject({ method: 'GET' });
    expect(sent[0].init.mode).toBe(mode);
  });

  it('reads a transport failure as no address', async () => {
    const { impl } = fakeFetch(async () => {
      throw new TypeError('Network request failed');
    });
    await expect(lookUp(impl)).resolves.toBe('noAddress');
  });

  it('reads silence for 5 s as not ready and abandons the request', async () => {
    jest.useFakeTimers();
    const { sent, impl } = fakeFetch(
      (init) =>
        new Promise((_resolve, reject) => {
          // Settles only on abort, so the time limit alone can end the lookup, and the late
          // rejection must not turn `notReady` into `noAddress`.
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    let outcome: string | undefined;
    void lookUp(impl).then((value) => {
      outcome = value;
    });
    // One millisecond short of the 5,000 ms limit. The async variant also runs pending promise
    // callbacks, without which `outcome` would not be set.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('notReady');
    expect(sent[0].init.signal?.aborted).toBe(true);
  });
});
