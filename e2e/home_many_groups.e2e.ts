import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { createGroup, nearMoscow, startPhone } from './support/home_phones.ts';
import { countWebGlContexts, webGlContexts } from './support/webgl_contexts.ts';

const groupCount = 25;
/** The mini-maps on screen at once, and the Map tab's map, with room to spare. */
const mostLiveContexts = 6;

/** The names of the cards whose map area lies wholly inside the list's visible part. */
function cardsWithMapInView(list: Locator): Promise<string[]> {
  return list.evaluate((el) => {
    const view = el.getBoundingClientRect();
    return [...el.querySelectorAll('[data-map-area]')]
      .filter((area) => {
        const box = area.getBoundingClientRect();
        return box.height > 0 && box.top >= view.top && box.bottom <= view.bottom;
      })
      .map((area) => area.closest('section')?.getAttribute('aria-label') ?? '');
  });
}

test(`${groupCount} groups: scrolling the whole list, every card on screen shows its members' dots, and the page never holds more than a few map contexts`, async ({ phone, api, artifact }) => {
  test.setTimeout(300_000);
  const a = await startPhone(phone, 'en', 'Anna');
  const t = a.app.t;
  const bob = 'b0b0b0b0';
  await api.report(bob, nearMoscow.latitude, nearMoscow.longitude);
  const names = Array.from({ length: groupCount }, (_v, i) => `Group ${String(i + 1).padStart(2, '0')}`);
  const ids: string[] = [];
  for (const name of names) {
    const groupId = await createGroup(a, name);
    expect(await api.acceptInvite((await api.createInvite(groupId, a.userId)).token, bob)).toBe(200);
    ids.push(groupId);
  }
  // The phone's own report is in: each group has two members with a position.
  await expect.poll(async () => (await api.locations(ids[0]!, a.userId)).length, { timeout: 30_000 }).toBe(2);

  // A fresh start with every group in the list, counting the page's WebGL contexts from the first.
  await countWebGlContexts(a.context);
  await a.page.reload();
  await a.app.waitForMainWindow();
  await expect(a.home.cards).toHaveCount(groupCount);
  await expect(a.home.list.getByText('2/2', { exact: true })).toHaveCount(groupCount);
  const list = a.home.list;
  const heights = await a.home.cards.evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().height));

  const checked = new Set<string>();
  for (;;) {
    for (const name of await cardsWithMapInView(list)) {
      const card = a.home.card(name);
      await expect(card.count('2/2')).toBeVisible();
      await expect.poll(() => card.markerShown(t.you)).toBe(true);
      await expect.poll(() => card.markerShown(bob)).toBe(true);
      checked.add(name);
    }
    const count = await webGlContexts(a.page);
    expect(count.takenAway).toBe(0);
    expect(count.live).toBeLessThanOrEqual(mostLiveContexts);
    const moved = await list.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollBy(0, el.clientHeight / 2);
      return el.scrollTop !== before;
    });
    if (!moved) break;
  }
  await artifact(a.page, 'home-many-groups-end');
  expect([...checked].sort()).toEqual(names);

  // Back at the top of the list, the first card makes its map again. A hidden Home tab keeps the
  // maps it showed and makes none (nor does the Map tab, never opened, so never built: its map,
  // made ahead at idle, is counted before); shown again, it shows them without making one.
  await expect(a.page.locator('[data-map-made-ahead]')).toBeAttached({ timeout: 30_000 });
  await list.evaluate((el) => el.scrollTo(0, 0));
  const first = a.home.card(names[0]!);
  await expect.poll(() => first.markerShown(bob)).toBe(true);
  const atTop = await webGlContexts(a.page);
  await a.app.tab(t.settings).click();
  await expect(a.app.tab(t.settings).and(a.page.locator('.Mui-selected'))).toBeVisible();
  await a.app.tab(t.home).click();
  await expect.poll(() => first.markerShown(bob)).toBe(true);
  const back = await webGlContexts(a.page);
  expect(back.created).toBe(atTop.created);
  expect(back.live).toBeGreaterThan(0);

  const count = await webGlContexts(a.page);
  expect(count.peak).toBeLessThanOrEqual(mostLiveContexts);
  expect(count.created).toBeGreaterThan(groupCount);
  expect(count.takenAway).toBe(0);
  // The cards kept their size while their maps came and went.
  expect(await a.home.cards.evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().height))).toEqual(heights);
});
