import { useEffect, useRef, useState } from 'react';
import { Dimensions } from 'react-native';

import { debugLog, errorText } from '#/config/log';
import { LoadableAd } from '#/services/ads/LoadableAd';
import { AdService } from '#/services/AdService';
import { afterNextPaint } from '#/views/afterNextPaint';

import { createAdTimers } from './adTimers';
import { AdSlot, useAdHost } from './useAdHost';

export { AD_SDK_POLL_MS } from './adTimers';

/**
 * One anchored adaptive banner as wide as the screen. It waits for the ad SDK,
 * reloads every configured interval and takes no room while it holds no ad.
 */
export function SmallAdBanner() {
  const { host, mounted } = useAdHost();
  const [shown, setShown] = useState<LoadableAd | null>(null);
  const adRef = useRef<LoadableAd | null>(null);

  useEffect(() => {
    const timers = createAdTimers(() => loadBanner());

    const loadBanner = () => {
      if (!AdService.initialized) return timers.retryLater();
      const unitId = AdService.bannerUnitId;
      if (!unitId) {
        debugLog('[SmallAdBanner] Banner ad unit id is empty');
        return;
      }
      const width = Math.trunc(Dimensions.get('window').width);
      const size = AdService.ads.adaptiveBannerSize(width);
      if (!size) {
        debugLog('[SmallAdBanner] Failed to get adaptive banner size');
        return;
      }
      // The banner on show goes at once: the view stays empty while the next one loads.
      adRef.current?.release();
      adRef.current = null;
      const ad: LoadableAd = new LoadableAd(
        unitId,
        'banner',
        size,
        {
          onLoaded: () => {
            if (!timers.alive) return ad.release();
            adRef.current = ad;
            setShown(ad);
            timers.scheduleRefresh();
          },
          onFailed: (error) => {
            debugLog(`[SmallAdBanner] Banner ad failed to load: ${errorText(error)}`);
            ad.release();
          },
        },
        host,
      );
      void ad.load();
    };

    const cancelFirst = afterNextPaint(() => {
      if (timers.alive) loadBanner();
    });
    return () => {
      timers.dispose();
      cancelFirst();
      adRef.current?.release();
      adRef.current = null;
    };
  }, [host]);

  // A released banner has left `mounted`, so a reload leaves the view empty until the next one loads.
  return <AdSlot mounted={mounted} shown={shown} />;
}
