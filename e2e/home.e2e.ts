/*
 * Runs the Home tab against a real server, with one or two phones and sometimes members that exist
 * only through `api`. `startPhone` gives a phone with a name; the tests that need a fake clock,
 * other permissions or a stubbed share function open theirs by hand, because those must be in
 * place before the app loads. One phone's change reaches the other only when its cards read the
 * server again: on a timer, on a pull, or through `reloadCards`. The tests therefore force such a
 * read before they look at a card, and ask `api` for the server's own view.
 */
import type { Page } from '@playwright/test';
import { AppPage } from './pages/app_page.ts';
import { HomePage } from './pages/home_page.ts';
import { expectAccessible } from './support/accessibility.ts';
import { expect, test } from './support/fixtures.ts';
import { createGroup, join, languagesOf, nearMoscow, reloadCards, startPhone, type OpenPhone } from './support/home_phones.ts';

/**
 * More than 600 km from the phone's position, so well past the 50 km beyond which a member leaves
 * the mini-map.
 */
const saintPetersburg = { latitude: 59.9343, longitude: 30.3351, accuracy: 10 };

/** Counts the phone's reads of each group's members, by group identifier. */
function recordMembersReads(page: Page): (groupId: string) => number {
  // Filled for as long as the page lives. The returned function counts anew at each call, so one
  // recorder serves for before and after.
  const seen: string[] = [];
  page.on('request', (r) => {
    // Matched on the path alone, from start to end, so a query does not matter and deeper
    // addresses under `members` are not counted.
    const match = /^\/api\/v1\/groups\/([^/]+)\/members$/.exec(new URL(r.url()).pathname);
    if (r.method() === 'GET' && match?.[1]) seen.push(decodeURIComponent(match[1]));
  });
  return (groupId) => seen.filter((id) => id === groupId).length;
}

