/*
 * Describes as data how each phone maker's push service is started: the bridge method, its
 * arguments and the config values it depends on. The flags from supportFlags use the same maker
 * names as the rows of MAKERS, so a flag selects a row, and configured tells whether that row's
 * required values are usable. tokenOf then reads a token out of an untyped answer.
 */
import type { AppConfigValues } from '#/config/AppConfig';
import { isJsonObject } from '#/models/jsonReaders';

/** The phone makers' push services the vendor bridge can start, and how to read its answers. */
export type Maker = 'honor' | 'huawei' | 'xiaomi' | 'oppo' | 'vivo';

export interface MakerRoute {
  maker: Maker;
  method: string;
  /**
   * Never reports a missing value: null becomes '', so required has to be checked first.
   */
  args(config: AppConfigValues): Record<string, string>;
  /** The values that must be configured. */
  required(config: AppConfigValues): (string | null)[];
  notConfigured: string;
  label: string;
}

/** Tried in this order; only the first supported maker is started. */
export const MAKERS: readonly MakerRoute[] = [
  {
    maker: 'honor',
    method: 'initHonorPush',
    args: (c) => ({ appId: c.honorAppId ?? '' }),
    required: (c) => [c.honorAppId],
    notConfigured: 'Push: Honor appId not configured, skipping',
    label: 'Honor',
  },
  {
    maker: 'huawei',
    method: 'initHuaweiPush',
    args: (c) => ({ appId: c.huaweiAppId ?? '' }),
    required: (c) => [c.huaweiAppId],
    notConfigured: 'Push: Huawei appId not configured, skipping',
    label: 'Huawei',
  },
  {
    maker: 'xiaomi',
    method: 'initXiaomiPush',
    args: (c) => ({ appId: c.xiaomiAppId ?? '', appKey: c.xiaomiAppKey ?? '' }),
    required: (c) => [c.xiaomiAppId, c.xiaomiAppKey],
    notConfigured: 'Push: Xiaomi appId/appKey not configured, skipping',
    label: 'Xiaomi',
  },
  {
    maker: 'oppo',
    method: 'initOppoPush',
    // appId is optional: sent empty when it is not configured.
    args: (c) => ({
      appKey: c.oppoAppKey ?? '',
      appSecret: c.oppoAppSecret ?? '',
      appId: configured(c.oppoAppId) ? (c.oppoAppId ?? '') : '',
    }),
    // appId is not listed, so a missing one does not hold OPPO back; args sends a placeholder such
    // as 'YOUR_ID' as ''.
    required: (c) => [c.oppoAppKey, c.oppoAppSecret],
    notConfigured: 'Push: OPPO appKey/appSecret not configured, skipping',
    label: 'OPPO',
  },
  {
    maker: 'vivo',
    method: 'initVivoPush',
    args: (c) => ({ appId: c.vivoAppId ?? '', appKey: c.vivoAppKey ?? '' }),
    required: (c) => [c.vivoAppId, c.vivoAppKey],
    notConfigured: 'Push: vivo appId/appKey not configured, skipping',
    label: 'vivo',
  },
];

/**
 * Null, empty and placeholder values count as unset: 'YOUR_APP_ID' gives false, 'honor-app' gives
 * true. The prefix test is case-sensitive and nothing is trimmed.
 */
export function configured(value: string | null): boolean {
  return value !== null && value !== '' && !value.startsWith('YOUR_');
}

export function supportFlags(result: unknown): Record<Maker, boolean> {
  const map = isJsonObject(result) ? result : {};
  // Only a real true counts: 1 or 'true' reads as unsupported, and an answer that is no object
  // makes every flag false.
  const flag = (maker: Maker) => map[maker] === true;
  return {
    honor: flag('honor'),
    huawei: flag('huawei'),
    xiaomi: flag('xiaomi'),
    oppo: flag('oppo'),
    vivo: flag('vivo'),
  };
}

/**
 * Callers need to test for null only: { token: '' }, { token: 42 } and a bare string all give
 * null.
 */
export function tokenOf(result: unknown): string | null {
  if (!isJsonObject(result)) return null;
  const token = result.token;
  return typeof token === 'string' && token !== '' ? token : null;
}
