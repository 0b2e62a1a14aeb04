/*
 * These tests check what the app shows when its calls to the server fail, and how it recovers once
 * they work again. Each one sets up its data while the server still answers, then cuts off the
 * browser context, makes the app load, and compares the screen with what had been loaded before.
 * The cut applies to the context's requests, so it outlasts a page reload. Restoring the
 * connection loads nothing in these tests until a refresh, a reload of the cards or a return to
 * the tab follows it.
 */
import type { Page, Request } from '@playwright/test';
import { MapPage } from './pages/map_page.ts';
import { WaypointsPage } from './pages/waypoints_page.ts';
import { expectAccessible } from './support/accessibility.ts';
import { expect, test } from './support/fixtures.ts';
import { createGroup, nearMoscow, reloadCards, startPhone } from './support/home_phones.ts';

/**
 * The pattern covers only paths with /api/v1/ in them, so the page's own document and scripts
 * still load and a reload works during the cut. Both route and unroute take this same value:
 * unroute finds the handler by its pattern.
 */
const api = '**/api/v1/**';

/** Every call to the server fails as if nothing listened there. */
async function serverGone(page: Page): Promise<void> {
  // An aborted request ends in the page's requestfailed event, which loadFails listens for; an
  // answer with an error status would not raise it.
  await page.context().route(api, (route) => route.abort('connectionrefused'));
}

/**
 * Removes every handler set for the pattern. Requests that already failed are not repeated, so a
 * test has to trigger a new load afterwards.
 */
async function serverBack(page: Page): Promise<void> {
  await page.context().unroute(api);
}

/** Resolves when a read of the group's members and one of its positions have both failed. */
function loadFails(page: Page, groupId: string): Promise<Request[]> {
  // Listening starts when this is called, so call it before the action that loads and await its
  // result after. Only the path is compared: host and query don't matter, and for a group "x" the
  // path /api/v1/locations/update does not count as /api/v1/locations/x.
  const failed = (path: string): Promise<Request> => page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === path);
  return Promise.all([failed(`/api/v1/groups/${groupId}/members`), failed(`/api/v1/locations/${groupId}`)]);
}

test('with the server unreachable the card and the members sheet keep what was last loaded, say so once, and the owner keeps "Delete group"', async ({ phone, api: server, artifact }) => {
  const a = await startPhone(phone, 'en', 'Anna');
  const t = a.app.t;
  const groupId = await createGroup(a, 'Family');
  const bob = 'b0b0b0b0';
  expect(await server.acceptInvite((await server.createInvite(groupId, a.userId)).token, bob)).toBe(200);
  await server.report(bob, nearMoscow.latitude, nearMoscow.longitude);
  // Two positions are Bob's, reported just above, and the phone's own, which arrives in its own
  // time; hence the long poll.
  await expect.poll(async () => (await server.locations(groupId, a.userId)).length, { timeout: 30_000 }).toBe(2);

  const family = a.home.card('Family');
  await reloadCards(a);
  await expect(family.count('2/2')).toBeVisible();
  await expect(family.rows).toHaveCount(2);
  await expect(a.home.offlineLine).toBeHidden();

  // The server goes away: a reload of the cards fails, and the card shows what it had.
  await serverGone(a.page);
  // Without waiting for both failures, the checks below could pass on the old screen before the
  // failed load had any effect on it.
  const failed = loadFails(a.page, groupId);
  await reloadCards(a);
  await failed;
  // Two requests failed, yet the line appears a single time.
  await expect(a.home.offlineLine).toHaveCount(1);
  await expect(a.home.offlineLine).toBeVisible();
  await expect(family.count('2/2')).toBeVisible();
  await expect(family.row(t.you)).toBeVisible();
  await expect(family.row(bob)).toBeVisible();
  await expect(family.inviteButton).toBeVisible();
  // markerShown gives one answer at a time, so the poll repeats it until the marker is there.
  await expect.poll(() => family.markerShown(bob)).toBe(true);
  // Takes the pointer off the card, so no hover effect gets into the screenshot.
  await a.page.mouse.move(0, 0);
  await artifact(a.page, 'home-server-unreachable');
  await expectAccessible(a.page, 'home: the server unreachable');

  // An action that needs the server names the cause.
  await family.inviteButton.click();
  await expect(a.app.snackbar(t.serverUnreachable)).toBeVisible();

  // The sheet keeps the list and offers its creator "Delete group".
  const sheetFailed = loadFails(a.page, groupId);
  // Opening the sheet reads the same two paths again, and the earlier promise has already
  // resolved, so a second one is set up first.
  const sheet = await family.openMembers();
  await sheetFailed;
  await expect(sheet.tiles).toHaveCount(2);
  await expect(sheet.tile(bob)).toContainText(t.locationShared);
  await expect(sheet.offlineLine).toBeVisible();
  // Who created the group is still known from the earlier load, so the choice between Delete and
  // Leave stays right without the server.
  await expect(sheet.deleteButton).toBeVisible();
  await expect(sheet.leaveButton).toBeHidden();
  await artifact(a.page, 'members-sheet-server-unreachable');
  await expectAccessible(a.page, 'the members sheet, the server unreachable');
  await sheet.deleteGroup();
  await expect(sheet.root).toBeHidden();
  await expect(a.app.snackbar(t.serverUnreachable)).toBeVisible();
  // The sheet closed, but the deletion failed, so the card must still be there.
  await expect(family.heading).toBeVisible();

  // The server answers again: the next load clears the line.
  await serverBack(a.page);
  await reloadCards(a);
  await expect(a.home.offlineLine).toBeHidden();
  await expect(family.count('2/2')).toBeVisible();
});

