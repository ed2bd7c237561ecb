/**
 * A fake `fetch` for the JSON API: tests answer each path with a reply map, a
 * function of the request, or a thrown error, and read back what was sent.
 * Pass `fakeApi.fetch` to `new ApiService(...)`.
 */

export const FAKE_API_BASE = 'https://api.test/api';

export interface SentRequest {
  path: string;
  method: string;
  headers: Record<string, string>;
  /** The body exactly as sent, so tests can check the order of its keys. */
  rawBody: string | undefined;
  body: unknown;
}

export type FakeAnswer = Record<string, unknown> | string | ((request: SentRequest) => unknown);

interface FetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

function replyOf(text: string) {
  const bytes = new TextEncoder().encode(text);
  return {
    ok: true,
    status: 200,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  };
}

/** What `fetch` raises when there is no network (React Native's wording). */
export function networkFailure(): TypeError {
  return new TypeError('Network request failed');
}

/** A promise settled from outside: a reply that arrives when the test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeApi {
  readonly sent: SentRequest[] = [];
  private readonly answers = new Map<string, FakeAnswer>();

  /** Answers `path` from now on; a function may return a promise or throw. */
  on(path: string, answer: FakeAnswer): this {
    this.answers.set(path, answer);
    return this;
  }

  /** The requests sent to `path`, oldest first. */
  to(path: string): SentRequest[] {
    return this.sent.filter((request) => request.path === path);
  }

  readonly fetch = (async (input: string, init: FetchInit = {}) => {
    const path = input.startsWith(FAKE_API_BASE) ? input.slice(FAKE_API_BASE.length) : input;
    const request: SentRequest = {
      path,
      method: init.method ?? 'GET',
      headers: { ...init.headers },
      rawBody: init.body,
      body: init.body === undefined ? undefined : JSON.parse(init.body),
    };
    this.sent.push(request);
    const answer = this.answers.get(path);
    if (answer === undefined) throw new Error(`FakeApi: no answer for ${path}`);
    const value = typeof answer === 'function' ? await answer(request) : answer;
    return replyOf(typeof value === 'string' ? value : JSON.stringify(value));
  }) as unknown as typeof fetch;
}
