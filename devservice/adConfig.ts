import { fail, isObject, ok, type Envelope } from './http';

/** What "/ad/config" answers by default: every page off, no unit ids, a 60 s refresh. */
export function defaultAdConfigData(): Record<string, unknown> {
  return {
    refreshIntervalSeconds: 60,
    android: { mrecAdUnitId: '', interstitialAdUnitId: '', bannerAdUnitId: '', pages: {} },
    ios: { mrecAdUnitId: '', interstitialAdUnitId: '', bannerAdUnitId: '', pages: {} },
  };
}

interface AdConfigReply {
  code: number | string;
  data: unknown;
  /** Fail as a crashed route does: the service answers its internal error (HTTP 500). */
  failure: boolean;
}

/**
 * The ad configuration the stand-in serves, set by tests through
 * `POST /__dev/ad-config`: the body becomes the reply's `data`; `{"reset": true}`
 * restores the default; `{"code": …}` (a number or a text), `{"data": null}` and
 * `{"failure": true}` shape the reply itself when given with `"reply": true`.
 */
export class AdConfigStore {
  private reply: AdConfigReply = { code: 0, data: defaultAdConfigData(), failure: false };

  answer(): Envelope {
    if (this.reply.failure) throw new Error('The ad configuration is unavailable');
    // The code may be text on purpose: the client reads it by its text.
    return { ...ok(this.reply.data), code: this.reply.code as number };
  }

  control(body: unknown): Envelope {
    if (!isObject(body)) return fail(400, 'The body must be a JSON object');
    if (body.reset === true) {
      this.reply = { code: 0, data: defaultAdConfigData(), failure: false };
    } else if (body.reply === true) {
      const code = body.code ?? 0;
      if (typeof code !== 'number' && typeof code !== 'string') return fail(400, 'code must be a number or a text');
      this.reply = { code, data: 'data' in body ? body.data : defaultAdConfigData(), failure: body.failure === true };
    } else {
      this.reply = { code: 0, data: body, failure: false };
    }
    return ok(null);
  }
}

/** The one configuration of this process's stand-in. */
export const adConfigStore = new AdConfigStore();
