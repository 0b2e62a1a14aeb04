import type { AdLoadState, Ads, BannerAd, Subscription } from '../ports.ts';
import { webAds } from '../web/web_ads.ts';
import type { YandexAdsPlugin } from './native_plugins.ts';

export type AdsApi = Pick<YandexAdsPlugin, 'setLocationTracking' | 'initialize' | 'create' | 'load' | 'place' | 'destroy' | 'addListener'>;

/** What a banner needs of the page to follow its place. */
export interface BannerPage {
  readonly innerHeight: number;
  addEventListener(type: 'scroll' | 'resize', listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: 'scroll' | 'resize', listener: () => void, options?: EventListenerOptions): void;
  requestAnimationFrame(callback: () => void): number;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Banners of the advertising network's Android SDK. The SDK draws a native view over the page: a
 * banner follows the element it is attached to (its place, scrolling and size) and hides while that
 * element is out of sight. Without an ad unit, banners take no room and fail, as on the web.
 */
export function nativeAds(plugin: AdsApi, adUnitId: string, page: BannerPage = window): Ads {
  if (!adUnitId) return webAds('');
  const listeners = new Map<number, Set<(state: AdLoadState) => void>>();
  const tell = (bannerId: number, state: AdLoadState): void => {
    for (const listener of listeners.get(bannerId) ?? []) listener(state);
  };
  let initialised: Promise<void> | undefined;
  let listening = false;
  let nextId = 1;

  const listen = (): void => {
    if (listening) return;
    listening = true;
    void plugin.addListener('bannerLoaded', ({ bannerId }) => tell(bannerId, { kind: 'loaded' }));
    void plugin.addListener('bannerFailed', ({ bannerId, error }) => tell(bannerId, { kind: 'failed', reason: error }));
  };

  return {
    setLocationTracking: (enabled) => plugin.setLocationTracking({ enabled }),
    initialize() {
      initialised ??= plugin.initialize().catch((e: unknown) => {
        initialised = undefined;
        throw e;
      });
      return initialised;
    },
    createStickyBanner(unit, widthPx): BannerAd {
      listen();
      const bannerId = nextId++;
      const own = new Set<(state: AdLoadState) => void>();
      listeners.set(bannerId, own);
      let destroyed = false;
      let stopFollowing: (() => void) | undefined;
      const created = plugin.create({ bannerId, adUnitId: unit, width: Math.floor(widthPx) });
      return {
        onLoadState(listener): Subscription {
          own.add(listener);
          return { cancel: async () => void own.delete(listener) };
        },
        async load() {
          try {
            await created;
            if (!destroyed) await plugin.load({ bannerId });
          } catch (e) {
            if (!destroyed) queueMicrotask(() => tell(bannerId, { kind: 'failed', reason: errorText(e) }));
          }
        },
        attach(container) {
          stopFollowing?.();
          stopFollowing = follow(container, page, (place) => {
            if (!destroyed) void created.then(() => plugin.place({ bannerId, ...place })).catch(() => undefined);
          });
        },
        async destroy() {
          if (destroyed) return;
          destroyed = true;
          listeners.delete(bannerId);
          stopFollowing?.();
          await created.then(() => plugin.destroy({ bannerId })).catch(() => undefined);
        },
      };
    },
  } satisfies Ads;
}

interface Place {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly visible: boolean;
}

/** Reports the element's place in the viewport now and after every scroll, resize or change of its size. */
function follow(element: HTMLElement, page: BannerPage, report: (place: Place) => void): () => void {
  let pending = false;
  const update = (): void => {
    if (pending) return;
    pending = true;
    page.requestAnimationFrame(() => {
      pending = false;
      const r = element.getBoundingClientRect();
      const visible = element.isConnected && r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < page.innerHeight;
      report({ left: r.left, top: r.top, width: r.width, height: r.height, visible });
    });
  };
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : undefined;
  resize?.observe(element);
  page.addEventListener('scroll', update, { capture: true, passive: true });
  page.addEventListener('resize', update);
  update();
  return () => {
    resize?.disconnect();
    page.removeEventListener('scroll', update, { capture: true });
    page.removeEventListener('resize', update);
    report({ left: 0, top: 0, width: 0, height: 0, visible: false });
  };
}
