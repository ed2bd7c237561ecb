import { PrefKeys, Preferences } from '#/services/Preferences';

const ENDPOINT_ID_MODULUS = 1_000_000_000;

/** The install's endpoint identity: made on the first check, then sent unchanged. */
export async function ensureEndpointId(now: () => number = Date.now): Promise<number> {
  const stored = await Preferences.getString(PrefKeys.endpointId);
  const parsed = stored === null ? NaN : Number(stored);
  if (Number.isSafeInteger(parsed)) return parsed;
  const created = (now() % ENDPOINT_ID_MODULUS) + 1;
  await Preferences.setString(PrefKeys.endpointId, String(created));
  return created;
}
