/*
 * Opens a phone once for each list of preferred browser languages and checks that the interface
 * comes up in the expected one, by its five tab labels and the page's lang attribute.
 */
import { AppPage, type Language } from './pages/app_page.ts';
import { expect, test } from './support/fixtures.ts';

/**
 * An unsupported first choice passes to the next, so German before Spanish gives Spanish; German
 * alone falls back to Russian.
 */
const cases: { languages: string[]; expected: Language }[] = [
  { languages: ['ru-RU'], expected: 'ru' },
  { languages: ['en-US', 'en'], expected: 'en' },
  { languages: ['es-MX'], expected: 'es' },
  { languages: ['de-DE', 'es-ES'], expected: 'es' },
  { languages: ['de-DE'], expected: 'ru' },
];

for (const { languages, expected } of cases) {
  test(`preferred languages ${languages.join(', ')} give the interface in ${expected}`, async ({ phone, artifact }) => {
    const { page } = await phone({ languages });
    const app = new AppPage(page, expected);
    await app.open();
    await app.waitForMainWindow();
    for (const label of [app.t.home, app.t.map, app.t.tracks, app.t.myWaypoints, app.t.settings]) await expect(app.tab(label)).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', expected);
    await artifact(page, `language-${languages.join('+')}`);
  });
}
