import type { AdsApi } from '../native_ads.ts';

/**
 * The app's `YandexAds` plugin as its Kotlin (android/app/src/main/java/app/kestrava/plugins/YandexAdsPlugin.kt)
 * behaves: the banner is a native view over the WebView, so nothing of it enters the page's DOM;
 * `bannerLoaded` carries the height the SDK chose for the width (`BannerAdSize.getHeight`, in dp,
 * which are CSS pixels of the WebView), `bannerFailed` the SDK's error description. It records every
 * call; a test emits the SDK's events.
 */
export function fakeYandexAdsPlugin() {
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
