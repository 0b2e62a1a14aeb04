/*
 * Checks the banner's layout and the life of its ads in a real browser page, with `FakeAds`
 * recording what the banner asks for. `showBanner` mounts it in a host of a set width and leaves
 * it in `mounted` for `afterEach` to take down. Rendering and size reports come later, so the
 * tests wait before they measure.
 */
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { registerPlatform } from '../platform/context.ts';
import { FakeAds } from '../platform/fake/fake_ads.ts';
import { fakePlatform } from '../platform/fake/index.ts';
import { tabBannerMargin, YandexBanner } from './yandex_banner.tsx';

let mounted: { root: Root; host: HTMLElement } | undefined;

/** The banner in a place of the given width, on a fake ad network. */
function showBanner(widthPx: number, ads: FakeAds): HTMLElement {
  // Registered before the render, because the banner's effect reads `platform()` once, when it
  // mounts.
  registerPlatform({ ...fakePlatform(), ads });
  const host = document.createElement('div');
  host.style.width = `${widthPx}px`;
  document.body.append(host);
  const root = createRoot(host);
  root.render(createElement(YandexBanner, { margin: tabBannerMargin }));
  mounted = { root, host };
  return host;
}

afterEach(() => {
  mounted?.root.unmount();
  mounted?.host.remove();
  mounted = undefined;
});

const adIn = (host: HTMLElement): HTMLElement | null => host.querySelector('[data-fake-ad]');

it('shows the ad centred inside its margins, and a new ad when the width changes', async () => {
  const ads = new FakeAds();
  ads.heightFor = () => 50;
  const host = showBanner(390, ads);
  await vi.waitFor(() => expect(adIn(host)).not.toBeNull());
  // 390 less the side margins of 16 each leaves 358.
  expect(ads.banners.map((b) => b.widthPx)).toEqual([358]);
  const hostBox = host.getBoundingClientRect();
  const adBox = adIn(host)!.getBoundingClientRect();
  expect([adBox.left - hostBox.left, adBox.top - hostBox.top, adBox.width]).toEqual([16, 8, 358]);
  expect(hostBox.height).toBe(8 + 50 + 12);

  host.style.width = '600px';
  // 600 - 16 - 16 = 568: the new width brings a new ad, not a stretched old one.
  await vi.waitFor(() => expect(adIn(host)?.dataset['fakeAd']).toBe('568'));
  // The replaced ad is destroyed exactly once and the current one is still alive.
  expect(ads.banners.map((b) => [b.widthPx, b.destroyCount])).toEqual([
    [358, 1],
    [568, 0],
  ]);
});

it('takes no room, margins included, while the ad has nothing to show', async () => {
  const ads = new FakeAds();
  ads.heightFor = () => 0;
  ads.failWith = 'no fill';
  const host = showBanner(390, ads);
  // Waits for the attach, since the height is also 0 before any ad arrives.
  await vi.waitFor(() => expect(ads.calls).toContain('attach 358'));
  expect(host.getBoundingClientRect().height).toBe(0);
});

it('destroys its ad when it goes', async () => {
  const ads = new FakeAds();
  const host = showBanner(390, ads);
  await vi.waitFor(() => expect(adIn(host)).not.toBeNull());
  mounted?.root.unmount();
  // Cleared so that `afterEach` does not unmount the same root again.
  mounted = undefined;
  expect(ads.banners[0]?.destroyCount).toBe(1);
});
