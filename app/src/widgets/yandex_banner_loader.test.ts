/*
 * Checks the banner loader against a fake ads port, comparing the recorded calls and the shown ad
 * after width changes, disposal and failures. widthChanged returns before its load ends, so the
 * tests poll with vi.waitFor for a state that must come, and call settle where the point is that
 * nothing more happens. Holding initialize or the load parks the loader between two of its steps,
 * where a second width or a dispose can overtake it. Each test builds its own port, log and
 * loader, so no state carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAds } from '../platform/fake/fake_ads.ts';
import { MemoryLog } from '../platform/node/memory_log.ts';
import { webAds } from '../platform/web/web_ads.ts';
import { YandexBannerLoader } from './yandex_banner_loader.ts';

const adUnit = 'R-M-000000-1';
/** Lets every pending step of the loads run. */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function banner(ads = new FakeAds()): { ads: FakeAds; log: MemoryLog; loader: YandexBannerLoader } {
  const log = new MemoryLog();
  return { ads, log, loader: new YandexBannerLoader(ads, adUnit, log) };
}

describe('the width watch', () => {
  // 0.9 floors to 0, and NaN fails every comparison: the loader's `!(width > 0)` refuses it, where
  // `width <= 0` would let it through.
  it.each([0, -5, 0.9, Number.NaN])('starts no load for the width %s', async (width) => {
    const { ads, loader } = banner();
    loader.widthChanged(width);
    await settle();
    expect(ads.calls).toEqual([]);
    expect(loader.shown.value).toBeUndefined();
  });

  it('loads for the whole width, in the network\'s order, and not again for the same whole width', async () => {
    const { ads, loader } = banner();
    loader.widthChanged(390.8);
    await vi.waitFor(() => expect(loader.shown.value).toBe(ads.banners[0]));
    loader.widthChanged(390.2);
    await settle();
    expect(ads.calls).toEqual(['location off', 'initialize', 'create 390', 'load 390']);
    expect(ads.banners[0]).toMatchObject({ adUnitId: adUnit, widthPx: 390 });
  });

  it('replaces the ad at a new width: the old one is unsubscribed and destroyed once, and nothing is shown meanwhile', async () => {
    const { ads, loader } = banner();
    loader.widthChanged(390);
    await vi.waitFor(() => expect(loader.shown.value).toBeDefined());
    const [first] = ads.banners;
    ads.holdLoads = true;
    loader.widthChanged(844);
    // Checked without an await in between: the loader clears the shown ad before its first await,
    // so a destroyed ad is never left on display.
    expect(loader.shown.value).toBeUndefined();
    await vi.waitFor(() => expect(ads.banners[1]?.loading).toBe(true));
    expect(first).toMatchObject({ destroyCount: 1, listenerCount: 0 });
    // The first four calls belong to the 390 load. The destroy leads the rest because the new load
    // awaits the old ad's end before it creates its own.
    expect(ads.calls.slice(4)).toEqual(['destroy 390', 'location off', 'initialize', 'create 844', 'load 844']);
    ads.banners[1]?.finishLoad();
    await vi.waitFor(() => expect(loader.shown.value).toBe(ads.banners[1]));
  });
});

describe('load generations', () => {
  it('two width changes in quick succession leave only the ad of the second width', async () => {
    const { ads, loader } = banner();
    const release = ads.holdInitialize();
    loader.widthChanged(390);
    loader.widthChanged(844);
    // Lets both loads reach the held initialize, as generations 1 and 2; after the release, 1 no
    // longer matches the counter and only 2 goes on to create an ad.
    await settle();
    release();
    await vi.waitFor(() => expect(loader.shown.value).toBeDefined());
    expect(loader.shown.value).toBe(ads.banners[0]);
    // The first load was waiting for the client and stopped at its generation check.
    expect(ads.banners.map((b) => b.widthPx)).toEqual([844]);
    expect(ads.calls.filter((c) => c.startsWith('destroy'))).toEqual([]);
  });

  it('leaving the tab while the ad loads destroys it once and shows nothing afterwards', async () => {
    const { ads, loader } = banner();
    ads.holdLoads = true;
    loader.widthChanged(390);
    await vi.waitFor(() => expect(ads.banners[0]?.loading).toBe(true));
    const [ad] = ads.banners;
    loader.dispose();
    loader.dispose();
    expect(ad).toMatchObject({ destroyCount: 1 });
    await settle();
    expect(ad?.listenerCount).toBe(0);
    ad?.finishLoad();
    // The load took generation 1 and dispose raised it to 2, so a load ending now cannot publish
    // its ad; the new width is refused by the disposed flag.
    loader.widthChanged(844);
    await settle();
    expect(loader.shown.value).toBeUndefined();
    expect(ad?.destroyCount).toBe(1);
    expect(ads.banners).toHaveLength(1);
  });

  it('leaving the tab while the client initialises creates no ad and destroys nothing', async () => {
    const { ads, loader } = banner();
    const release = ads.holdInitialize();
    loader.widthChanged(390);
    await settle();
    loader.dispose();
    release();
    await settle();
    expect(ads.banners).toEqual([]);
    expect(loader.shown.value).toBeUndefined();
  });

  it('leaving the tab while a new width replaces the ad destroys the old ad once and makes no new one', async () => {
    const { ads, loader } = banner();
    loader.widthChanged(390);
    await vi.waitFor(() => expect(loader.shown.value).toBeDefined());
    loader.widthChanged(844);
    // widthChanged has already taken the 390 ad out of the loader's field, so dispose finds none
    // and the running load destroys it. That handover keeps the count at 1.
    loader.dispose();
    await settle();
    expect(ads.banners.map((b) => [b.widthPx, b.destroyCount])).toEqual([[390, 1]]);
  });
});

describe('failures', () => {
  it('a failed load writes its line and the failed ad stays in place; there is no retry', async () => {
    const { ads, log, loader } = banner();
    ads.failWith = 'no fill';
    loader.widthChanged(390);
    // The reason arrives through the load state listener. A rejected load() would land in the
    // catch instead, log "Initialization failed" and leave nothing shown.
    await vi.waitFor(() => expect(log.lines).toEqual(['[YandexBanner] Load failed: no fill']));
    expect(loader.shown.value).toBe(ads.banners[0]);
    await settle();
    expect(ads.banners).toHaveLength(1);
  });

  it('a client that cannot initialise writes its line and makes no ad', async () => {
    const { ads, log, loader } = banner();
    ads.initializeError = new Error('no network');
    loader.widthChanged(390);
    await vi.waitFor(() => expect(log.lines).toEqual(['[YandexBanner] Initialization failed: Error: no network']));
    expect(ads.banners).toEqual([]);
    expect(loader.shown.value).toBeUndefined();
  });

  it.each([
    ['', 'no ad unit configured'],
    [adUnit, 'the advertising network has no web client'],
  ])('on the web every load fails with its reason (ad unit "%s")', async (unit, reason) => {
    const log = new MemoryLog();
    const loader = new YandexBannerLoader(webAds(unit), unit, log);
    loader.widthChanged(390);
    await vi.waitFor(() => expect(log.lines).toEqual([`[YandexBanner] Load failed: ${reason}`]));
    loader.dispose();
  });
});
