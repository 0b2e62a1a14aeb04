import { describe, expect, it, vi } from 'vitest';
import type { AdLoadState, BannerAd } from '../ports.ts';
import { nativeAds, type AdsApi, type BannerPage } from './native_ads.ts';

function fakeAds() {
  const calls: [string, unknown][] = [];
  const listeners = new Map<string, (event: never) => void>();
  let failLoad: string | undefined;
  const api = {
    setLocationTracking: async (o: unknown) => void calls.push(['setLocationTracking', o]),
    initialize: async () => void calls.push(['initialize', undefined]),
    create: async (o: unknown) => void calls.push(['create', o]),
    load: async (o: unknown) => {
      if (failLoad) throw new Error(failLoad);
      calls.push(['load', o]);
    },
    place: async (o: unknown) => void calls.push(['place', o]),
    destroy: async (o: unknown) => void calls.push(['destroy', o]),
    addListener: async (eventName: string, listener: (event: never) => void) => {
      listeners.set(eventName, listener);
      return { remove: async () => undefined };
    },
  } as unknown as AdsApi;
  const emit = (eventName: string, event: unknown): void => (listeners.get(eventName) as (e: unknown) => void)(event);
  return { api, calls, emit, failLoadWith: (e: string) => (failLoad = e) };
}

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
    await Promise.all([ads.initialize(), ads.initialize()]);
    const banner = ads.createStickyBanner('R-M-1-1', 390.6);
    const events = recorder(banner);
    await banner.load();
    expect(plugin.calls).toEqual([
      ['setLocationTracking', { enabled: false }],
      ['initialize', undefined],
      ['create', { bannerId: 1, adUnitId: 'R-M-1-1', width: 390 }],
      ['load', { bannerId: 1 }],
    ]);
    plugin.emit('bannerLoaded', { bannerId: 1 });
    plugin.emit('bannerFailed', { bannerId: 2, error: 'not mine' });
    expect(events).toEqual(['loaded']);
  });

  it('places the banner over its element, and destroys it once; events after that reach nobody', async () => {
    const plugin = fakeAds();
    const banner = nativeAds(plugin.api, 'R-M-1-1', page()).createStickyBanner('R-M-1-1', 390);
    const events = recorder(banner);
    await banner.load();
    const element = { isConnected: true, getBoundingClientRect: () => ({ left: 16, top: 700, width: 358, height: 50, bottom: 750 }) } as unknown as HTMLElement;
    banner.attach(element);
    await vi.waitFor(() => expect(plugin.calls).toContainEqual(['place', { bannerId: 1, left: 16, top: 700, width: 358, height: 50, visible: true }]));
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
    await vi.waitFor(() => expect(events).toEqual(['failed: SDK not initialised']));
  });
});
