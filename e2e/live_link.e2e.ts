// Live links: a member hands a link to someone without the app, whose browser follows them on a map
// until the link ends; the page makes no identity and stores nothing on that device.
import type { Page } from '@playwright/test';
import { AppPage, type Language } from './pages/app_page.ts';
import { HomePage } from './pages/home_page.ts';
import { LiveLinkViewerPage } from './pages/live_link_pages.ts';
import { SettingsPage } from './pages/settings_page.ts';
import { LiveViewPage } from './pages/tracks_page.ts';
import { expectAccessible, expectTextFits } from './support/accessibility.ts';
import { expect, moscow, test } from './support/fixtures.ts';
import { languagesOf, startPhone } from './support/started_phone.ts';
import { stepDeg, walk, walkUntil } from './support/walking.ts';

/** What the page left on the device: storage of every kind, Service Workers, cookies. */
async function leftOnDevice(page: Page): Promise<Record<string, unknown>> {
  // The function runs inside the page and sees the storage of that page's origin. Only plain data
  // can come back from there, so it returns names and counts in place of the database and
  // registration objects.
  return page.evaluate(async () => ({
    databases: (await indexedDB.databases()).map((d) => d.name),
    localStorage: localStorage.length,
    sessionStorage: sessionStorage.length,
    caches: await caches.keys(),
    serviceWorkers: (await navigator.serviceWorker.getRegistrations()).length,
    cookies: document.cookie,
  }));
}

/**
 * Compared as a whole with the result of leftOnDevice, so both need the same keys: a kind of
 * storage added to one must be added to the other.
 */
const nothingLeft = { databases: [], localStorage: 0, sessionStorage: 0, caches: [], serviceWorkers: 0, cookies: '' };

/** The requests a page made to its server, as method and path. */
function requestsOf(page: Page): string[] {
  // The array is returned at once and goes on filling as requests are made, so call this before
  // opening the page and read the array at the end.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Requests to another origin than the page has at that moment are left out. An entry reads
    // like "GET /api/v1/live/abc", with the query after it if there is one.
    if (url.origin === new URL(page.url() || r.url()).origin) seen.push(`${r.method()} ${url.pathname}${url.search}`);
  });
  return seen;
}

