import { useEffect } from 'react';
import { View } from 'react-native';

import type { AdSize, AdsApi, AdViewRequest, ConsentInfo, ConsentRequest } from '#/platform/ads.types';

/** A scripted outcome: a value, an error thrown, or never settling. */
export type Scripted<T> = T | Error | 'never';

function settle<T>(outcome: Scripted<T>): Promise<T> {
  if (outcome === 'never') return new Promise(() => {});
  if (outcome instanceof Error) return Promise.reject(outcome);
  return Promise.resolve(outcome);
}

export interface FakeAdsScript {
  start: Scripted<void>;
  consent: Scripted<ConsentInfo>;
  formLoad: Scripted<void>;
  formShow: Scripted<void>;
  /** The adaptive banner's height for a width, or null for no size. */
  adaptiveHeight: number | null;
}

/**
 * The ad layer's contract over a script: the SDK's start and consent answer as
 * told, and each mounted ad view waits until the test loads or fails it.
 */
export function createFakeAds(script: Partial<FakeAdsScript> = {}) {
  const plan: FakeAdsScript = {
    start: undefined,
    consent: { status: 'NOT_REQUIRED', isConsentFormAvailable: false },
    formLoad: undefined,
    formShow: undefined,
    adaptiveHeight: 50,
    ...script,
  };
  const calls: string[] = [];
  const consentRequests: ConsentRequest[] = [];
  /** Every request whose view is mounted now, oldest first. */
  const mounted: AdViewRequest[] = [];
  /** Every request ever mounted. */
  const everMounted: AdViewRequest[] = [];

  function FakeAdView({ request }: { request: AdViewRequest }) {
    useEffect(() => {
      mounted.push(request);
      everMounted.push(request);
      return () => {
        mounted.splice(mounted.indexOf(request), 1);
      };
    }, [request]);
    return <View testID={`fakeAd.${request.format}.${request.id}`} />;
  }

  const ads: AdsApi = {
    startAdSdk: async () => {
      calls.push('start');
      return settle(plan.start);
    },
    consentRequestInfoUpdate: async (request) => {
      calls.push('consentUpdate');
      consentRequests.push(request);
      return settle(plan.consent);
    },
    consentLoadForm: async () => {
      calls.push('formLoad');
      await settle(plan.formLoad);
      return {
        show: async () => {
          calls.push('formShow');
          return settle(plan.formShow);
        },
      };
    },
    consentReset: async () => {
      calls.push('reset');
    },
    adaptiveBannerSize: (width) => {
      calls.push(`adaptive:${width}`);
      return plan.adaptiveHeight === null ? null : { width, height: plan.adaptiveHeight };
    },
    AdView: FakeAdView,
  };

  const last = (): AdViewRequest => {
    const request = mounted[mounted.length - 1];
    if (!request) throw new Error('No ad view is mounted');
    return request;
  };

  return {
    ads,
    plan,
    calls,
    consentRequests,
    mounted,
    everMounted,
    /** Loads the newest mounted ad, at its asked size unless told otherwise. */
    loadLast(size?: AdSize) {
      const request = last();
      request.onLoaded(size ?? request.size);
      return request;
    },
    failLast(error: unknown = new Error('No fill')) {
      const request = last();
      request.onFailed(error);
      return request;
    },
  };
}

export type FakeAds = ReturnType<typeof createFakeAds>;