test('two phones: a group made from the empty state, invited by a copied link, joined, reported, renamed and shown on the map', async ({ phone, api, artifact }) => {
  const a = await startPhone(phone, 'en', 'Anna');
  const t = a.app.t;
  await expect(a.page.getByText(t.noGroups, { exact: true })).toBeVisible();
  await expect(a.home.emptyState).toBeVisible();
  const familyId = await createGroup(a, 'Family');
  await expect(a.app.snackbar(t.groupCreated)).toBeVisible();
  const family = a.home.card('Family');
  await expect(family.heading).toBeVisible();
  await expect(a.home.emptyState).toBeHidden();

  // `invite` hands back the link together with the dialog, which is still open: the copy and the
  // missing Share button are checked in it.
  const { link, dialog } = await family.invite();
  expect(link).toMatch(/\/i\/[^/]+$/);
  await expectAccessible(a.page, 'the invite dialog');
  await dialog.getByRole('button', { name: t.inviteCopyLink }).click();
  await expect(a.app.snackbar(t.inviteLinkCopied)).toBeVisible();
  await expect(dialog).toBeVisible();
  expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  // This browser has no share sheet: no Share button, and no word of a button that is not there.
  await expect(dialog.getByRole('button', { name: t.inviteShareLink })).toHaveCount(0);
  await expect(dialog).not.toContainText('Open in the app');
  await dialog.getByRole('button', { name: t.close }).click();
  await expect(dialog).toBeHidden();

  await createGroup(a, 'Work');
  const work = a.home.card('Work');
  const { link: workLink, dialog: workDialog } = await work.invite();
  // The dialog has to go before anything else on the page can be clicked.
  await workDialog.getByRole('button', { name: t.close }).click();

  // B gets a position of its own, a little away from A's, so that A's card has a distance to show.
  const b = await startPhone(phone, 'ru', 'Боб', nearMoscow);
  await join(b, link);
  await join(b, workLink);

  // Both phones' background services report; then A's cards show B.
  await expect
    .poll(async () => (await api.locations(familyId, a.userId)).map((m) => m.user_app_id).sort(), { timeout: 30_000 })
    .toEqual([a.userId, b.userId].sort());
  // A's cards were last read before B joined and would otherwise show the old members until their
  // next timed read.
  await reloadCards(a);
  // Another member's row ends in a distance, such as "just now · 12.3 km". The own row, checked
  // next, ends right after the time.
  await expect(family.row('Боб')).toContainText(/just now · \d+\.\d km$/);
  await expect(family.row(t.you)).toContainText(/just now$/);
  await expect(family.count('2/2')).toBeVisible();
  await expect.poll(() => family.markerShown('Боб')).toBe(true);
  await expect.poll(() => family.markerShown(t.you)).toBe(true);
  await expect(family.farBadge).toBeHidden();
  await expect(work.row('Боб')).toBeVisible();
  await expect(family.miniMap).toHaveAttribute('data-map-state', 'loaded');
  await expect(work.miniMap).toHaveAttribute('data-map-state', 'loaded');
  // The tile service's terms: every map that shows its tiles names it.
  for (const card of [family, work]) await expect(card.attribution).toBeVisible();
  // Takes the pointer off the last button and then waits for the message to go, so that neither a
  // hover effect nor a snackbar gets into the picture.
  await a.page.mouse.move(0, 0);
  await expect(a.page.getByRole('alert')).toBeHidden();
  await artifact(a.page, 'home-two-groups');
  await expectAccessible(a.page, 'home: two groups, a member on the mini-maps');

  const sheet = await family.openMembers();
  await expect(sheet.tiles).toHaveCount(2);
  // The three texts stand in separate elements and are joined without blanks, as the page's text
  // content is. The own tile shows the identifier.
  await expect(sheet.tiles.first()).toContainText(`${t.you}${a.userId}${t.locationShared}`);
  await expect(sheet.tile('Боб')).toContainText(t.locationShared);
  // B's identifier is absent while B goes by the name B chose. It appears once A has given another
  // name, in the check after `rename`.
  await expect(sheet.tile('Боб')).not.toContainText(b.userId);
  await expect(sheet.deleteButton).toBeVisible();
  await artifact(a.page, 'members-sheet');
  await expectAccessible(a.page, 'the members sheet of its creator');
  await sheet.rename('Боб', 'Bobby');
  await expect(sheet.tile('Bobby')).toContainText(b.userId);
  await sheet.close();
  await expect(family.row('Bobby')).toBeVisible();
  // Renamed in Family, yet changed on the Work card too: the name A gives belongs to the member,
  // not to one group.
  await expect(work.row('Bobby')).toBeVisible();

  const workSheet = await work.openMembers();
  await workSheet.showOnMap('Bobby');
  await expect(workSheet.root).toBeHidden();
  // The map opens for the group whose sheet was used, and the app bar names it. With two groups,
  // opening the wrong one would show here.
  await expect(a.app.appBar.getByRole('button', { name: 'Work' })).toBeVisible();
  await expect(a.app.tab(t.map)).toHaveClass(/Mui-selected/);
});

