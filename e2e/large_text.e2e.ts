// The app with the browser's text size at 200 % on a 412-pixel-wide phone: every screen state keeps
// all its text in view and passes the WCAG 2.1 AA checks. The text size is the browser's default
// font size (what `rem` follows, as a user's larger text does), not a zoom of the whole page, which
// would grow sizes left in pixels too and so hide them.
import type { Page } from '@playwright/test';
import { AppPage, type Language } from './pages/app_page.ts';
import { HomePage } from './pages/home_page.ts';
import { MapPage } from './pages/map_page.ts';
import { SettingsPage } from './pages/settings_page.ts';
import { SharingDialog, TrackDetailsPage, TracksPage } from './pages/tracks_page.ts';
import { WaypointsPage } from './pages/waypoints_page.ts';
import { expectAccessible, expectTextFits, settleTransitions } from './support/accessibility.ts';
import { expect, test, type Phone, type PhoneOptions } from './support/fixtures.ts';
import type { ServerApi } from './support/server_api.ts';
import { createGroup, nearMoscow, reloadCards, startPhone, type OpenPhone } from './support/home_phones.ts';

/**
 * The tests that begin at the first run pass this to phone as it is; phoneWithGroups lays it over
 * the options of startPhone.
 */
const largeText: PhoneOptions = { viewport: { width: 412, height: 915 }, textScale: 2 };
const longName = 'Семья Ивановых и друзья';
const bob = 'b0b0b0b0';

type Artifact = (page: Page, name: string) => Promise<void>;

/** One screen state at large text: accessible, every text in view, and a screenshot to look at. */
async function check(p: OpenPhone, artifact: Artifact, state: string): Promise<void> {
  // The pointer rests where the last click left it, so it is moved to the corner first: a hover
  // colour or a tooltip would otherwise be in the picture and in the measurements.
  await p.page.mouse.move(0, 0);
  // A dialog caught while it fades or slides in would be measured with blended colours and in a
  // passing place.
  await settleTransitions(p.page);
  // The picture is taken before the checks, so a state that fails them still leaves one to look
  // at. The language in its name keeps the runs of one test in several languages apart.
  await artifact(p.page, `large-text-${p.app.language}-${state}`);
  await expectAccessible(p.page, `200 % text: ${state}`);
  await expectTextFits(p.page, `200 % text: ${state}`);
}

/**
 * A phone at large text with two groups, a short name and a long one; in the short one a member
 * near by and one who shares no position. Shows Home with the cards loaded.
 */
async function phoneWithGroups(phone: (o?: PhoneOptions) => Promise<Phone>, api: ServerApi, language: Language): Promise<OpenPhone> {
  // The large text is spread last, so its viewport and scale win over whatever startPhone asks
  // for, while the other options, such as languages, are kept.
  const a = await startPhone((o) => phone({ ...o, ...largeText }), language, 'Анна');
  const familyId = await createGroup(a, 'Family');
  await createGroup(a, longName);
  // The other two members have no phone of their own: each accepts, through the API, a separate
  // invite made in Anna's name.
  for (const member of [bob, 'c0c0c0c0']) expect(await api.acceptInvite((await api.createInvite(familyId, a.userId)).token, member)).toBe(200);
  // Only Bob reports a position. The other member never does, which gives the card its row without
  // a distance.
  await api.report(bob, nearMoscow.latitude, nearMoscow.longitude);
  // Two positions are Bob's and the one Anna's phone sends in its own time, hence the long
  // timeout. Reloading the cards before both are on the server could show Bob without his
  // distance.
  await expect.poll(async () => (await api.locations(familyId, a.userId)).length, { timeout: 30_000 }).toBe(2);
  await reloadCards(a);
  // The text must end in a distance with one decimal in either notation: both "0,1 км" and "0.1
  // km" match, so one pattern serves the three languages.
  await expect(a.home.card('Family').row(bob)).toContainText(/\d[.,]\d (km|км)$/);
  // Anna herself, Bob and the member without a position.
  await expect(a.home.card('Family').rows).toHaveCount(3);
  await expect(a.home.card(longName).heading).toBeVisible();
  // This also passes when there is no alert at all, which is the usual case; an error message left
  // on Home would spoil every state checked after it.
  await expect(a.page.getByRole('alert')).toBeHidden();
  return a;
}

