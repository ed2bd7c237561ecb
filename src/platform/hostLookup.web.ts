import { webBaseUrl } from '#/config/urls';

import { HOST_LOOKUP_LIMIT_MS, type HostLookupApi, type HostLookupOutcome } from './hostLookup.types';

// A browser has no name resolution of its own to ask: a no-cors request to the
// service is the nearest thing, and its opaque answer still proves the host resolved.
export const lookUpServiceHost = (async (fetchImpl = (...args) => fetch(...args)) => {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<HostLookupOutcome>((resolve) => {
    timer = setTimeout(() => {
      // Settle before aborting, so the abort's rejection cannot win the race.
      resolve('notReady');
      controller.abort();
    }, HOST_LOOKUP_LIMIT_MS);
  });
  const answered = fetchImpl(webBaseUrl(), { method: 'GET', mode: 'no-cors', signal: controller.signal }).then(
    (): HostLookupOutcome => 'resolved',
    (): HostLookupOutcome => 'noAddress',
  );
  try {
    return await Promise.race([answered, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}) satisfies HostLookupApi['lookUpServiceHost'];
