import { describe, expect, it, vi } from 'vitest';
import type { AdLoadCallbacks } from '../ports.ts';
import { nativeAds, type AdsApi, type BannerPage } from './native_ads.ts';

function fakeAds() {
  const calls: [string, unknown][] = [];
  const listeners = new Map<string, (event: never) => void>();
  let failLoad: string | undefined;
  const api = {
    initialize: async () => void calls.push(['initialize', undefined]),
    stickyHeight: async ({ width }: { width: number }) => ({ height: width < 400 ? 50 : 90 }),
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
  innerWidth: 390,
  innerHeight: 844,
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
  requestAnimationFrame: (callback) => (callback(), 0),
});

const recorder = () => {
  const events: string[] = [];
  const callbacks: AdLoadCallbacks = { onLoaded: () => events.push('loaded'), onFailed: (e) => events.push(`failed: ${e}`) };
  return { events, callbacks };
};

describe('banners of the advertising network', () => {
  it('without an ad unit takes no room and fails every load', async () => {
    const ads = nativeAds(fakeAds().api, '', page());
    expect(ads.bannerHeight(390)).toBe(0);
    const { events, callbacks } = recorder();
    ads.createBanner('', 390).load(callbacks);
    await vi.waitFor(() => expect(events).toEqual(['failed: no ad unit configured']));
  });

  it('initialises once, knows the sticky height of the screen width, loads and reports', async () => {
    const plugin = fakeAds();
    const ads = nativeAds(plugin.api, 'R-M-1-1', page());
    await Promise.all([ads.init(), ads.init()]);
    expect(plugin.calls.filter(([c]) => c === 'initialize')).toHaveLength(1);
    expect(ads.bannerHeight(390.6)).toBe(50);
    const { events, callbacks } = recorder();
    const banner = ads.createBanner('R-M-1-1', 390);
    banner.load(callbacks);
    await vi.waitFor(() => expect(plugin.calls.map(([c]) => c)).toEqual(['initialize', 'create', 'load']));
    expect(plugin.calls[1]).toEqual(['create', { bannerId: 1, adUnitId: 'R-M-1-1', width: 390 }]);
    plugin.emit('bannerLoaded', { bannerId: 1 });
    plugin.emit('bannerFailed', { bannerId: 2, error: 'not mine' });
    expect(events).toEqual(['loaded']);
  });

  it('places the banner over its element, and destroys it once; events after that reach nobody', async () => {
    const plugin = fakeAds();
    const ads = nativeAds(plugin.api, 'R-M-1-1', page());
    const { events, callbacks } = recorder();
    const banner = ads.createBanner('R-M-1-1', 390);
    banner.load(callbacks);
    const element = { isConnected: true, getBoundingClientRect: () => ({ left: 16, top: 700, width: 358, height: 50, bottom: 750 }) } as unknown as HTMLElement;
    banner.attach(element);
    await vi.waitFor(() => expect(plugin.calls).toContainEqual(['place', { bannerId: 1, left: 16, top: 700, width: 358, height: 50, visible: true }]));
    banner.destroy();
    banner.destroy();
    await vi.waitFor(() => expect(plugin.calls.filter(([c]) => c === 'destroy')).toEqual([['destroy', { bannerId: 1 }]]));
    plugin.emit('bannerFailed', { bannerId: 1, error: 'late' });
    expect(events).toEqual([]);
  });

  it('reports a load that fails to start', async () => {
    const plugin = fakeAds();
    plugin.failLoadWith('SDK not initialised');
    const { events, callbacks } = recorder();
    nativeAds(plugin.api, 'R-M-1-1', page()).createBanner('R-M-1-1', 390).load(callbacks);
    await vi.waitFor(() => expect(events).toEqual(['failed: SDK not initialised']));
  });
});
