import { createElement, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { AD_STANDIN } from '#/config/buildConstants';

import type { AdsApi, AdViewRequest } from './ads.types';

// The browser has no ad SDK. A web export made with AD_STANDIN=1 gets a
// stand-in of the SDK's shape, so the ad placements can be seen and tested:
// loads with a unit id succeed after a short delay and draw a grey box of the
// ad's size; a unit id ending in "/fail" fails. Any other web export fails
// every load, so it shows no ads.
const STAND_IN_LOAD_MS = 300;
const BANNER_HEIGHT = 50;

const loadCounts: Record<AdViewRequest['format'], number> = { banner: 0, mrec: 0 };
const loadNumbers = new Map<number, number>();

export const startAdSdk = (async () => {}) satisfies AdsApi['startAdSdk'];

export const consentRequestInfoUpdate = (async () => ({
  status: 'NOT_REQUIRED' as const,
  isConsentFormAvailable: false,
})) satisfies AdsApi['consentRequestInfoUpdate'];

export const consentLoadForm = (async () => {
  throw new Error('No consent form in the web build');
}) satisfies AdsApi['consentLoadForm'];

export const consentReset = (async () => {}) satisfies AdsApi['consentReset'];

export const adaptiveBannerSize = ((width: number) =>
  width > 0 ? { width, height: BANNER_HEIGHT } : null) satisfies AdsApi['adaptiveBannerSize'];

function StandInAdView({ request }: { request: AdViewRequest }) {
  const [loadNumber, setLoadNumber] = useState<number | null>(() => loadNumbers.get(request.id) ?? null);

  useEffect(() => {
    if (loadNumbers.has(request.id)) return;
    const timer = setTimeout(() => {
      if (!AD_STANDIN || !request.unitId || request.unitId.endsWith('/fail')) {
        request.onFailed(new Error(AD_STANDIN ? 'No fill' : 'No ad SDK in the web build'));
        return;
      }
      loadCounts[request.format] += 1;
      loadNumbers.set(request.id, loadCounts[request.format]);
      setLoadNumber(loadCounts[request.format]);
      request.onLoaded(request.size);
    }, STAND_IN_LOAD_MS);
    return () => clearTimeout(timer);
  }, [request]);

  if (loadNumber === null) return null;
  return createElement(
    View,
    {
      testID: request.format === 'mrec' ? 'ad.mrec' : 'ad.banner',
      style: {
        width: request.size.width,
        height: request.size.height,
        backgroundColor: '#E0E0E0',
        alignItems: 'center',
        justifyContent: 'center',
      },
    },
    createElement(Text, { style: { color: '#757575', fontSize: 12 } }, `Ad ${loadNumber}`),
  );
}

export const AdView = StandInAdView satisfies AdsApi['AdView'];