test('A shares a one-hour link while recording; a fresh browser sees A move as A walks; A stops it and the page says it has ended', async ({ phone, artifact }) => {
  test.setTimeout(150_000);
  const anna = await startPhone(phone, 'en', 'Anna');
  await new HomePage(anna.app).recordButton.click();
  const live = new LiveViewPage(anna.app);
  await live.status.waitFor();
  // The recording has taken its first position before the link is made, so the line offered in the
  // dialog has a beginning.
  await expect.poll(() => live.linePoints()).toBe(1);

  const dialog = await live.shareLiveLink();
  // The dialog's own defaults are tested before anything is chosen: the line is included and the
  // link lasts an hour.
  await expect(dialog.withLine).toBeChecked();
  await expect(dialog.duration('liveLinkOneHour')).toBeChecked();
  const url = await dialog.create('liveLinkOneHour');
  // The token is exactly 22 letters, digits, hyphens or underscores. The test replaces it by that
  // same length at the end, so the two patterns must change together.
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/l\/[A-Za-z0-9_-]{22}$/);
  expect(await dialog.copy()).toBe(url);
  await artifact(anna.app.page, 'live-link-created-en');
  await expectAccessible(anna.app.page, 'live link: made while recording');
  await dialog.close();

  // Someone without the app: a browser that never saw it.
  const guest = await phone({ languages: languagesOf.en });
  // Listening starts before the link is opened, so the calls made while the page loads are counted
  // too.
  const requests = requestsOf(guest.page);
  const viewer = await LiveLinkViewerPage.open(guest.page, url, 'en');
  await expect(viewer.heading).toHaveText('Anna: live location');
  await expect(viewer.marker('Anna')).toBeVisible();
  // Four decimals allow a difference below 0.00005 degrees, which is between 5 and 6 m of
  // latitude.
  await expect.poll(async () => (await viewer.position())?.latitude).toBeCloseTo(moscow.latitude, 4);

  // Anna walks north; the page follows by itself, the line growing with her reports.
  const step = await walk(anna, live, moscow, 4, 0);
  // Anna keeps walking while the page catches up, going on from the step the first walk ended
  // with. A position that is not there yet counts as 0, far south of the goal, so the walk
  // continues until the page shows her more than two steps north.
  await walkUntil(anna, live, moscow, step, async () => ((await viewer.position())?.latitude ?? 0) > moscow.latitude + 2 * stepDeg, 45_000);
  // Two points are the fewest that make a line.
  await expect.poll(() => viewer.linePoints(), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  // Either wording may stand here, as the last report can be a minute old by now: "Updated just
  // now" or "Updated 1 min ago".
  await expect(viewer.status).toHaveText(/^Updated (just now|\d+ min ago)$/);
  await artifact(guest.page, 'live-link-page-walking-en');
  await expectAccessible(guest.page, 'live link page: a member walking');

  // Anna stops sharing in Settings: the link is gone from her list, and the page says it has ended.
  const settings = await SettingsPage.open(anna.app);
  await expect(settings.liveLinks.rows).toHaveCount(1);
  // A link with a duration shows its end, such as "Until 9:05"; the pattern leaves the rest of the
  // row open.
  await expect(settings.liveLinks.rows.first()).toContainText(/^Until \d{1,2}:\d{2}/);
  await artifact(anna.app.page, 'live-links-settings-en');
  await settings.liveLinks.stopFirst();
  await expect(settings.liveLinks.empty).toBeVisible();
  // The guest's page is not reloaded: it has to find out by itself that the link was stopped.
  await viewer.waitForEnded();
  await artifact(guest.page, 'live-link-ended-en');
  await expectAccessible(guest.page, 'live link page: ended');

  // An ended link and one that never existed show the same page.
  const endedText = await guest.page.locator('body').innerText();
  // This token has the right length and characters but was never handed out. It opens in a second
  // tab because the requests are collected from the first page alone, and that page must stay as
  // it is for the checks below.
  const unknown = await LiveLinkViewerPage.open(await guest.context.newPage(), '/l/AAAAAAAAAAAAAAAAAAAAAA', 'en');
  await unknown.waitForEnded();
  expect(await unknown.page.locator('body').innerText()).toBe(endedText);

  // The page made no identity and kept nothing: it only read its link.
  const api = requests.filter((r) => r.includes(' /api/'));
  // With the token replaced, the repeated reads of the link fall together into one entry of the
  // set. Any other method or path would add a second entry and fail the test.
  expect(new Set(api.map((r) => r.replace(/[A-Za-z0-9_-]{22}$/, '<token>')))).toEqual(new Set(['GET /api/v1/live/<token>']));
  // Nor did it load the app: its main window, its tabs, the track database.
  expect(requests.filter((r) => /\/assets\/(first_screen|main|home_screen|tracks_screen|settings_screen|wa-sqlite|sql_worker)[-.]/.test(r))).toEqual([]);
  expect(await leftOnDevice(guest.page)).toEqual(nothingLeft);
});

// The satisfies part checks that each entry is a Language, while as const keeps the exact values,
// which the lookup of the name below needs.
for (const language of ['ru', 'en', 'es'] as const satisfies readonly Language[]) {
  test(`Home shares a link until stopped; the list in Settings and the page (${language})`, async ({ phone, artifact }) => {
    test.setTimeout(90_000);
    const name = { ru: 'Аня', en: 'Anna', es: 'Ana' }[language];
    const member = await startPhone(phone, language, name);
    const home = new HomePage(member.app);
    const dialog = await home.shareLiveLink();
    // No recording: no line to offer.
    await expect(dialog.withLine).toHaveCount(0);
    await artifact(member.app.page, `live-link-share-${language}`);
    await expectAccessible(member.app.page, `live link: the choice (${language})`);
    await expectTextFits(member.app.page, `live link: the choice (${language})`);
    // This link has no end time, so the page must say that it lasts until it is stopped, which is
    // tested on the guest's side.
    const url = await dialog.create('liveLinkUntilStopped');
    await dialog.close();

    const settings = await SettingsPage.open(member.app);
    await expect(settings.liveLinks.rows).toHaveCount(1);
    await settings.liveLinks.root.scrollIntoViewIfNeeded();
    await artifact(member.app.page, `live-links-settings-${language}`);
    await expectAccessible(member.app.page, `settings: a live link (${language})`);
    await expectTextFits(member.app.page, `settings: a live link (${language})`);

    const guest = await phone({ languages: languagesOf[language] });
    const viewer = await LiveLinkViewerPage.open(guest.page, url, language);
    // The title is a template: in English "Anna" takes the place of {name} and gives "Anna: live
    // location".
    await expect(viewer.heading).toHaveText(viewer.t.livePageTitle.replace('{name}', name));
    await expect(viewer.marker(name)).toBeVisible();
    await expect(guest.page.getByText(viewer.t.livePageUntilStopped, { exact: true })).toBeVisible();
    await artifact(guest.page, `live-link-page-${language}`);
    await expectAccessible(guest.page, `live link page (${language})`);
    await expectTextFits(guest.page, `live link page (${language})`);

    // The ended page is shown through a link that never existed, so the member's own link can stay
    // in use.
    const ended = await LiveLinkViewerPage.open(await guest.context.newPage(), '/l/AAAAAAAAAAAAAAAAAAAAAA', language);
    await ended.waitForEnded();
    await artifact(ended.page, `live-link-ended-${language}`);
    await expectAccessible(ended.page, `live link page: unknown (${language})`);
    await expectTextFits(ended.page, `live link page: unknown (${language})`);
  });
}