test('opened while the server is unreachable, a card offers no invite and its sheet neither Leave nor Delete until the server says who created the group', async ({ phone, artifact }) => {
  const a = await startPhone(phone, 'en', 'Anna');
  const t = a.app.t;
  const groupId = await createGroup(a, 'Family');
  const family = a.home.card('Family');
  // Seen before the cut, so its absence later comes from the reload and not from a button that was
  // never offered.
  await expect(family.inviteButton).toBeVisible();

  await serverGone(a.page);
  const failed = loadFails(a.page, groupId);
  // Unlike reloadCards in the test above, this drops what the page held in memory. The group's
  // name still comes back, but the member count and the creator do not.
  await a.page.reload();
  await a.app.waitForMainWindow();
  await failed;
  await expect(a.home.offlineLine).toBeVisible();
  await expect(family.heading).toBeVisible();
  await expect(family.anyCount).toHaveCount(0);
  await expect(family.inviteButton).toBeHidden();

  const sheet = await family.openMembers();
  // Members that could not be loaded are not the same as no members, so the two messages must not
  // be swapped.
  await expect(sheet.root.getByText(t.membersNotLoaded)).toBeVisible();
  await expect(sheet.root.getByText(t.noMembersYet)).toBeHidden();
  await expect(sheet.deleteButton).toBeHidden();
  await expect(sheet.leaveButton).toBeHidden();
  await artifact(a.page, 'members-sheet-never-loaded');
  await expectAccessible(a.page, 'the members sheet, never loaded');

  await serverBack(a.page);
  await sheet.refresh();
  // The creator is the one member: one tile here, and 1/1 on the card below, which catches up
  // without a call to reloadCards.
  await expect(sheet.tiles).toHaveCount(1);
  await expect(sheet.deleteButton).toBeVisible();
  await expect(sheet.offlineLine).toBeHidden();
  await sheet.close();
  await expect(family.count('1/1')).toBeVisible();
  await expect(family.inviteButton).toBeVisible();
});

test('with the server unreachable the Map tab keeps its members and points, My points keeps its list, and both say so', async ({ phone, api: server, artifact }) => {
  const a = await startPhone(phone, 'en', 'Anna');
  const t = a.app.t;
  const groupId = await createGroup(a, 'Family');
  const bob = 'b0b0b0b0';
  expect(await server.acceptInvite((await server.createInvite(groupId, a.userId)).token, bob)).toBe(200);
  await server.report(bob, nearMoscow.latitude, nearMoscow.longitude);
  // The shift of 0.01 degrees east keeps the point's marker apart from Bob's.
  await server.createWaypoint(a.userId, 'Spring', nearMoscow.latitude, nearMoscow.longitude + 0.01);
  // Opened anew, the page loads the point and selects the one group.
  await a.page.reload();
  await a.app.waitForMainWindow();
  // Each tab loads when first shown: both are seen once while the server answers.
  await expect((await WaypointsPage.open(a.app)).row('Spring')).toBeVisible();

  const map = await MapPage.open(a.app);
  // The locator is resolved anew at each use, and a role query passes over hidden elements, so the
  // same constant serves the Map tab and My points, whichever is showing.
  const offline = a.page.getByRole('main').getByRole('status').filter({ hasText: t.serverUnreachable });
  await map.refresh();
  await expect(map.marker(bob)).toBeVisible();
  await expect(map.point('Spring')).toHaveCount(1);
  await expect(offline).toBeHidden();

  await serverGone(a.page);
  await map.refreshButton.click();
  // The tap gets a passing message, while the line checked next stays for as long as the loads
  // fail.
  await expect(a.app.snackbar(t.serverUnreachable)).toBeVisible();
  await expect(offline).toBeVisible();
  await expect(map.marker(bob)).toBeVisible();
  await expect(map.point('Spring')).toHaveCount(1);
  // A tap leaves no tooltip over the map.
  await expect(a.page.getByRole('tooltip')).toHaveCount(0);
  await artifact(a.page, 'map-server-unreachable');
  await expectAccessible(a.page, 'map: the server unreachable');

  const points = await WaypointsPage.open(a.app);
  await expect(offline).toBeVisible();
  await expect(points.row('Spring')).toBeVisible();
  await expect(points.emptyState).toBeHidden();
  await artifact(a.page, 'waypoints-server-unreachable');
  await expectAccessible(a.page, 'my points: the server unreachable');

  await serverBack(a.page);
  await MapPage.open(a.app);
  await map.refresh();
  await expect(offline).toBeHidden();
});

test('My points opened while the server is unreachable does not say there are none', async ({ phone, api: server }) => {
  const a = await startPhone(phone, 'en', 'Anna');
  // The point exists on the server, but My points is first opened after the cut, so there is no
  // earlier list to fall back on.
  await server.createWaypoint(a.userId, 'Spring', nearMoscow.latitude, nearMoscow.longitude);
  await serverGone(a.page);
  await a.page.reload();
  await a.app.waitForMainWindow();
  const points = await WaypointsPage.open(a.app);
  // Waiting for this line first means the empty state is checked after the load has failed, not
  // while it is still running.
  await expect(a.page.getByRole('main').getByRole('status').filter({ hasText: a.app.t.serverUnreachable })).toBeVisible();
  await expect(points.emptyState).toBeHidden();
  await serverBack(a.page);
  // Leaving the tab and coming back is what loads the list again; no refresh is called.
  await a.app.tab(a.app.t.home).click();
  await WaypointsPage.open(a.app);
  await expect(points.row('Spring')).toBeVisible();
});
