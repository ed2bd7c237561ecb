import type { ComponentType } from 'react';

/** The consent status the consent platform reports. */
export type ConsentStatus = 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';

export interface ConsentRequest {
  /** Pretend the device is in the European Economic Area (test builds only). */
  debugGeographyEea?: boolean;
  testDeviceIdentifiers?: string[];
}

export interface ConsentInfo {
  status: ConsentStatus;
  isConsentFormAvailable: boolean;
}

/** A loaded consent form; `show` resolves once the user has dismissed it. */
export interface ConsentForm {
  show(): Promise<void>;
}

export interface AdSize {
  width: number;
  height: number;
}

export type AdFormat = 'banner' | 'mrec';

/** What the platform view needs to load and draw one banner ad. */
export interface AdViewRequest {
  /** Tells one ad from the next in the same place. */
  id: number;
  unitId: string;
  format: AdFormat;
  /** The asked size: an adaptive banner has height 0 until the SDK sizes it. */
  size: AdSize;
  onLoaded(size: AdSize): void;
  onFailed(error: unknown): void;
  onOpened(): void;
  onClosed(): void;
}

export interface AdsApi {
  /** Starts the ad SDK; throws when it cannot start. */
  startAdSdk(): Promise<void>;
  consentRequestInfoUpdate(request: ConsentRequest): Promise<ConsentInfo>;
  /** Loads the consent form; throws a load error. */
  consentLoadForm(): Promise<ConsentForm>;
  /** Forgets the stored consent, so the form asks again. */
  consentReset(): Promise<void>;
  /** The anchored adaptive banner size for a width in the current orientation, or null. */
  adaptiveBannerSize(width: number): AdSize | null;
  /** The SDK's ad view: it starts loading its request when it is mounted. */
  AdView: ComponentType<{ request: AdViewRequest }>;
}
