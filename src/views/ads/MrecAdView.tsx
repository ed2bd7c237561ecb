import { useEffect, useRef, useState } from 'react';

import type { LoadableAd } from '#/services/ads/LoadableAd';
import { AdService } from '#/services/AdService';

import { AD_SDK_POLL_MS } from './SmallAdBanner';
import { AdSlot, useAdHost } from './useAdHost';

/**
 * One 300 × 250 medium rectangle. It waits for the ad SDK, reloads every
 * configured interval, keeps the old ad on show until the new one has loaded,
 * and takes no room while it holds no ad.
 */
export function MrecAdView() {
  const { host, mounted } = useAdHost();
  const [shown, setShown] = useState<LoadableAd | null>(null);
  const adRef = useRef<LoadableAd | null>(null);

  useEffect(() => {
    let alive = true;
    let pollTimer: ReturnType<typeof setTimeout> | null = null;
    let refreshTimer: ReturnType<typeof setInterval> | null = null;

    const show = (ad: LoadableAd | null) => {
      adRef.current?.release();
      adRef.current = ad;
      setShown(ad);
    };

    const scheduleRefresh = () => {
      if (refreshTimer !== null) clearInterval(refreshTimer);
      refreshTimer = null;
      const seconds = AdService.config.refreshIntervalSeconds;
      if (seconds > 0) {
        refreshTimer = setInterval(() => {
          if (alive) loadMrec();
        }, seconds * 1000);
      }
    };

    const loadMrec = () => {
      if (!AdService.initialized) {
        pollTimer = setTimeout(() => {
          if (alive) loadMrec();
        }, AD_SDK_POLL_MS);
        return;
      }
      void AdService.loadMrecAd(
        (ad) => {
          if (!alive) return ad.release();
          show(ad);
          scheduleRefresh();
        },
        () => {
          if (alive) show(null);
        },
        host,
      );
    };

    loadMrec();
    return () => {
      alive = false;
      if (pollTimer !== null) clearTimeout(pollTimer);
      if (refreshTimer !== null) clearInterval(refreshTimer);
      adRef.current?.release();
      adRef.current = null;
    };
  }, [host]);

  return <AdSlot mounted={mounted} shown={shown} />;
}
