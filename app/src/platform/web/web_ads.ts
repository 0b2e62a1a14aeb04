import type { AdBanner, Ads } from '../ports.ts';

/**
 * The advertising network has no client for the web: banners take no room and fail to load, with
 * the reason, so the screens leave their place empty.
 */
export function webAds(adUnitId: string): Ads {
  const reason = adUnitId ? 'the advertising network has no web client' : 'no ad unit configured';
  return {
    init: async () => undefined,
    bannerHeight: () => 0,
    createBanner: (): AdBanner => ({
      load: (callbacks) => queueMicrotask(() => callbacks.onFailed(reason)),
      attach: () => undefined,
      destroy: () => undefined,
    }),
  } satisfies Ads;
}