for (const language of ['ru', 'en', 'es'] as const) {
  test(`at 200 % text Home, its cards, the members sheet and every tab read whole (${language})`, async ({ phone, api, artifact }) => {
    const a = await phoneWithGroups(phone, api, language);
    const t = a.app.t;
    await check(a, artifact, 'home-groups');

    const sheet = await a.home.card('Family').openMembers();
    await expect(sheet.tiles).toHaveCount(3);
    await check(a, artifact, 'members-sheet');
    // The sheet lies over the cards, so it has to go before the card's heading can be clicked.
    await sheet.close();

    // One line per screen state of each tab. A card's tap shows its group on the map.
    await a.home.card('Family').heading.click();
    // The group's name in the app bar shows that the tap has both changed the tab and chosen the
    // group; without this wait the check could still measure Home.
    await expect(a.app.appBar.getByRole('button', { name: 'Family' })).toBeVisible();
    await check(a, artifact, 'map-tab');
    await a.app.tab(t.tracks).click();
    await check(a, artifact, 'tracks-tab');
    await a.app.tab(t.myWaypoints).click();
    await check(a, artifact, 'my-points-tab');
    const settings = await SettingsPage.open(a.app);
    await check(a, artifact, 'settings-tab');
    // The settings are checked once as they open and once scrolled down to the About button, so
    // that the end of the list is in a picture too.
    await settings.button(t.about).scrollIntoViewIfNeeded();
    await check(a, artifact, 'settings-tab-end');
  });
}

