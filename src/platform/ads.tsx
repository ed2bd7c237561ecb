/*
 * Connects the app's `AdsApi` to the Google Mobile Ads SDK on phones. The consent functions
 * translate requests and replies between the two sets of types, and `AdView` turns an
 * `AdViewRequest` into a `BannerAd` whose events go back through the request's callbacks.
 */
import mobileAds, {
  AdsConsent,
  AdsConsentDebugGeography,
  AdsConsentStatus,
  BannerAd,
  BannerAdSize,
} from 'react-native-google-mobile-ads';

import type { AdsApi, AdViewRequest, ConsentStatus } from './ads.types';

/**
 * SDK statuses with no entry here come out as 'UNKNOWN' through the fallback in
 * `consentRequestInfoUpdate`.
 */
const CONSENT_STATUS: Record<string, ConsentStatus> = {
  [AdsConsentStatus.REQUIRED]: 'REQUIRED',
  [AdsConsentStatus.NOT_REQUIRED]: 'NOT_REQUIRED',
  [AdsConsentStatus.OBTAINED]: 'OBTAINED',
};

export const startAdSdk = (async () => {
  await mobileAds().initialize();
}) satisfies AdsApi['startAdSdk'];

export const consentRequestInfoUpdate = (async (request) => {
  // The geography key is left out entirely unless the debug flag is set, so a normal request
  // carries no pretended region.
  const info = await AdsConsent.requestInfoUpdate(
    request.debugGeographyEea
      ? { debugGeography: AdsConsentDebugGeography.EEA, testDeviceIdentifiers: request.testDeviceIdentifiers ?? [] }
      : { testDeviceIdentifiers: request.testDeviceIdentifiers ?? [] },
  );
  return { status: CONSENT_STATUS[info.status] ?? 'UNKNOWN', isConsentFormAvailable: info.isConsentFormAvailable };
}) satisfies AdsApi['consentRequestInfoUpdate'];

// The SDK loads the form inside its show call, so a load error surfaces as a show error here.
export const consentLoadForm = (async () => ({
  show: async () => {
    await AdsConsent.showForm();
  },
})) satisfies AdsApi['consentLoadForm'];

export const consentReset = (async () => {
  AdsConsent.reset();
}) satisfies AdsApi['consentReset'];

// The SDK sizes an anchored adaptive banner itself: the width is known, the
// height comes with the loaded ad.
export const adaptiveBannerSize = ((width: number) =>
  width > 0 ? { width, height: 0 } : null) satisfies AdsApi['adaptiveBannerSize'];

/**
 * Only a banner gets a width; the medium rectangle has a fixed size. The requested height is not
 * passed on, and the real size arrives through `onLoaded`.
 */
function PhoneAdView({ request }: { request: AdViewRequest }) {
  return (
    <BannerAd
      unitId={request.unitId}
      size={request.format === 'mrec' ? BannerAdSize.MEDIUM_RECTANGLE : BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
      width={request.format === 'banner' ? request.size.width : undefined}
      onAdLoaded={(dimensions) => request.onLoaded({ width: dimensions.width, height: dimensions.height })}
      onAdFailedToLoad={(error) => request.onFailed(error)}
      onAdOpened={() => request.onOpened()}
      onAdClosed={() => request.onClosed()}
    />
  );
}

export const AdView = PhoneAdView satisfies AdsApi['AdView'];
