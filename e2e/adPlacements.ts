import { SERVICE_URL } from './standIn';

/** The ad configuration the journeys serve: banners on three pages, the rectangle on the match sheet, a 3 s refresh. */
export const JOURNEY_AD_CONFIG = {
  refreshIntervalSeconds: 3,
  android: {
    bannerAdUnitId: 'journey/banner',
    mrecAdUnitId: 'journey/mrec',
    interstitialAdUnitId: '',
    pages: {
      matches: { enabled: true, banner: true },
      channelDetail: { enabled: true, banner: true },
      matchResult: { enabled: true, mrec: true },
      channels: { enabled: false, banner: true },
    },
  },
  ios: {},
};

/** Sets what the stand-in's "/ad/config" answers; `{ reset: true }` restores its default. */
export async function setAdConfig(body: unknown): Promise<void> {
  const response = await fetch(`${SERVICE_URL}/__dev/ad-config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const { code } = (await response.json()) as { code: unknown };
  if (code !== 0) throw new Error('The stand-in refused the ad configuration');
}

/** The load count an "Ad N" box shows. */
export function loadCount(text: string | null): number {
  const found = /Ad (\d+)/.exec(text ?? '');
  return found ? Number(found[1]) : 0;
}
