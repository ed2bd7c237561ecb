import { useEffect, useRef, useState } from 'react';
import { Dimensions } from 'react-native';

import { debugLog, errorText } from '#/config/log';
import { LoadableAd } from '#/services/ads/LoadableAd';
import { AdService } from '#/services/AdService';
import { afterNextPaint } from '#/views/afterNextPaint';

import { AdSlot, useAdHost } from './useAdHost';

/** How often a view asks again while the ad SDK has not started. */
export const AD_SDK_POLL_MS = 2000;

/**
 * One anchored adaptive banner as wide as the screen. It waits for the ad SDK,
 * reloads every configured interval and takes no room while it holds no ad.
 */
export function SmallAdBanner() {
  const { host, mounted } = useAdHost();
  const [shown, setShown] = useState<LoadableAd | null>(null);
  const adRef = useRef<LoadableAd | null>(null);

  useEffect(() => {
    let alive = true;
    let pollTimer: ReturnType<typeof setTimeout> | null = null;
    let refreshTimer: ReturnType<typeof setInterval> | null = null;

    const scheduleRefresh = () => {
      if (refreshTimer !== null) clearInterval(refreshTimer);
      refreshTimer = null;
      const seconds = AdService.config.refreshIntervalSeconds;
      if (seconds > 0) {
        refreshTimer = setInterval(() => {
          if (alive) loadBanner();
        }, seconds * 1000);
      }
    };

    const loadBanner = () => {
      if (!AdService.initialized) {
        pollTimer = setTimeout(() => {
          if (alive) loadBanner();
        }, AD_SDK_POLL_MS);
        return;
      }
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
            if (!alive) return ad.release();
            adRef.current = ad;
            setShown(ad);
            scheduleRefresh();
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
      if (alive) loadBanner();
    });
    return () => {
      alive = false;
      cancelFirst();
      if (pollTimer !== null) clearTimeout(pollTimer);
      if (refreshTimer !== null) clearInterval(refreshTimer);
      adRef.current?.release();
      adRef.current = null;
    };
  }, [host]);

  // A released banner has left `mounted`, so a reload leaves the view empty until the next one loads.
  return <AdSlot mounted={mounted} shown={shown} />;
}
