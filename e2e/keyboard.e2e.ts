/*
 * The app is driven by keyboard alone at the points that matter: walks with the Tab key collect
 * what takes focus and how visible its ring is, and Enter then works the focused controls. A walk
 * returns descriptions, which the tests compare with the expected actions before passing the same
 * list on to the ring check. Clicks, where used, only bring the app to the state under test.
 */
import type { Page } from '@playwright/test';
import { LiveViewPage, TrackDetailsPage } from './pages/tracks_page.ts';
import { expectAccessible } from './support/accessibility.ts';
import { expect, test } from './support/fixtures.ts';
import { focusedElement, type FocusedElement } from './support/focus_ring.ts';
import { createGroup, nearMoscow, reloadCards, startPhone } from './support/home_phones.ts';

/**
 * Walks the window with the Tab key from its start until focus comes round again, and gives each
 * element that took focus, in order.
 */
async function tabThrough(page: Page): Promise<FocusedElement[]> {
  // The walk starts at the top of the page, wherever the last click or focus was.
  await page.evaluate(() => {
    // A tabIndex of -1 lets a script focus the span without making it a Tab stop. Once it is
    // removed, the browser still goes on from that spot, so the next Tab lands on the first
    // focusable element of the page.
    const start = document.createElement('span');
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
    start.remove();
  });
  const seen: FocusedElement[] = [];
  // The bound keeps a walk that never comes round from running forever; a window with more than 60
  // stops would be cut short here.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const focused = await focusedElement(page);
    // Elements are compared by description, so the first one's role and name must not occur again
    // later in the window, or the walk ends there. Focus on the body also ends it, except on the
    // first press, when it is recorded.
    if (seen.length > 0 && (focused.what === seen[0]!.what || focused.what === 'body')) break;
    seen.push(focused);
  }
  return seen;
}

/** Each element shows a ring of at least 2 px and 3:1 against its surroundings while it has focus. */
function expectRingsVisible(walk: readonly FocusedElement[]): void {
  // Both limits are inclusive: 2px at 3:1 passes, 1px at 5:1 and 3px at 2.5:1 are listed.
  // Comparing the list with an empty one puts every faint element into the failure message.
  const faint = walk.filter((f) => f.outlinePx < 2 || f.contrast < 3).map((f) => `${f.what}: ${f.outlinePx}px at ${f.contrast}:1`);
  expect(faint, 'focused elements without a visible ring').toEqual([]);
}

test('the Tab key reaches every action of the main window with a visible ring; Enter on a group card shows the group on the map', async ({ phone, api, artifact }) => {
  const a = await startPhone(phone, 'en', 'Anna');
  const t = a.app.t;
  const groupId = await createGroup(a, 'Family');
  const bob = 'b0b0b0b0';
  expect(await api.acceptInvite((await api.createInvite(groupId, a.userId)).token, bob)).toBe(200);
  await api.report(bob, nearMoscow.latitude, nearMoscow.longitude);
  await expect.poll(async () => (await api.locations(groupId, a.userId)).length, { timeout: 30_000 }).toBe(2);
  await reloadCards(a);
  const family = a.home.card('Family');
  // The row ends in a distance once Bob's position has reached the card, so the walk starts on a
  // filled card.
  await expect(family.row(bob)).toContainText(/km$/);
  await expect(a.app.tab(t.home)).toHaveAttribute('aria-current', 'page');

  const walk = await tabThrough(a.page);
  // The whole list is compared, order included: a button added to this window, moved or renamed
  // has to be changed here too.
  expect(walk.map((f) => f.what)).toEqual([
    `button ${t.recordTrack}`,
    `button ${t.createGroup}`,
    'button Family',
    `button ${t.inviteFriend}`,
    `button ${t.members}`,
    // Bob's row shows him on the map; the own row has no action.
    expect.stringMatching(new RegExp(`^button .*${bob}`)),
    `button ${t.myLocationRefresh}`,
    `button ${t.myLocationCopy}`,
    `button ${t.liveLinkShare}`,
    `button ${t.myLocationShare}`,
    `button ${t.home}`,
    `button ${t.map}`,
    `button ${t.tracks}`,
    `button ${t.myWaypoints}`,
    `button ${t.settings}`,
  ]);
  expectRingsVisible(walk);

  // The card's tap by keyboard: its name is a button.
  await family.heading.getByRole('button', { name: 'Family' }).focus();
  await artifact(a.page, 'keyboard-focus-card');
  await a.page.keyboard.press('Enter');
  await expect(a.app.tab(t.map)).toHaveAttribute('aria-current', 'page');
  // The mark must leave the old tab, or two tabs would be announced as current.
  await expect(a.app.tab(t.home)).not.toHaveAttribute('aria-current');
  const selector = a.app.appBar.getByRole('button', { name: 'Family' });
  await expect(selector).toBeVisible();
  await expectAccessible(a.page, 'map tab, the group selected from its card');

  // In the app bar the ring lies on a white halo.
  await selector.focus();
  const inBar = await focusedElement(a.page);
  // The same limits as in expectRingsVisible, for a single element.
  expect(inBar.outlinePx).toBeGreaterThanOrEqual(2);
  expect(inBar.contrast).toBeGreaterThanOrEqual(3);
  await artifact(a.page, 'keyboard-focus-app-bar');
  await a.page.keyboard.press('Enter');
  const menu = a.page.getByRole('menu');
  // Opening the menu has to move focus into it, or the arrow keys and Escape would not reach it.
  await expect(menu.getByRole('menuitem', { name: 'Family' })).toBeFocused();
  await expectAccessible(a.page, 'the group menu of the app bar');
  await a.page.keyboard.press('Escape');
  await expect(menu).toBeHidden();

  // The tabs by keyboard.
  await a.app.tab(t.settings).focus();
  await a.page.keyboard.press('Enter');
  await expect(a.app.tab(t.settings)).toHaveAttribute('aria-current', 'page');
  const settingsWalk = await tabThrough(a.page);
  // Only these two must be present, in any order. A radio group is a single Tab stop, so the walk
  // meets one of its options rather than each.
  expect(settingsWalk.map((f) => f.what)).toEqual(expect.arrayContaining([`button ${t.about}`, `radio ${t.every10Min}`]));
  expectRingsVisible(settingsWalk);
});

