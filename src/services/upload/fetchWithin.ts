import { TimeLimitError } from '#/services/timeLimit';

/**
 * One request, its reply read by `read`, within `limitMs`. On expiry the
 * request is aborted so a stalled upload stops using the network, and the
 * caller gets `TimeLimitError` rather than the abort's own error.
 */
export async function fetchWithin<T>(
  fetchImpl: typeof fetch,
  url: string,
  init: RequestInit,
  limitMs: number,
  what: string,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = typeof AbortController === 'undefined' ? null : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeLimitError(what, limitMs));
      controller?.abort();
    }, limitMs);
  });
  const work = (async () => read(await fetchImpl(url, { ...init, signal: controller?.signal })))();
  try {
    return await Promise.race([work, expiry]);
  } finally {
    clearTimeout(timer);
  }
}
