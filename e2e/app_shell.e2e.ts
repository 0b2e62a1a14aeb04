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