test("the Tab key reaches every action of the live view and of a track's page with a visible ring; Enter opens a point from its pin", async ({ phone, artifact }) => {
  const a = await startPhone(phone, 'en', 'Anna');
  const t = a.app.t;
  // Without groups the recording starts at once.
  await a.home.recordButton.click();
  const live = new LiveViewPage(a.app);
  await live.status.waitFor();
  // Waits until the recording has taken in at least one position before a point is saved.
  await expect.poll(() => live.linePoints()).toBeGreaterThanOrEqual(1);
  await live.savePoint('Spring');
  await expect(live.marker('Spring')).toBeVisible();

  const walk = await tabThrough(a.page);
  expect(walk.map((f) => f.what)).toEqual(
    expect.arrayContaining(['button Spring', `button ${t.stopRecording}`, `button ${t.headingUp}`, `button ${t.addWaypoint}`, `button ${t.tracks}`]),
  );
  expectRingsVisible(walk);

  // Focus is set directly, since the walk above has already shown that Tab reaches the pin.
  await live.marker('Spring').focus();
  await artifact(a.page, 'keyboard-focus-live-point');
  await a.page.keyboard.press('Enter');
  const point = a.page.getByRole('dialog', { name: 'Spring' });
  await expect(point).toBeVisible();
  await a.page.keyboard.press('Escape');
  await expect(point).toBeHidden();

  const compass = a.page.getByRole('button', { name: t.headingUp });
  await compass.focus();
  await a.page.keyboard.press('Enter');
  await expect(compass).toHaveAttribute('aria-pressed', 'true');

  await live.stopButton.focus();
  await a.page.keyboard.press('Enter');
  const question = a.page.getByRole('dialog', { name: t.stopRecordingConfirm });
  await expect(question.getByRole('button', { name: t.cancel })).toBeVisible();
  // The search stays inside the dialog because the live view has a button of the same name, the
  // one that opened this question.
  await question.getByRole('button', { name: t.stopRecording }).focus();
  await a.page.keyboard.press('Enter');
  const details = new TrackDetailsPage(a.app);
  await details.root.waitFor();
  await expect(details.map).toHaveAttribute('data-map-state', 'loaded');
  // A disabled button takes no focus, so a walk begun before this one is enabled would miss it.
  await expect(a.page.getByRole('button', { name: t.centerOnMe })).toBeEnabled();
  const pageWalk = await tabThrough(a.page);
  expect(pageWalk.map((f) => f.what)).toEqual(
    expect.arrayContaining([`button ${t.back}`, `button ${t.trackActions}`, `button ${t.trackStatistics}`, `button ${t.headingUp}`, `button ${t.fitTrack}`, `button ${t.centerOnMe}`]),
  );
  expectRingsVisible(pageWalk);
  await details.statistics.focus();
  await a.page.keyboard.press('Enter');
  // The state is read from the attribute, which is also what a screen reader announces.
  await expect(details.statistics).toHaveAttribute('aria-expanded', 'true');
  await artifact(a.page, 'keyboard-focus-track-statistics');
});
