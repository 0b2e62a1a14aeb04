import type { AdLoadState, Ads, BannerAd, Subscription } from '../ports.ts';

/**
 * The advertising network has no client for the web: every banner fails to load, with the reason,
 * and its view stays empty, so the screens keep no room for it.
 */
export function webAds(adUnitId: string): Ads {
  const reason = adUnitId ? 'the advertising network has no web client' : 'no ad unit configured';
  return {
    setLocationTracking: async () => undefined,
    initialize: async () => undefined,
    createStickyBanner: (): BannerAd => {
      const listeners = new Set<(state: AdLoadState) => void>();
      return {
        onLoadState(listener): Subscription {
          listeners.add(listener);
          return { cancel: async () => void listeners.delete(listener) };
        },
        async load(): Promise<void> {
          // Reported after the call returns, as the network reports its answers.
          queueMicrotask(() => {
            for (const listener of listeners) listener({ kind: 'failed', reason });
          });
        },
        attach: () => undefined,
        destroy: async () => listeners.clear(),
      };
    },
  } satisfies Ads;
}
