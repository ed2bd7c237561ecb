import type { RouteTable } from './api';
import { isObject, ok, type Envelope } from './http';

/** What the version check offers: nothing until a test asks for an update. */
export interface VersionOffer {
  needUpdate: boolean;
  forceUpdate: boolean;
  url: string;
  text: string;
  targetVersion: string;
}

const NO_OFFER: VersionOffer = { needUpdate: false, forceUpdate: false, url: '', text: '', targetVersion: '' };

/** The offer of this stand-in service; the control API changes it. */
export class VersionOfferStore {
  private offer: VersionOffer = { ...NO_OFFER };

  current(): VersionOffer {
    return { ...this.offer };
  }

  /**
   * `{}` withdraws the offer; `{"needUpdate": true}` makes an optional one and
   * `{"needUpdate": true, "forceUpdate": true}` a forced one. Unknown or
   * mistyped fields are ignored.
   */
  set(fields: unknown): VersionOffer {
    const given = isObject(fields) ? fields : {};
    const next: VersionOffer = { ...NO_OFFER };
    if (typeof given.needUpdate === 'boolean') next.needUpdate = given.needUpdate;
    if (typeof given.forceUpdate === 'boolean') next.forceUpdate = given.forceUpdate;
    for (const key of ['url', 'text', 'targetVersion'] as const) {
      if (typeof given[key] === 'string') next[key] = given[key];
    }
    this.offer = next;
    return this.current();
  }
}

/** The process-wide offer, shared by the route and the control API. */
export const versionOffers = new VersionOfferStore();

/** The control request "POST /__dev/version {...}". */
export function handleVersionControl(fields: unknown): Envelope {
  return ok(versionOffers.set(fields));
}

/** The version check answers without credentials, like the real service. */
export function createVersionRoutes(store: VersionOfferStore = versionOffers): RouteTable {
  return {
    '/version/check_version': {
      method: 'POST',
      auth: false,
      handle: () => ok(store.current()),
    },
  };
}
