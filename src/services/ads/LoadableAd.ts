import type { AdFormat, AdSize, AdViewRequest } from '#/platform/ads.types';

/** Where an ad's platform view is mounted while it loads and while it shows. */
export interface AdHost {
  mount(ad: LoadableAd): void;
  unmount(ad: LoadableAd): void;
}

export interface AdListeners {
  onLoaded(size: AdSize): void;
  onFailed(error: unknown): void;
  onOpened?(): void;
  onClosed?(): void;
}

let nextAdId = 1;

/**
 * One banner ad of a unit id and a size. The SDK loads a banner only while its
 * view is mounted, so loading means handing the ad to the host of the view
 * that asked for it; releasing it unmounts its view for good.
 */
export class LoadableAd {
  readonly request: AdViewRequest;
  /** The size the loaded ad reports (an adaptive banner learns its height here). */
  loadedSize: AdSize | null = null;
  private released = false;

  constructor(
    unitId: string,
    format: AdFormat,
    size: AdSize,
    listeners: AdListeners,
    private readonly host: AdHost,
  ) {
    this.request = {
      id: nextAdId++,
      unitId,
      format,
      size,
      onLoaded: (loaded) => {
        if (this.released) return;
        this.loadedSize = loaded;
        listeners.onLoaded(loaded);
      },
      onFailed: (error) => {
        if (!this.released) listeners.onFailed(error);
      },
      onOpened: () => listeners.onOpened?.(),
      onClosed: () => listeners.onClosed?.(),
    };
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** Starts loading: the host mounts the ad's view. */
  async load(): Promise<void> {
    if (this.released) throw new Error('The ad was released');
    this.host.mount(this);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.host.unmount(this);
  }
}
