// The first screen loads only what it shows: no hidden tab is built, and the map library, its worker,
// the database Worker and the SQLite engine wait until the first screen is drawn (the page then starts
// them at idle, ahead of the tabs that need them, and makes the Map tab's map ahead); after one online
// visit every tab opens for the first time offline, a switch of language too.
import type { Page, Request } from '@playwright/test';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { AppPage } from './pages/app_page.ts';
import { MapPage } from './pages/map_page.ts';
import { SettingsPage } from './pages/settings_page.ts';
import { TracksPage } from './pages/tracks_page.ts';
import { WaypointsPage } from './pages/waypoints_page.ts';
import { appColors } from '../app/src/widgets/app_theme.ts';
import { expect, test } from './support/fixtures.ts';
import { webDir } from './support/paths.ts';
import { languagesOf } from './support/started_phone.ts';
import { countWebGlContexts, webGlContexts } from './support/webgl_contexts.ts';

/** The files only a later screen needs: the map library and its worker, the database Worker and the SQLite engine. */
const laterScreenFile = /\/assets\/(maplibre-gl|sql_worker|wa-sqlite)[\w-]*\.(js|mjs|wasm|css)$/;

declare global {
  interface Window {
    __firstScreenDrawnAt?: number;
  }
}

/** In the page: notes when the first tab's screen has drawn its buttons, on the clock of the test (ms since 1970). */
function noteFirstScreenDrawn(): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[role="tabpanel"]:not([hidden]) button')) return;
    window.__firstScreenDrawnAt = performance.timeOrigin + performance.now();
    observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true });
}

/** The built scripts, styles and modules that a visit should leave in the Service Worker's cache. */
function keptAssets(): string[] {
  return readdirSync(path.join(webDir, 'assets'))
    .filter((file) => /\.(js|mjs|css|wasm)$/.test(file) && !file.startsWith('wa-sqlite-async-'))
    .map((file) => `/assets/${file}`);
}

/** The paths the Service Worker's caches hold. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    return paths;
  });
}

test('the first screen builds no hidden tab and fetches no map or database engine before it is drawn, and after one online visit every tab and another language open offline', async ({ phone, server, artifact }) => {
  const { page } = await phone({ languages: languagesOf.en });
  const app = new AppPage(page, 'en');
  const fetched: { path: string; at: number }[] = [];
  const note = (request: Request): void => void fetched.push({ path: new URL(request.url()).pathname, at: Date.now() });
  await page.addInitScript(noteFirstScreenDrawn);
  page.on('request', note);
  await app.open();
  await app.skipFirstRunNamePromptIfShown();
  await app.waitForMainWindow();
  await expect(page.getByRole('tabpanel').getByRole('button', { name: app.t.recordTrack })).toBeVisible();
  page.off('request', note);
  // No hidden tab is built, so none asked for its engine; the engines come only after the first screen.
  await expect(page.getByRole('tabpanel', { includeHidden: true })).toHaveCount(1);
  const drawnAt = await page.evaluate(() => window.__firstScreenDrawnAt);
  expect(drawnAt).toBeDefined();
  expect(fetched.filter((r) => laterScreenFile.test(r.path) && r.at <= drawnAt!).map((r) => r.path)).toEqual([]);

  // The rest comes in the background: once it is kept, the visit is over.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const wanted = keptAssets();
  await expect
    .poll(
      async () => {
        const kept = new Set(await cachedPaths(page));
        return wanted.filter((file) => !kept.has(file));
      },
      { timeout: 30_000 },
    )
    .toEqual([]);

  await server.stop();
  await countWebGlContexts(page.context());
  await page.reload();
  await app.skipFirstRunNamePromptIfShown();
  await app.waitForMainWindow();

  // At idle the Map tab's map is made ahead, out of sight, without its base tiles; the tab takes it
  // when first shown: one WebGL context in all, and its layers draw (the user's marker).
  await expect(page.locator('body > .maplibregl-map')).toHaveCount(1);
  const map = await MapPage.open(app);
  await expect(map.region).toBeVisible();
  await expect(page.locator('body > .maplibregl-map')).toHaveCount(0);
  await expect.poll(() => map.pixelsOf(appColors.selectedBlue)).toBeGreaterThan(300);
  expect((await webGlContexts(page)).created).toBe(1);
  await artifact(page, 'first-open-offline-map');

  await app.tab(app.t.tracks).click();
  const tracks = new TracksPage(app);
  await expect(tracks.emptyText).toBeVisible();
  await expect(tracks.recordButton).toBeVisible();

  const points = await WaypointsPage.open(app);
  await expect(points.panel).toBeVisible();

  const settings = await SettingsPage.open(app);
  const spanish = await settings.chooseLanguage(app.t.languageEs, 'es');
  await expect(spanish.app.tab(spanish.app.t.home)).toBeVisible();
  await artifact(page, 'first-open-offline-settings-es');

  // Back on a tab built before the switch: it reads in the new language, and the Map tab kept its map.
  await spanish.app.tab(spanish.app.t.map).click();
  await expect(new MapPage(spanish.app).region).toBeVisible();
});