// This starts from an untouched phone, not from phoneWithGroups: the name prompt and a Home
// without groups come before anything that helper sets up.
test('at 200 % text the first-run prompt, the empty Home and every dialog of Home and Settings read whole', async ({ phone, api, artifact }) => {
  const p = await phone(largeText);
  const app = new AppPage(p.page, 'ru');
  // The id is not known before the name is saved, and nothing here reads it from this object:
  // check uses only the page and the app. The real id comes from nicknameSent further down.
  const a: OpenPhone = { ...p, app, home: new HomePage(app), userId: '' };
  const t = app.t;
  // The wait begins before the app opens because it sees only requests sent after it was set up.
  // The path of the matching PUT, such as /users/abc/nickname, holds the user id, which is read
  // when Bob's invite is made.
  const nicknameSent = p.page.waitForRequest((r) => r.method() === 'PUT' && /\/users\/[^/]+\/nickname$/.test(r.url()));
  await app.open();
  const prompt = app.firstRunNameDialog();
  await prompt.root.waitFor();
  await check(a, artifact, 'first-run-prompt');
  await prompt.save('Анна');
  // Without this wait the closing prompt would still lie over the empty Home in the next check.
  await prompt.root.waitFor({ state: 'hidden' });
  await check(a, artifact, 'home-empty');

  await a.home.createGroupButton.click();
  const create = p.page.getByRole('dialog', { name: t.createGroup });
  await check(a, artifact, 'create-group-dialog');
  await create.getByRole('textbox').fill('Family');
  // Listening starts before the click, or a quick answer could be missed. Its body gives the
  // group's id, which the API needs later to make an invite.
  const created = p.page.waitForResponse((r) => r.url().endsWith('/api/v1/groups/add'));
  await create.getByRole('button', { name: t.create }).click();
  const groupId = ((await (await created).json()) as { group_id: string }).group_id;
  const family = a.home.card('Family');
  const { dialog: invite } = await family.invite();
  await check(a, artifact, 'invite-dialog');
  await invite.getByRole('button', { name: t.close }).click();

  // From the inside out: the user id is taken from the nickname request, an invite is made in that
  // user's name, and Bob accepts it. He gives the sheet a second member, whose menu is opened
  // next.
  expect(await api.acceptInvite((await api.createInvite(groupId, await app.userIdFrom(nicknameSent))).token, bob)).toBe(200);
  const sheet = await family.openMembers();
  // The owner and Bob. Waiting for both makes sure that Bob's tile is there before his menu is
  // asked for.
  await expect(sheet.tiles).toHaveCount(2);
  await sheet.menu(bob);
  await check(a, artifact, 'member-menu');
  await p.page.getByRole('menuitem', { name: t.renameMember }).click();
  const rename = p.page.getByRole('dialog', { name: t.renameMember });
  await check(a, artifact, 'rename-dialog');
  await p.page.keyboard.press('Escape');
  // A dialog that is still closing keeps its backdrop over the sheet, which would catch the click
  // on the delete button.
  await rename.waitFor({ state: 'hidden' });
  await sheet.deleteButton.click();
  const confirm = p.page.getByRole('dialog', { name: t.deleteGroupConfirm });
  await check(a, artifact, 'delete-group-dialog');
  // Cancelling keeps the group, so the members sheet is still there to be closed two steps later.
  await confirm.getByRole('button', { name: t.cancel }).click();
  await confirm.waitFor({ state: 'hidden' });
  await sheet.close();

  const settings = await SettingsPage.open(app);
  await settings.nameRow.click();
  const name = p.page.getByRole('dialog', { name: t.myNickname });
  await check(a, artifact, 'name-dialog');
  await p.page.keyboard.press('Escape');
  await name.waitFor({ state: 'hidden' });
  const code = await settings.showRecoveryCode();
  await check(a, artifact, 'recovery-code-dialog');
  await code.close();
  const restore = await settings.openRestore();
  await check(a, artifact, 'restore-dialog');
  await p.page.keyboard.press('Escape');
  await restore.root.waitFor({ state: 'hidden' });
  // Set up before the dialog opens, because opening it is what leads to the version request. The
  // dialog is checked only once the answer has come and its line about being up to date is shown,
  // so it is measured with its final text.
  const versionChecked = p.page.waitForResponse((r) => r.url().endsWith('/api/v1/version'));
  const about = await settings.openAbout();
  await versionChecked;
  await expect(about.root).toContainText(t.upToDate);
  await check(a, artifact, 'about-dialog');
  await about.close();
});

test('at 200 % text the join dialogs of an invite link read whole', async ({ phone, api, artifact }) => {
  const alice = 'a11ce000';
  // Alice exists only on the server. She makes the group and then the invite, and the long group
  // name is what the join dialogs have to fit.
  const { token } = await api.createInvite(await api.createGroup(alice, longName), alice);
  const p = await phone(largeText);
  const app = new AppPage(p.page, 'ru');
  const a: OpenPhone = { ...p, app, home: new HomePage(app), userId: '' };
  await app.open(`/i/${token}`);
  // The first-run prompt is passed over without giving a name, so that joining has to ask for one.
  await app.skipFirstRunNamePromptIfShown();
  // The hint about joining picks out this name dialog, so another one with the same title would
  // not be taken for it.
  const required = p.page.getByRole('dialog', { name: app.t.myNicknameTitle }).filter({ hasText: app.t.myNicknameJoinHint });
  await required.waitFor();
  await check(a, artifact, 'join-name-dialog');
  await required.getByRole('textbox').fill('Боб');
  await required.getByRole('button', { name: app.t.save }).click();
  const groupName = app.groupNameDialog();
  // The field is filled beforehand with the name Alice gave the group. Waiting for it means that
  // the long text, not an empty field, is what gets measured.
  await expect(groupName.field).toHaveValue(longName);
  await check(a, artifact, 'join-group-name-dialog');
  await groupName.save();
  await expect(a.home.card(longName).heading).toBeVisible();
});

