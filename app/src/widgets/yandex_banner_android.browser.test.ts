/*
 * Runs the banner over the Android ad adapter, with a fake plugin in place of the native side. The
 * tests wait for the `load` call, emit the plugin's answer by hand, and then compare the strip's
 * height in the page with the `place` calls that position the native view. `mounted` carries the
 * root and host to `afterEach`.
 */
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { buildSettingsFrom } from '../constants/build_settings.ts';
import { tabBannerMargin, YandexBanner } from './yandex_banner.tsx';
import { registerPlatform } from '../platform/context.ts';
import { fakePlatform } from '../platform/fake/index.ts';
import { nativeAds } from '../platform/android/native_ads.ts';
import { fakeYandexAdsPlugin } from '../platform/android/testing/fake_yandex_ads_plugin.ts';

let mounted: { root: Root; host: HTMLElement } | undefined;

afterEach(() => {
  mounted?.root.unmount();
  mounted?.host.remove();
  mounted = undefined;
});

/** A tab's banner strip of the given width over the Android adapter and a fake of the app's ad plugin. */
function showBanner(widthPx: number) {
  const plugin = fakeYandexAdsPlugin();
  // The overrides follow the spread so that they win over the fake platform's own `ads` and
  // `build`. The banner takes its ad unit from `build`, so both are set.
  registerPlatform({ ...fakePlatform(), ads: nativeAds(plugin.api, 'R-M-1-1', window), build: buildSettingsFrom({ KESTRAVA_AD_UNIT_ID: 'R-M-1-1' }, 'http://127.0.0.1:8080') });
  const host = document.createElement('div');
  host.style.width = `${widthPx}px`;
  document.body.append(host);
  const root = createRoot(host);
  root.render(createElement(YandexBanner, { margin: tabBannerMargin }));
  mounted = { root, host };
  return { plugin, host };
}

/**
 * The payloads of the `place` calls alone, in call order.
 */
const places = (calls: [string, unknown][]) => calls.filter(([c]) => c === 'place').map(([, o]) => o);

it('holds the ad its place in the page once it loaded, and puts the native view there', async () => {
  const { plugin, host } = showBanner(390);
  await vi.waitFor(() => expect(plugin.calls.map(([c]) => c)).toContain('load'));
  // Nothing loaded yet: the strip takes no room and the native view is not shown.
  expect(host.getBoundingClientRect().height).toBe(0);
  expect(places(plugin.calls)).toEqual([]);

  // The event names the banner by its id, and its height sets the room the strip takes: 8 + 50 +
  // 12 = 70.
  plugin.emit('bannerLoaded', { bannerId: 1, height: 50 });
  await vi.waitFor(() => expect(host.getBoundingClientRect().height).toBe(8 + 50 + 12));
  const hostBox = host.getBoundingClientRect();
  // Only the latest placement counts, as earlier ones may precede the final layout. The margins
  // shift it by 16 and 8, and the width is 390 - 32 = 358.
  await vi.waitFor(() => expect(places(plugin.calls).at(-1)).toEqual({ bannerId: 1, left: hostBox.left + 16, top: hostBox.top + 8, width: 358, height: 50, visible: true }));
});

it('takes no room when the ad fails to load', async () => {
  const { plugin, host } = showBanner(390);
  await vi.waitFor(() => expect(plugin.calls.map(([c]) => c)).toContain('load'));
  plugin.emit('bannerFailed', { bannerId: 1, error: 'no fill' });
  expect(host.getBoundingClientRect().height).toBe(0);
  // A failed ad must never be given a place, not even a hidden one.
  expect(places(plugin.calls)).toEqual([]);
});
