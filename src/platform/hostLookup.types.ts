/**
 * What one look at the service's host found: it answered (`resolved`), the
 * request failed in transport, which on a phone almost always means the name
 * does not resolve yet (`noAddress`), or nothing came back in time (`notReady`).
 */
export type HostLookupOutcome = 'resolved' | 'noAddress' | 'notReady';

export const HOST_LOOKUP_LIMIT_MS = 5000;

export interface HostLookupApi {
  /**
   * Probes the service's web address within `HOST_LOOKUP_LIMIT_MS`; never
   * rejects. `fetchImpl` replaces the platform's fetch (tests).
   */
  lookUpServiceHost(fetchImpl?: typeof fetch): Promise<HostLookupOutcome>;
}