test('two phones: the creator removes a member, who drops the group at its next check; a member leaves; the creator deletes', async ({ phone, api }) => {
  const a = await startPhone(phone, 'en', 'Anna');
  const familyId = await createGroup(a, 'Family');
  const workId = await createGroup(a, 'Work');
  const family = a.home.card('Family');
  const work = a.home.card('Work');
  const links = [(await family.invite()).link];
  // Closes the invite dialog, which would otherwise cover the other card's invite button.
  await a.page.keyboard.press('Escape');
  links.push((await work.invite()).link);
  await a.page.keyboard.press('Escape');

  const b = await startPhone(phone, 'ru', 'Боб', nearMoscow);
  // One after the other: both joins use the same page of B.
  for (const link of links) await join(b, link);
  await reloadCards(a);
  await expect(work.row('Боб')).toBeVisible();

  // A removes B from Work.
  const sheet = await work.openMembers();
  await expect(sheet.tiles).toHaveCount(2);
  await sheet.remove('Боб');
  await expect(sheet.tiles).toHaveCount(1);
  await sheet.close();
  // Asked in B's name: to someone who is no longer a member, the server answers as if the group
  // did not exist.
  expect((await api.members(workId, b.userId)).status).toBe(404);

  // B's next check (a pull to refresh) drops Work and keeps Family.
  const bFamily = b.home.card('Family');
  const bWork = b.home.card('Work');
  // B still shows the group it was removed from. Without this check, the later "hidden" would also
  // pass if the card had never been there.
  await expect(bWork.heading).toBeVisible();
  await b.home.pullWithFinger();
  await expect(bWork.heading).toBeHidden();
  await expect(bFamily.heading).toBeVisible();

  // B leaves Family: not the creator, so the sheet offers Leave.
  const bSheet = await bFamily.openMembers();
  // Delete is offered to the creator and Leave to the others. The far-member test checks the same
  // pair from the side of an invited phone.
  await expect(bSheet.deleteButton).toBeHidden();
  await expectAccessible(b.page, 'the members sheet of a member');
  await bSheet.leaveButton.click();
  await expectAccessible(b.page, 'the leave-group question');
  // Takes the question's text as well as the button's, so that the answer goes to the expected
  // question.
  await bSheet.confirm(b.app.t.leaveGroupConfirm, b.app.t.leave);
  await expect(bSheet.root).toBeHidden();
  await expect(bFamily.heading).toBeHidden();
  await expect(b.home.emptyState).toBeVisible();
  // The card going away shows only B's side; this shows that the server dropped the membership
  // too.
  expect((await api.members(familyId, b.userId)).status).toBe(404);

  // A deletes Family.
  const aSheet = await family.openMembers();
  await aSheet.deleteButton.click();
  await expectAccessible(a.page, 'the delete-group question');
  await aSheet.confirm(a.app.t.deleteGroupConfirm, a.app.t.delete);
  await expect(aSheet.root).toBeHidden();
  await expect(family.heading).toBeHidden();
  // Only the one group is deleted: Work, made by the same creator, keeps its card.
  await expect(work.heading).toBeVisible();
  // The creator gets 404 as well, so the group itself is gone and not just a membership.
  expect((await api.members(familyId, a.userId)).status).toBe(404);
});

test('a member more than 50 km away leaves the mini-map and shows as "+1 far"; the invite button is only the creator\'s', async ({ phone, api, artifact }) => {
  const a = await startPhone(phone, 'en', 'Anna');
  // Neither of these two has a phone or a name here, so their rows and markers are looked up by
  // identifier.
  const far = 'f0f0f0f0';
  const near = 'c0c0c0c0';
  // Created by `far`, which makes A an ordinary member: that is why the invite button and Delete
  // must be missing further down.
  const groupId = await api.createGroup(far, 'Dacha');
  const invite = await api.createInvite(groupId, far);
  // `near` joins through an invite of its own, and A opens the first one as a link.
  expect(await api.acceptInvite((await api.createInvite(groupId, far)).token, near)).toBe(200);
  await api.report(far, saintPetersburg.latitude, saintPetersburg.longitude);
  await api.report(near, nearMoscow.latitude, nearMoscow.longitude);
  await join(a, invite.url);
  // The two reports above plus A's own, which its phone sends in the background; hence the long
  // wait.
  await expect.poll(async () => (await api.locations(groupId, a.userId)).length, { timeout: 30_000 }).toBe(3);

  await reloadCards(a);
  const card = a.home.card('Dacha');
  await expect(card.farBadge).toHaveText(`+1 ${a.app.t.farAway}`);
  // The far member is left out of the mini-map only: it still counts, 3 of 3, and keeps its row
  // with the distance.
  await expect(card.count('3/3')).toBeVisible();
  // A and `near`. The third member is the "+1" of the badge.
  await expect(card.markers).toHaveCount(2);
  await expect(card.marker(far)).toHaveCount(0);
  await expect.poll(() => card.markerShown(near)).toBe(true);
  await expect.poll(() => card.markerShown(a.app.t.you)).toBe(true);
  // Any distance from 600.0 to 699.9 km passes, so the check does not hang on the exact formula.
  await expect(card.row(far)).toContainText(/just now · 6\d\d\.\d km$/);
  await expect(card.inviteButton).toBeHidden();
  await a.page.mouse.move(0, 0);
  await expect(a.page.getByRole('alert')).toBeHidden();
  await artifact(a.page, 'home-far-member');
  await expectAccessible(a.page, 'home: a member far away');

  const sheet = await card.openMembers();
  await expect(sheet.leaveButton).toBeVisible();
  await expect(sheet.deleteButton).toBeHidden();
});

