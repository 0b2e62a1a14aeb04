/*
 * Runs the about dialog against two answers about the latest version: a newer one set through the
 * server options, and the default. Both tests open the app, put off the name prompt, reach the
 * dialog through Settings and compare its text with the app's own strings in the chosen language.
 * The first then follows the download link, which a route in the browser context answers.
 */
import { SettingsPage } from './pages/settings_page.ts';
import { expectAccessible } from './support/accessibility.ts';
import { expect, test } from './support/fixtures.ts';
import { languagesOf } from './support/started_phone.ts';
import { AppPage } from './pages/app_page.ts';

const downloadUrl = 'https://kestrava.example/download/kestrava-0.2.0.apk';

test.describe('with a newer version on the server', () => {
  test.use({ serverOptions: { latestVersion: '0.2.0', downloadUrl } });

  test('the about dialog offers it, and Download opens the link once and stays disabled', async ({ phone, artifact }) => {
    const p = await phone({ languages: languagesOf.en });
    const app = new AppPage(p.page, 'en');
    await app.open();
    // The start-up prompts come one at a time, in either order: put both off.
    await app.skipFirstRunNamePromptIfShown();
    await p.page.getByRole('dialog', { name: app.t.updateAvailableTitle }).getByRole('button', { name: app.t.updateLater }).click();
    await app.skipFirstRunNamePromptIfShown();

    const about = await (await SettingsPage.open(app)).openAbout();
    await expect(about.root).toContainText(`${app.t.appTitle}${app.t.version}: 0.1.8 (build 1)`);
    await expect(about.root).toContainText(`${app.t.updateAvailableShort} 0.2.0`);
    await artifact(p.page, 'about-update-available');
    await expectAccessible(p.page, 'the about dialog, an update available');

    const downloads: string[] = [];
    // Routed on the context, not the page, because the link opens in a new page that a route on
    // this page would not cover.
    await p.context.route(downloadUrl, (route) => {
      downloads.push(route.request().url());
      return route.fulfill({ contentType: 'text/plain', body: 'the package' });
    });
    // The wait starts before the click, or a page that opens quickly could be missed.
    const opened = p.context.waitForEvent('page');
    await about.downloadButton.click();
    await (await opened).waitForURL(downloadUrl);
    await expect(about.downloadButton).toBeDisabled();
    // A plain click would wait for the button to be enabled and time out; force sends it anyway,
    // and the list must still hold one download.
    await about.downloadButton.click({ force: true });
    expect(downloads).toEqual([downloadUrl]);
    expect(p.context.pages()).toHaveLength(2);
    await about.close();

    // Opened again, it checks again and the button works again.
    const again = await new SettingsPage(app).openAbout();
    await expect(again.downloadButton).toBeEnabled();
  });
});

test('the about dialog without a newer version says it is the latest', async ({ phone, artifact }) => {
  const p = await phone({ languages: languagesOf.es });
  const app = new AppPage(p.page, 'es');
  await app.open();
  await app.skipFirstRunNamePromptIfShown();
  // Listening starts before the dialog opens so the answer cannot slip by. Awaiting it matters for
  // the missing button below, as a count of 0 would also pass before the check had finished.
  const versionChecked = p.page.waitForResponse((r) => r.url().endsWith('/api/v1/version'));
  const about = await (await SettingsPage.open(app)).openAbout();
  await versionChecked;
  await expect(about.root).toContainText(app.t.upToDate);
  await expect(about.downloadButton).toHaveCount(0);
  await artifact(p.page, 'about-up-to-date');
  await expectAccessible(p.page, 'the about dialog, up to date');
  await about.close();
});
