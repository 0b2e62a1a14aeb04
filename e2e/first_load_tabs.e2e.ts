// The first screen loads only what it shows: the map library, its worker and the SQLite engine wait
// until a screen needs them, and after one online visit every tab opens for the first time offline,
// a switch of language too.
import type { Page, Request } from '@playwright/test';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { AppPage } from './pages/app_page.ts';
import { MapPage } from './pages/map_page.ts';
import { SettingsPage } from './pages/settings_page.ts';
import { TracksPage } from './pages/tracks_page.ts';
import { WaypointsPage } from './pages/waypoints_page.ts';
import { expect, test } from './support/fixtures.ts';
import { webDir } from './support/paths.ts';
import { languagesOf } from './support/started_phone.ts';

/** The files only a later screen needs: the map library and its worker, the database Worker and the SQLite engine. */
const laterScreenFile = /\/assets\/(maplibre-gl|sql_worker|wa-sqlite)[\w-]*\.(js|mjs|wasm|css)$/;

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

test('the first screen fetches no map or database engine, and after one online visit every tab and another language open offline', async ({ phone, server, artifact }) => {
  const { page } = await phone({ languages: languagesOf.en });
  const app = new AppPage(page, 'en');
  const fetched: string[] = [];
  const note = (request: Request): void => void fetched.push(new URL(request.url()).pathname);
  page.on('request', note);
  await app.open();
  await app.skipFirstRunNamePromptIfShown();
  await app.waitForMainWindow();
  await expect(page.getByRole('tabpanel').getByRole('button', { name: app.t.recordTrack })).toBeVisible();
  expect(fetched.filter((file) => laterScreenFile.test(file))).toEqual([]);
  page.off('request', note);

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
  await page.reload();
  await app.skipFirstRunNamePromptIfShown();
  await app.waitForMainWindow();

  const map = await MapPage.open(app);
  await expect(map.region).toBeVisible();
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
