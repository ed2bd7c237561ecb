import { AdService } from '#/services/AdService';

/** How often a view asks again while the ad SDK has not started. */
export const AD_SDK_POLL_MS = 2000;

/**
 * The timers of one ad view: the wait for the SDK's start and the periodic
 * reload. Every tick runs `load` only while the view is still shown.
 */
export function createAdTimers(load: () => void) {
  let alive = true;
  let pollTimer: ReturnType<typeof setTimeout> | null = null;
  let refreshTimer: ReturnType<typeof setInterval> | null = null;
  const tick = () => {
    if (alive) load();
  };
  return {
    get alive(): boolean {
      return alive;
    },
    /** Asks again in 2 s, for as long as the SDK has not started. */
    retryLater(): void {
      pollTimer = setTimeout(tick, AD_SDK_POLL_MS);
    },
    /** Starts the reload period anew; an interval of 0 reloads never. */
    scheduleRefresh(): void {
      if (refreshTimer !== null) clearInterval(refreshTimer);
      refreshTimer = null;
      const seconds = AdService.config.refreshIntervalSeconds;
      if (seconds > 0) refreshTimer = setInterval(tick, seconds * 1000);
    },
    dispose(): void {
      alive = false;
      if (pollTimer !== null) clearTimeout(pollTimer);
      if (refreshTimer !== null) clearInterval(refreshTimer);
    },
  };
}
