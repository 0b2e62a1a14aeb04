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
 * Banners of the advertising network's Android SDK. The SDK draws a native view over the page, so
 * the page holds the ad's place: once an ad loaded, the element it is attached to gets a child of the
 * ad's size (the height the SDK chose, reported with the load), and the native view follows that
 * child (its place, scrolling and size) and hides while it is out of sight. Until then the element
 * stays empty and takes no room. Without an ad unit, banners take no room and fail, as on the web.
 */
export function nativeAds(plugin: AdsApi, adUnitId: string, page: BannerPage = window): Ads {
  if (!adUnitId) return webAds('');
  const listeners = new Map<number, Set<(state: AdLoadState) => void>>();
  const heights = new Map<number, (height: number) => void>();
  const tell = (bannerId: number, state: AdLoadState): void => {
    for (const listener of listeners.get(bannerId) ?? []) listener(state);
  };
  let initialised: Promise<void> | undefined;
  let listening = false;
  let nextId = 1;

  const listen = (): void => {
    if (listening) return;
    listening = true;
    void plugin.addListener('bannerLoaded', ({ bannerId, height }) => {
      heights.get(bannerId)?.(height);
      tell(bannerId, { kind: 'loaded' });
    });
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
      const width = Math.floor(widthPx);
      let destroyed = false;
      let stopFollowing: (() => void) | undefined;
      let container: HTMLElement | undefined;
      let adHeight: number | undefined;
      const created = plugin.create({ bannerId, adUnitId: unit, width });
      /** The ad's place in the page, once the element and the ad's height are both known. */
      const holdPlace = (): void => {
        if (destroyed || !container || adHeight === undefined || adHeight <= 0) return;
        const place = container.ownerDocument.createElement('div');
        place.dataset['adPlace'] = String(bannerId);
        place.style.cssText = `width:${width}px;height:${adHeight}px;flex:none`;
        container.replaceChildren(place);
        stopFollowing?.();
        stopFollowing = follow(place, page, (at) => {
          if (!destroyed) void created.then(() => plugin.place({ bannerId, ...at })).catch(() => undefined);
        });
      };
      heights.set(bannerId, (height) => {
        adHeight = height;
        holdPlace();
      });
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
        attach(element) {
          container = element;
          holdPlace();
        },
        async destroy() {
          if (destroyed) return;
          destroyed = true;
          listeners.delete(bannerId);
          heights.delete(bannerId);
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