test('leaving the Home tab stops every card\'s timer; coming back reloads every card at once', async ({ phone }) => {
  const p = await phone({ languages: languagesOf.en });
  // Installed before `open`, so that the timers the app starts are on the fake clock. Timers
  // started earlier would run on real time.
  await p.page.clock.install();
  const app = new AppPage(p.page, 'en');
  const nicknameSent = p.page.waitForRequest((r) => r.method() === 'PUT' && /\/users\/[^/]+\/nickname$/.test(r.url()));
  await app.open();
  await app.firstRunNameDialog().save('Anna');
  await app.waitForMainWindow();
  const a: OpenPhone = { ...p, app, home: new HomePage(app), userId: await app.userIdFrom(nicknameSent) };
  // Recording starts before the groups are made, because the first read of each new card counts:
  // it is the 1 in [1, 1].
  const readsOf = recordMembersReads(p.page);
  const ids = [await createGroup(a, 'One'), await createGroup(a, 'Two')];
  const reads = (): number[] => ids.map(readsOf);
  await expect.poll(reads).toEqual([1, 1]);

  // One period of a card's timer, so one more read for each group.
  await p.page.clock.fastForward(60_000);
  await expect.poll(reads).toEqual([2, 2]);

  await app.tab(app.t.settings).click();
  // Several periods go by. A timer still running would fire at least once and make the counts 3.
  await p.page.clock.fastForward(5 * 60_000);
  // A move of the clock fires due timers at once; a request the Home cards still made would be seen by now.
  await p.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  // Compared once, not polled: a poll would pass on its first look and prove no more. The frame
  // awaited above gives a late request its chance.
  expect(reads()).toEqual([2, 2]);

  await app.tab(app.t.home).click();
  // One read each, straight on return and without moving the clock: the cards do not wait out a
  // period first.
  await expect.poll(reads).toEqual([3, 3]);
  await p.page.clock.fastForward(60_000);
  // The timers run again after the return, and just one per card: a leftover second timer would
  // add two.
  await expect.poll(reads).toEqual([4, 4]);
});

test('pulling the list down, by finger or with the mouse, checks the groups at the server again', async ({ phone }) => {
  const a = await startPhone(phone, 'en', 'Anna');
  const readsOf = recordMembersReads(a.page);
  const groupId = await createGroup(a, 'Family');
  await expect.poll(() => readsOf(groupId)).toBe(1);

  // Functions, not promises, so that the second pull starts only after the first has been checked.
  for (const pull of [() => a.home.pullWithFinger(), () => a.home.pullWithMouse()]) {
    const before = readsOf(groupId);
    // A pull sends the phone's position as well as reading the groups. The wait is set up before
    // the pull, or a quick request would be missed.
    const reported = a.page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/locations/update'));
    await pull();
    await reported;
    await expect.poll(() => readsOf(groupId)).toBe(before + 1);
    // The indicator has to be gone before the next pull begins, so that each one starts from rest.
    await expect(a.home.pullIndicator).toBeHidden();
  }
  // A short pull does nothing, and a pull that ends on a card does not tap it.
  const before = readsOf(groupId);
  await a.home.pullWithMouse(60);
  await expect(a.app.tab(a.app.t.home)).toHaveClass(/Mui-selected/);
  // Compared with the count taken just before, since the two full pulls have already added their
  // reads.
  expect(readsOf(groupId)).toBe(before);
});

