import { useEffect, useRef, useState } from 'react';

import type { LoadableAd } from '#/services/ads/LoadableAd';
import { AdService } from '#/services/AdService';

import { createAdTimers } from './adTimers';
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
    const timers = createAdTimers(() => loadMrec());

    const show = (ad: LoadableAd | null) => {
      adRef.current?.release();
      adRef.current = ad;
      setShown(ad);
    };

    const loadMrec = () => {
      if (!AdService.initialized) return timers.retryLater();
      void AdService.loadMrecAd(
        (ad) => {
          if (!timers.alive) return ad.release();
          show(ad);
          timers.scheduleRefresh();
        },
        () => {
          if (timers.alive) show(null);
        },
        host,
      );
    };

    loadMrec();
    return () => {
      timers.dispose();
      adRef.current?.release();
      adRef.current = null;
    };
  }, [host]);

  return <AdSlot mounted={mounted} shown={shown} />;
}
