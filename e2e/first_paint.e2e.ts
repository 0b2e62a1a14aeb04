// The first paint: the splash comes with the page itself, and the app opens, online and offline,
// whatever files the Service Worker could not fetch.
import type { Page, Worker } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { AppPage } from './pages/app_page.ts';
import { expect, test } from './support/fixtures.ts';
import { webDir } from './support/paths.ts';
import { languagesOf } from './support/started_phone.ts';

const entryScript = (): string => /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(path.join(webDir, 'index.html'), 'utf8'))?.[1] ?? '';

test('the page paints the splash in the interface language before the app has loaded, and the app takes its place', async ({ phone, artifact }) => {
  const { page, context } = await phone({ languages: languagesOf.es });
  const app = new AppPage(page, 'es');
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(`**${entryScript()}`, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(app.splashText).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
  // Painted while the app's script is still held back.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
  await artifact(page, 'splash');
  release();
  await app.waitForMainWindow();
  await expect(app.splashText).toBeHidden();
});

/** The Service Worker's log lines, as it writes them. */
function serviceWorkerLog(page: Page): string[] {
  const lines: string[] = [];
  const listen = (worker: Worker): void => void worker.on('console', (message) => lines.push(message.text()));
  page.context().serviceWorkers().forEach(listen);
  page.context().on('serviceworker', listen);
  return lines;
}

test('a file the Service Worker cannot fetch costs that file only: the app opens, and opens again offline', async ({ phone, server, artifact }) => {
  const { page, context } = await phone({ languages: languagesOf.en });
  const app = new AppPage(page, 'en');
  const refused = ['/help/battery.html', '/assets/pangolin-cyrillic-400-normal-'];
  await context.route(
    (url) => refused.some((prefix) => url.pathname.startsWith(prefix)),
    (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Service Unavailable"}' }),
  );
  const log = serviceWorkerLog(page);
  await app.open();
  await app.skipFirstRunNamePromptIfShown();
  await app.waitForMainWindow();
  // The Service Worker tells of the files it could not keep once it has tried them all.
  await expect.poll(() => log.filter((line) => line.startsWith('[ServiceWorker] could not keep a file for offline use: ')).length, { timeout: 30_000 }).toBe(2);
  expect(log).toContain('[ServiceWorker] could not keep a file for offline use: /help/battery.html: answered 503');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await server.stop();
  await page.reload();
  await app.skipFirstRunNamePromptIfShown();
  await app.waitForMainWindow();
  await expect(app.title).toBeVisible();
  await artifact(page, 'first-paint-offline');
  // What was fetched once opens offline, a help page included.
  await page.goto('/help/location.html?lang=en');
  await expect(page.getByRole('heading', { name: 'Location access' })).toBeVisible();
  // The file that could not be had is missing, and only it.
  await page.goto('/help/battery.html?lang=en');
  await app.waitForMainWindow();
});