test('a pull that starts on a card leaves no tooltip behind and selects none of its text', async ({ phone }) => {
  const p = await phone({ languages: languagesOf.en });
  await p.page.clock.install();
  const app = new AppPage(p.page, 'en');
  await app.open();
  await app.firstRunNameDialog().save('Anna');
  await app.waitForMainWindow();
  const a: OpenPhone = { ...p, app, home: new HomePage(app), userId: '' };
  await createGroup(a, 'Family');
  const card = a.home.card('Family');
  await expect(card.heading).toBeVisible();
  const tooltip = p.page.getByRole('tooltip');

  // A slow pull by a finger held on the members button lasts longer than a long press.
  let tooltipsMidway = -1;
  const holdLong = async (): Promise<void> => {
    // Steps the fake clock through a whole second with the finger still down, so a long-press
    // timer of the button would go off now.
    await p.page.clock.runFor(1_000);
    // Counted inside the hook, because a tooltip that shows only during the pull would be gone by
    // the end of it.
    tooltipsMidway = await tooltip.count();
  };
  await a.home.pullWithFinger(220, { from: card.membersButton, midway: holdLong });
  // The variable starts at -1, so a 0 also proves that the hook ran in the middle of the pull.
  expect(tooltipsMidway).toBe(0);
  await expect(a.home.pullIndicator).toBeHidden();
  await expect(tooltip).toHaveCount(0);

  // A mouse pull across the card's texts.
  const selection = (): Promise<string> => p.page.evaluate(() => document.getSelection()?.toString() ?? '');
  let selectedMidway = '';
  // Read with the mouse button still down, when the browser would be extending a selection over
  // the texts the pointer crosses.
  await a.home.pullWithMouse(220, { from: card.heading, midway: async () => void (selectedMidway = await selection()) });
  expect(selectedMidway).toBe('');
  // Once more after release: the end of the pull must not leave a selection either.
  expect(await selection()).toBe('');
  await expect(a.home.pullIndicator).toBeHidden();
});

