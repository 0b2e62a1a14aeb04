/*
 * Follows the ad banner in a browser through its console lines and its element, while the tabs go
 * from Home to Settings and back.
 */
import type { ConsoleMessage } from '@playwright/test';
import { AppPage } from './pages/app_page.ts';
import { expect, test } from './support/fixtures.ts';

test('on the web the banner fails every load with its reason, takes no room, and is made anew each time Home is selected', async ({ phone }) => {
  const p = await phone();
  const lines: string[] = [];
  // Attached before the app opens, so the first load's line is not lost.
  p.page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  const app = new AppPage(p.page, 'ru');
  await app.open();
  await app.waitForMainWindow();
  await app.skipFirstRunNamePromptIfShown();
  const bannerLines = (): string[] => lines.filter((l) => l.startsWith('[YandexBanner]'));
  await expect.poll(bannerLines).toEqual(['[YandexBanner] Load failed: no ad unit configured']);

  const banner = p.page.getByRole('tabpanel').locator('[data-ad-banner]');
  await expect(banner).toHaveCount(1);
  // A banner without a box gives undefined and fails here: it must be laid out, with height 0.
  expect((await banner.boundingBox())?.height).toBe(0);

  await app.tab(app.t.settings).click();
  await expect(p.page.locator('[data-ad-banner]')).toHaveCount(0);
  await app.tab(app.t.home).click();
  // One line per banner made: the first plus this one makes 2.
  await expect.poll(() => bannerLines().length).toBe(2);
  await expect(p.page.locator('[data-ad-banner]')).toHaveCount(1);
});
