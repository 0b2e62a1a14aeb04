import type { AdBanner, AdLoadCallbacks, Ads } from '../ports.ts';

/** An ad network that loads (or fails) on command and records what was asked of it. */
export class FakeAds implements Ads {
  readonly banners: { adUnitId: string; widthPx: number; destroyed: boolean }[] = [];
  failWith: string | undefined;

  async init(): Promise<void> {}

  bannerHeight(widthPx: number): number {
    return Math.round(Math.min(widthPx * 0.15, 100));
  }

  createBanner(adUnitId: string, widthPx: number): AdBanner {
    const record = { adUnitId, widthPx, destroyed: false };
    this.banners.push(record);
    return {
      load: (callbacks: AdLoadCallbacks) => {
        queueMicrotask(() => (this.failWith === undefined ? callbacks.onLoaded() : callbacks.onFailed(this.failWith)));
      },
      attach: () => undefined,
      destroy: () => {
        record.destroyed = true;
      },
    };
  }
}
