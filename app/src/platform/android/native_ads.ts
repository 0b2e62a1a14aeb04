import type { AdBanner, AdLoadCallbacks, Ads } from '../ports.ts';
import { webAds } from '../web/web_ads.ts';
import type { YandexAdsPlugin } from './native_plugins.ts';

export type AdsApi = Pick<YandexAdsPlugin, 'initialize' | 'stickyHeight' | 'create' | 'load' | 'place' | 'destroy' | 'addListener'>;

/** What a banner needs of the page to follow its place. */
export interface BannerPage {
  readonly innerWidth: number;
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
  const heights = new Map<number, number>();
  const callbacks = new Map<number, AdLoadCallbacks>();
  let initialised: Promise<void> | undefined;
  let listening = false;
  let nextId = 1;

  const measure = (width: number): void => {
    if (width <= 0 || heights.has(width)) return;
    heights.set(width, 0);
    plugin.stickyHeight({ width }).then(
      ({ height }) => heights.set(width, height),
      () => heights.delete(width),
    );
  };
  const listen = (): void => {
    if (listening) return;
    listening = true;
    void plugin.addListener('bannerLoaded', ({ bannerId }) => callbacks.get(bannerId)?.onLoaded());
    void plugin.addListener('bannerFailed', ({ bannerId, error }) => callbacks.get(bannerId)?.onFailed(error));
  };

  return {
    init() {
      initialised ??= plugin.initialize().then(
        async () => {
          const width = Math.floor(page.innerWidth);
          if (width > 0) heights.set(width, (await plugin.stickyHeight({ width })).height);
        },
        (e: unknown) => {
          initialised = undefined;
          throw e;
        },
      );
      return initialised;
    },
    /** The sticky banner's height for the width, once measured; 0 until then. */
    bannerHeight(widthPx) {
      const width = Math.floor(widthPx);
      const known = heights.get(width);
      if (known === undefined) measure(width);
      return known ?? 0;
    },
    createBanner(unit, widthPx): AdBanner {
      listen();
      const bannerId = nextId++;
      const width = Math.floor(widthPx);
      let destroyed = false;
      let stopFollowing: (() => void) | undefined;
      const created = plugin.create({ bannerId, adUnitId: unit, width });
      return {
        load(loadCallbacks) {
          callbacks.set(bannerId, loadCallbacks);
          created
            .then(() => (destroyed ? undefined : plugin.load({ bannerId })))
            .catch((e: unknown) => {
              if (!destroyed) loadCallbacks.onFailed(errorText(e));
            });
        },
        attach(container) {
          stopFollowing?.();
          stopFollowing = follow(container, page, (place) => {
            if (!destroyed) void created.then(() => plugin.place({ bannerId, ...place })).catch(() => undefined);
          });
        },
        destroy() {
          if (destroyed) return;
          destroyed = true;
          callbacks.delete(bannerId);
          stopFollowing?.();
          void created.then(() => plugin.destroy({ bannerId })).catch(() => undefined);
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
