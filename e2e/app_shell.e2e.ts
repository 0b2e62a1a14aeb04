import type { Page } from '@playwright/test';
import { AppPage } from './pages/app_page.ts';
import { expect, test } from './support/fixtures.ts';

/** Waits until the Service Worker, its shell stored, controls the page. */
async function shellInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('a page load while the server answers 503, or is stopped, opens the app from its kept shell', async ({ phone, server, artifact }) => {
  const { page, context } = await phone({ languages: ['en-US'] });
  const app = new AppPage(page, 'en');
  await app.open();
  await app.firstRunNameDialog().save('Anna');
  await app.waitForMainWindow();
  await shellInControl(page);

  // As a proxy before a restarting server would: every page load answered with the error.
  let refused = 0;
  await context.route(
    (url) => url.pathname === '/',
    (route) => {
      refused++;
      return route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Service Unavailable"}' });
    },
  );
  await page.reload();
  await expect(page.locator('body')).not.toContainText('Service Unavailable');
  await app.waitForMainWindow();
  await expect(app.title).toBeVisible();
  expect(refused).toBeGreaterThan(0);
  await context.unrouteAll();

  await server.stop();
  await page.reload();
  await app.waitForMainWindow();
  await expect(app.title).toBeVisible();
  await artifact(page, 'app-shell-server-stopped');
});

test('a first install whose shell file fails is logged, leaves no cache and installs at the next load', async ({ phone }) => {
  const { page, context } = await phone({ languages: ['en-US'] });
  const app = new AppPage(page, 'en');
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // One file of the shell cannot be had, as on a link that drops during the first visit.
  await context.route(
    (url) => url.pathname === '/manifest.webmanifest',
    (route) => route.fulfill({ status: 503, body: 'unavailable' }),
  );
  await app.open();
  // The page's log says it, beside the Service Worker's own line.
  await expect
    .poll(() => lines.filter((line) => line.startsWith('[ServiceWorker] could not store')))
    .toContain('[ServiceWorker] could not store the app for offline use: /manifest.webmanifest: answered 503; trying again at the next load');
  expect(await page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('kestrava-shell-')))).toEqual([]);

  await context.unrouteAll();
  await page.reload();
  await app.waitForMainWindow();
  await shellInControl(page);
  expect(await page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('kestrava-shell-')))).toHaveLength(1);
});