test('at 200 % text the share dialog, the list in Settings and the page read whole (ru)', async ({ phone, artifact }) => {
  const large = { viewport: { width: 412, height: 915 }, textScale: 2 };
  // Both the phone that shares and the one that follows get the large text, since each has its own
  // pages to fit.
  const member = await phone({ languages: languagesOf.ru, ...large });
  const app = new AppPage(member.page, 'ru');
  await app.open();
  await app.firstRunNameDialog().save('Аня');
  await app.waitForMainWindow();
  const dialog = await new HomePage(app).shareLiveLink();
  await expectTextFits(app.page, 'live link: the choice at 200 %');
  const url = await dialog.create('liveLinkUntilStopped');
  await expectTextFits(app.page, 'live link: made, at 200 %');
  await dialog.close();
  const settings = await SettingsPage.open(app);
  await settings.liveLinks.root.scrollIntoViewIfNeeded();
  await expectTextFits(app.page, 'settings: a live link at 200 %');
  await artifact(app.page, 'large-text-live-links-settings');

  const guest = await phone({ languages: languagesOf.ru, ...large });
  const viewer = await LiveLinkViewerPage.open(guest.page, url, 'ru');
  await expect(viewer.marker('Аня')).toBeVisible();
  await expectTextFits(guest.page, 'live link page at 200 %');
  await artifact(guest.page, 'large-text-live-link-page');
  // The member's settings have stayed open, so the link can be stopped there while the guest's
  // page is watching it.
  await settings.liveLinks.stopFirst();
  await viewer.waitForEnded();
  await expectTextFits(guest.page, 'live link page: ended, at 200 %');
  await artifact(guest.page, 'large-text-live-link-ended');
});

test('where the browser has a share sheet, the made link is offered to it beside Copy link', async ({ phone, artifact }) => {
  const p = await phone({ languages: languagesOf.es });
  // An init script runs before the page's own scripts at each load, so it has to be added before
  // the app opens for the app to find a share function.
  await p.context.addInitScript(() => {
    const shared: unknown[] = [];
    Object.defineProperty(window, 'sharedForTest', { value: shared });
    Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data) });
  });
  const app = new AppPage(p.page, 'es');
  await app.open();
  await app.firstRunNameDialog().save('Ana');
  await app.waitForMainWindow();
  const dialog = await new HomePage(app).shareLiveLink();
  const url = await dialog.create('liveLinkEightHours');
  await expect(dialog.shareButton).toBeVisible();
  await artifact(p.page, 'live-link-share-sheet-es');
  await expectAccessible(p.page, 'live link: made, with a share sheet');
  await dialog.shareButton.click();
  // The array lives in the page, so it is fetched from there on each try. Comparing the whole list
  // also proves that one click shared exactly once, with the link as the text.
  await expect.poll(() => p.page.evaluate(() => (window as unknown as { sharedForTest: unknown[] }).sharedForTest)).toEqual([{ text: url, title: app.t.liveLinkShareText }]);
});