for (const [language, link] of [
  ['en', 'https://maps.google.com/?q=55.751244,37.618423'],
  ['ru', 'https://yandex.ru/maps/?text=55.751244,37.618423'],
] as const) {
  test(`the my-location card copies and shares the coordinates with a map link (${language})`, async ({ phone }) => {
    const a = await startPhone(phone, language, 'Anna', { latitude: 55.751244, longitude: 37.618423, accuracy: 5 });
    await expect(a.home.myLocation).toContainText('55.751244, 37.618423');
    await a.home.myLocationButton('myLocationCopy').click();
    const message = a.app.snackbar(a.app.t.myLocationCopied);
    await expect(message).toBeVisible();
    // Two lines: the coordinates as the card shows them, with a blank after the comma, then the
    // map link of the interface language, without one.
    const text = `55.751244, 37.618423\n${link}`;
    expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    // The message comes above the card, not over its buttons.
    const [messageBox, cardBox] = await Promise.all([message.boundingBox(), a.home.myLocation.boundingBox()]);
    // The lower edge of the message lies at or above the upper edge of the card.
    expect(messageBox!.y + messageBox!.height).toBeLessThanOrEqual(cardBox!.y);

    // Without a share sheet in this browser, Share leaves the text on the clipboard; the message
    // still shows.
    await a.page.evaluate(() => navigator.clipboard.writeText(''));
    await a.home.myLocationButton('myLocationShare').click({ timeout: 2_000 });
    await expect(message).toBeVisible();
    // The clipboard was emptied just before, so this text comes from Share and not from the
    // earlier Copy.
    await expect.poll(() => a.page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  });
}

test('without location permission the my-location card shows "No data", says location is off and opens the page on allowing it', async ({ phone, artifact }) => {
  const p = await phone({ languages: languagesOf.en });
  // Taken away before the app opens, so that its very first request for a position already fails.
  await p.context.clearPermissions();
  const app = new AppPage(p.page, 'en');
  const home = new HomePage(app);
  await app.open();
  await app.firstRunNameDialog().skip();
  await app.waitForMainWindow();
  await expect(home.myLocation).toContainText(app.t.myLocationUnavailable);
  // Copy and Share have nothing to give without coordinates. Refresh stays enabled, as trying
  // again is still possible.
  await expect(home.myLocationButton('myLocationCopy')).toBeDisabled();
  await expect(home.myLocationButton('myLocationShare')).toBeDisabled();
  await expect(home.myLocationButton('myLocationRefresh')).toBeEnabled();

  // Headless Chromium blocks the site when nobody answers its prompt: the browser no longer asks,
  // so the card offers the page that tells how to allow it.
  await expect(home.locationOffLine).toBeVisible();
  // The two buttons exclude each other: "Allow" is for a site that may still ask, this state gets
  // the help page.
  await expect(home.myLocationButton('myLocationAllow')).toBeHidden();
  await artifact(p.page, 'home-location-blocked');
  await expectAccessible(p.page, 'home: location blocked');
  // The help opens as a new page. The wait is set up before the click, which may open it at once.
  const opened = p.context.waitForEvent('page');
  await home.myLocationButton('myLocationHowToAllow').click();
  const help = await opened;
  await help.waitForURL(/\/help\/location\.html\?lang=en$/);
  await expect(help.getByRole('heading', { name: 'Location access' })).toBeVisible();
  await artifact(help, 'help-location');
  await expectAccessible(help, 'the help page on allowing location');
  await help.close();

  // Allowed in the site settings: the coordinates come by themselves and the line goes. (The
  // "Allow" button of a site that may still be asked is not reached here: headless Chromium answers
  // every prompt at once with a block; the card's browser test covers it.)
  await p.context.grantPermissions(['geolocation']);
  // Nothing is clicked after the permission is granted: the app notices the change by itself. The
  // position 55.7558, 37.6173 is padded to six decimals.
  await expect(home.myLocation).toContainText('55.755800, 37.617300');
  await expect(home.locationOffLine).toBeHidden();
  await expect(home.myLocationButton('myLocationCopy')).toBeEnabled();
});

for (const language of ['en', 'ru', 'es'] as const) {
  test(`where the browser has a share sheet, the invite dialog offers it beside Copy link (${language})`, async ({ phone, artifact }) => {
    const p = await phone({ languages: languagesOf[language] });
    // Runs before the page's own scripts, so the app finds a share function from its first look on
    // and offers the button.
    await p.context.addInitScript(() => {
      const shared: unknown[] = [];
      // The same array the stub pushes to, put on `window` so that the test can read it from
      // outside the page.
      Object.defineProperty(window, 'sharedForTest', { value: shared });
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data) });
    });
    const app = new AppPage(p.page, language);
    await app.open();
    await app.firstRunNameDialog().save('Anna');
    await app.waitForMainWindow();
    const home = new HomePage(app);
    const card = await home.createGroup('Family');
    const { link, dialog } = await card.invite();
    const share = dialog.getByRole('button', { name: app.t.inviteShareLink });
    await expect(share).toBeVisible();
    await expect(dialog.getByRole('button', { name: app.t.inviteCopyLink })).toBeVisible();
    await artifact(p.page, `invite-share-${language}`);
    await expectAccessible(p.page, `the invite dialog with a share sheet (${language})`);
    await share.click();
    // Exactly one call with exactly these two fields: the link travels as `text`, and a separate
    // `url` field would fail the comparison.
    await expect.poll(() => p.page.evaluate(() => (window as unknown as { sharedForTest: unknown[] }).sharedForTest)).toEqual([{ text: link, title: app.t.inviteLinkReady }]);
  });
}