test('at 200 % text the lines for an unreachable server and for location that is off read whole', async ({ phone, api, artifact }) => {
  // The cards are loaded while the server still answers, so the line about the server is checked
  // together with filled cards.
  const a = await phoneWithGroups(phone, api, 'ru');
  // Every API request now fails as if nothing listened at the other end, while the loaded page
  // keeps running. The route is on the context, so it has to be taken off there as well.
  await a.page.context().route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  await reloadCards(a);
  await expect(a.home.offlineLine).toBeVisible();
  await check(a, artifact, 'home-server-unreachable');
  const sheet = await a.home.card('Family').openMembers();
  await expect(sheet.offlineLine).toBeVisible();
  await check(a, artifact, 'members-sheet-server-unreachable');
  await sheet.close();
  // The server must answer again before the reload, or its offline line would mix with the state
  // where only the location is off.
  await a.page.context().unroute('**/api/v1/**');

  // Clearing the permissions takes back the location grant, and the reload makes the app start
  // without it.
  await a.context.clearPermissions();
  await a.page.reload();
  await a.app.waitForMainWindow();
  await expect(a.home.locationOffLine).toBeVisible();
  await check(a, artifact, 'home-location-off');
});

test('at 200 % text the Save point dialog, a long point in My points, its menu, its dialogs and its share sheet read whole', async ({ phone, api, artifact }) => {
  const a = await phoneWithGroups(phone, api, 'ru');
  const t = a.app.t;
  const map = await MapPage.open(a.app);
  const save = await map.rightClick();
  await check(a, artifact, 'save-point-dialog');
  await save.save('Родник у старой дороги за мостом', 'Вода холодная, набирать можно весь год');
  // The message stands above the navigation, which large text makes taller.
  const [message, navigation] = await Promise.all([a.app.snackbar(t.waypointSaved).boundingBox(), a.page.getByRole('navigation').boundingBox()]);
  // Vertical positions grow downwards: a message at 700 that is 48 high ends at 748 and passes if
  // the navigation starts at 760. An element that is not visible has no box, and the test then
  // fails here.
  expect(message!.y + message!.height).toBeLessThanOrEqual(navigation!.y);

  const points = await WaypointsPage.open(a.app);
  await expect(points.rows).toHaveCount(1);
  await check(a, artifact, 'my-points-list');
  await points.menu('Родник у старой дороги за мостом');
  await check(a, artifact, 'point-menu');
  await a.page.keyboard.press('Escape');
  // The menu stays in the page while it fades out, so its removal is awaited before the row is
  // used again.
  await a.page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
  const rename = await points.openRename('Родник у старой дороги за мостом');
  await check(a, artifact, 'rename-point-dialog');
  // Both this dialog and the delete question are cancelled, because each later step finds the
  // point by its unchanged name.
  await rename.getByRole('button', { name: t.cancel }).click();
  await rename.waitFor({ state: 'hidden' });
  const question = await points.openDelete('Родник у старой дороги за мостом');
  await check(a, artifact, 'delete-point-dialog');
  await question.getByRole('button', { name: t.cancel }).click();
  await question.waitFor({ state: 'hidden' });
  const sheet = await points.share('Родник у старой дороги за мостом');
  await check(a, artifact, 'share-sheet');
  await sheet.close();
});

