/*
 * Runs the app in each of three languages with WebGL contexts refused, and checks that the group
 * card and the Map tab show the unavailable text while refresh and Settings stay usable. Uncaught
 * page errors gather in one array from before start-up until the final assertion.
 */
import { MapPage } from './pages/map_page.ts';
import { expectAccessible } from './support/accessibility.ts';
import { expect, test } from './support/fixtures.ts';
import { createGroup, startPhone } from './support/home_phones.ts';

for (const language of ['en', 'ru', 'es'] as const) {
  test(`without WebGL 2 every map says it cannot be drawn, nothing throws, and the rest works (${language})`, async ({ phone, artifact }) => {
    const errors: string[] = [];
    const a = await startPhone(
      async (options) => {
        // An init script reaches only documents loaded after it is added, so it is registered
        // before the phone goes back to startPhone.
        const p = await phone(options);
        // A device whose browser gives no WebGL context at all.
        await p.context.addInitScript(() => {
          const prototype = HTMLCanvasElement.prototype as unknown as { getContext(this: HTMLCanvasElement, id: string, ...rest: unknown[]): unknown };
          const original = Object.getOwnPropertyDescriptor(prototype, 'getContext')?.value as typeof prototype.getContext;
          prototype.getContext = function (this: HTMLCanvasElement, id: string, ...rest: unknown[]) {
            // Other ids, such as '2d', still reach the native method, which throws unless `this`
            // is the canvas.
            return id === 'webgl2' || id === 'webgl' || id === 'experimental-webgl' ? null : original.call(this, id, ...rest);
          };
        });
        p.page.on('pageerror', (e) => errors.push(e.message));
        return p;
      },
      language,
      'Anna',
    );
    const t = a.app.t;
    await createGroup(a, 'Family');
    const card = a.home.card('Family');
    await expect(card.root.getByText(t.mapUnavailable)).toBeVisible();

    await a.app.tab(t.map).click();
    const map = new MapPage(a.app);
    await expect(map.region).toHaveAttribute('data-map-state', 'unavailable');
    await expect(map.region.getByText(t.mapUnavailable)).toBeVisible();
    await expect(map.refreshButton).toBeEnabled();
    await artifact(a.page, `map-unavailable-${language}`);
    await expectAccessible(a.page, `the Map tab without WebGL (${language})`);

    await a.app.tab(t.settings).click();
    await expect(a.page.getByRole('tabpanel').getByText(t.myNickname, { exact: true })).toBeVisible();
    // Checked last, so an uncaught exception during any earlier step fails the test; logged
    // console errors do not count.
    expect(errors).toEqual([]);
  });
}
