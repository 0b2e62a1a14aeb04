// Hands a push message to a phone's Service Worker as the push service would, through the DevTools
// protocol (ServiceWorker.deliverPushMessage): the worker's `push` event gets the text as its data.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

interface RegistrationsUpdated {
  registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[];
}

/** Gives the function that delivers one message to the page's Service Worker (the app's, at the origin's root). */
export async function servicePushDelivery(page: Page): Promise<(data: string) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event: RegistrationsUpdated) => {
    for (const r of event.registrations) {
      if (r.isDeleted) registrations.delete(r.scopeURL);
      else registrations.set(r.scopeURL, r.registrationId);
    }
  });
  await cdp.send('ServiceWorker.enable');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const origin = new URL(page.url()).origin;
  return async (data) => {
    await expect.poll(() => registrations.get(`${origin}/`)).toBeDefined();
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registrations.get(`${origin}/`)!, data });
  };
}

/** The titles of the notifications the app's Service Worker shows now. */
export function shownNotifications(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title));
}
