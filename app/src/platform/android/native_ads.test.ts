/*
 * Checks the native banners against a fake plugin that records calls and emits events. Each banner
 * gets a recorder that turns its load states into strings, so the tests can compare what reached
 * the plugin with what reached the listeners. No banner is attached to an element, so following
 * its place on the page is not exercised.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdLoadState, BannerAd } from '../ports.ts';
import { nativeAds, type BannerPage } from './native_ads.ts';
import { fakeYandexAdsPlugin as fakeAds } from './testing/fake_yandex_ads_plugin.ts';

const page = (): BannerPage => ({
  innerHeight: 844,
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
  requestAnimationFrame: (callback) => (callback(), 0),
});

const recorder = (banner: BannerAd) => {
  const events: string[] = [];
  banner.onLoadState((state: AdLoadState) => events.push(state.kind === 'loaded' ? 'loaded' : `failed: ${state.reason}`));
  return events;
};

describe('banners of the advertising network', () => {
  it('without an ad unit takes no room and fails every load', async () => {
    const banner = nativeAds(fakeAds().api, '', page()).createStickyBanner('', 390);
    const events = recorder(banner);
    await banner.load();
    await vi.waitFor(() => expect(events).toEqual(['failed: no ad unit configured']));
  });

  it('passes the location choice on, initialises once, loads and reports only its own banner', async () => {
    const plugin = fakeAds();
    const ads = nativeAds(plugin.api, 'R-M-1-1', page());
    await ads.setLocationTracking(false);
    // Both calls share one pending promise, so the plugin sees a single initialize.
    await Promise.all([ads.initialize(), ads.initialize()]);
    // The width is rounded down to whole pixels: 390.6 reaches create as 390.
    const banner = ads.createStickyBanner('R-M-1-1', 390.6);
    const events = recorder(banner);
    await banner.load();
    expect(plugin.calls).toEqual([
      ['setLocationTracking', { enabled: false }],
      ['initialize', undefined],
      ['create', { bannerId: 1, adUnitId: 'R-M-1-1', width: 390 }],
      ['load', { bannerId: 1 }],
    ]);
    plugin.emit('bannerLoaded', { bannerId: 1, height: 50 });
    // Events are matched by bannerId; 2 has no listeners here, so its failure reaches nobody.
    plugin.emit('bannerFailed', { bannerId: 2, error: 'not mine' });
    expect(events).toEqual(['loaded']);
  });

  it('destroys a banner once; events after that reach nobody', async () => {
    const plugin = fakeAds();
    const banner = nativeAds(plugin.api, 'R-M-1-1', page()).createStickyBanner('R-M-1-1', 390);
    const events = recorder(banner);
    await banner.load();
    // The first call marks the banner destroyed before it awaits anything, so the second returns
    // without calling the plugin.
    await Promise.all([banner.destroy(), banner.destroy()]);
    expect(plugin.calls.filter(([c]) => c === 'destroy')).toEqual([['destroy', { bannerId: 1 }]]);
    plugin.emit('bannerFailed', { bannerId: 1, error: 'late' });
    expect(events).toEqual([]);
  });

  it('reports a load that fails to start', async () => {
    const plugin = fakeAds();
    plugin.failLoadWith('SDK not initialised');
    const banner = nativeAds(plugin.api, 'R-M-1-1', page()).createStickyBanner('R-M-1-1', 390);
    const events = recorder(banner);
    await banner.load();
    // load() resolves even when the plugin rejects; the error arrives as a failed state from a
    // queued microtask, hence the wait.
    await vi.waitFor(() => expect(events).toEqual(['failed: SDK not initialised']));
  });
});