for (const language of ['ru', 'es'] as const) {
  test(`at 200 % text the sharing dialog, the live view with its notice, a point and the stop question, a track's page with its statistics and the list read whole (${language})`, async ({ phone, api, artifact }) => {
    // The polls alone may take 90 seconds: 30 for the positions in phoneWithGroups and 20 for each
    // of the three steps.
    test.setTimeout(120_000);
    const a = await phoneWithGroups(phone, api, language);
    const t = a.app.t;
    // The walk starts some 60 m south of Bob, so that his pin is on the live map too.
    const start = { latitude: nearMoscow.latitude - 0.0006, longitude: nearMoscow.longitude + 0.0003 };
    // The phone is moved before the recording begins, so the jump to the start is not part of the
    // track.
    await a.moveTo(start.latitude, start.longitude);
    await a.app.tab(t.tracks).click();
    const list = new TracksPage(a.app);
    await list.recordButton.click();
    const sharing = new SharingDialog(a.app);
    await sharing.group(longName).uncheck();
    await check(a, artifact, 'tracks-sharing-dialog');

    const live = await sharing.start();
    await expect(a.page.getByText(t.recordingOnScreenOnly, { exact: true })).toBeVisible();
    // A few steps north, each once the one before is drawn: a line, and a point saved on it.
    for (let step = 1; step <= 3; step++) {
      // The count from before the step is the mark to beat, so a step is done only when the line
      // has really grown.
      const before = await live.linePoints();
      await expect
        .poll(
          async () => {
            // A degree of latitude is about 111,360 m, so the three steps lie 8, 16 and 24 m north
            // of the start. The move stands inside the poll: the same position is sent again until
            // a fix has been drawn.
            await a.moveTo(start.latitude + (step * 8) / 111_360, start.longitude);
            return live.linePoints();
          },
          { timeout: 20_000, intervals: [700, 1000] },
        )
        .toBeGreaterThan(before);
    }
    await live.savePoint('Родник у старой дороги');
    await expect(live.marker('Родник у старой дороги')).toBeVisible();
    // Roles are normally looked up only among elements that assistive technology can reach.
    // Including the hidden ones also finds an alert that is on screen but covered by such a state.
    await expect(a.page.getByRole('alert', { includeHidden: true })).toBeHidden();
    // The speed and the pace in the language's decimals, beside time and distance.
    await expect(live.speed).toHaveText(language === 'ru' ? /^\d+,\d км\/ч$/ : /^\d+,\d km\/h$/);
    await check(a, artifact, 'tracks-live-view');
    const question = await live.askStop();
    await check(a, artifact, 'tracks-stop-question');
    await question.getByRole('button', { name: t.stopRecording }).click();

    const details = new TrackDetailsPage(a.app);
    await details.root.waitFor();
    // The map has to be loaded before the card is opened, since the fit of the track beside the
    // card is tested next.
    await expect(details.map).toHaveAttribute('data-map-state', 'loaded');
    await details.statistics.click();
    await expect(details.statistics).toContainText(`${t.trackMovingTime} `);
    // The card grew with its statistics; the fitted track moved clear of it again.
    await expect.poll(() => details.trackInViewClearOfCard()).toBe(true);
    await expect(a.page.getByRole('alert', { includeHidden: true })).toBeHidden();
    await check(a, artifact, 'track-details');
    await a.page.getByRole('button', { name: t.trackActions }).click();
    await check(a, artifact, 'track-actions-menu');
    await a.page.getByRole('menuitem', { name: t.renameTrack }).click();
    const rename = a.page.getByRole('dialog', { name: t.renameTrack });
    // This name is there only to fill the field for the check; the next fill replaces it, so it is
    // never saved.
    await rename.getByRole('textbox').fill('Прогулка вдоль реки до старой мельницы и обратно через лес');
    await check(a, artifact, 'track-rename-dialog');
    // A title of two lines at most: a name that fits them.
    await rename.getByRole('textbox').fill('Прогулка у реки');
    await rename.getByRole('button', { name: t.save }).click();
    await rename.waitFor({ state: 'hidden' });
    await expect(details.title).toHaveText('Прогулка у реки');
    await check(a, artifact, 'track-details-renamed');
    await details.goBack();
    // The list object from before the recording still works, because its locators search the page
    // anew at each use.
    await expect(list.list.getByRole('listitem')).toHaveCount(1);
    await check(a, artifact, 'tracks-list');
    await list.menu('Прогулка у реки');
    await check(a, artifact, 'tracks-card-menu');
  });
}
