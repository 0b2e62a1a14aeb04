// A group's places on the Map tab: made by a long press, seen as circles with their names, resized,
// renamed, moved and deleted by the member who made them; seen without actions by another member.
import { appColors } from '../app/src/widgets/app_theme.ts';
import { MapPage } from './pages/map_page.ts';
import { PlaceDialogPage } from './pages/places_pages.ts';
import type { Language } from './pages/app_page.ts';
import { expectAccessible, expectTextFits, settleTransitions } from './support/accessibility.ts';
import { expect, moscow, test, type Phone, type PhoneOptions } from './support/fixtures.ts';
import { createGroup, family, nearMoscow, startPhone, type OpenPhone } from './support/home_phones.ts';
import type { Page } from '@playwright/test';

/** Chooses a group in the Map tab's group menu: a group just created is not chosen by itself. */
async function selectGroup(p: OpenPhone, name: string): Promise<void> {
  await p.app.appBar.getByRole('button', { name: p.app.t.groups }).click();
  await p.page.getByRole('menuitem', { name }).click();
  await p.page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
}

test('a place made by a long press shows as a circle with its name; its maker resizes, renames, moves and deletes it, another member sees it without actions', async ({ phone, api, artifact }) => {
  test.setTimeout(120_000);
  const { a, b, familyId } = await family(phone, api);
  const stored = () => api.places(familyId, a.userId);
  const t = a.app.t;
  const aMap = await MapPage.open(a.app);
  await selectGroup(a, 'Family');
  // Only the places button's icon is in the places' colour so far.
  const bare = await aMap.pixelsOf(appColors.placeTeal);

  // The press offers both; "Add place" opens the dialog with the name field focused.
  const dialog = await aMap.longPressForPlace(60);
  await expect(dialog.nameField).toBeFocused();
  await expect(dialog.slider).toHaveAttribute('aria-valuetext', '150 m');
  await dialog.button(t.create).click();
  await expect(dialog.root.getByText(t.nameRequired)).toBeVisible();
  await expect(dialog.root).toBeVisible();
  expect(await stored()).toEqual([]);
  // The circle being drawn grows with the slider, before anything is saved.
  await expect.poll(() => aMap.pixelsOf(appColors.placeTeal)).toBeGreaterThan(bare + 200);
  const small = (await aMap.pixelsOf(appColors.placeTeal)) - bare;
  await dialog.moveRadius(5);
  await expect(dialog.slider).toHaveAttribute('aria-valuetext', '200 m');
  await expect.poll(async () => (await aMap.pixelsOf(appColors.placeTeal)) - bare).toBeGreaterThan(small * 1.2);
  await dialog.nameField.fill('Home');
  await a.page.mouse.move(0, 0);
  await artifact(a.page, 'place-dialog');
  await expectAccessible(a.page, 'map: the place dialog');
  await dialog.save(t.create);
  await expect(a.app.snackbar(t.placeSaved)).toBeVisible();
  await expect(aMap.place('Home, 200 m')).toHaveCount(1);
  const all = await stored();
  expect(all).toHaveLength(1);
  const made = all[0]!;
  expect(made).toMatchObject({ name: 'Home', radius_m: 200, created_by_user_app_id: a.userId });
  // Pressed east of the map's centre, which the first refresh fitted to both phones.
  const fitted = { latitude: (moscow.latitude + nearMoscow.latitude) / 2, longitude: (moscow.longitude + nearMoscow.longitude) / 2 };
  expect(Math.abs(made.latitude - fitted.latitude)).toBeLessThan(0.001);
  expect(made.longitude).toBeGreaterThan(fitted.longitude + 0.0005);
  expect(made.longitude).toBeLessThan(nearMoscow.longitude);
  await expect.poll(() => aMap.pixelsOf(appColors.placeTeal)).toBeGreaterThan(bare + 200);

  // The list: name, radius and maker; the maker's actions.
  let sheet = await aMap.openPlaces();
  await expect(sheet.row('Home')).toContainText('200 m');
  await expect(sheet.row('Home')).toContainText(t.placeMadeBy.replace('{name}', t.you));
  await expect(a.app.snackbar(t.placeSaved)).toBeHidden();
  await artifact(a.page, 'places-sheet');
  await expectAccessible(a.page, 'map: the places sheet');

  const resize = await sheet.resize('Home');
  await expect(resize.nameField).toHaveCount(0);
  await resize.moveRadius(10);
  await expect(resize.slider).toHaveAttribute('aria-valuetext', '300 m');
  await resize.save(t.save);
  await expect(aMap.place('Home, 300 m')).toHaveCount(1);
  expect((await stored())[0]).toMatchObject({ name: 'Home', radius_m: 300 });

  sheet = await aMap.openPlaces();
  await sheet.rename('Home', 'Home sweet home');
  await expect(sheet.row('Home sweet home')).toContainText('300 m');
  await sheet.close();
  await expect(aMap.place('Home sweet home, 300 m')).toHaveCount(1);

  // Another member: the place is there, with its maker, and nothing to change it with.
  const bMap = await MapPage.open(b.app);
  await bMap.refresh();
  await expect(bMap.place('Home sweet home, 300 m')).toHaveCount(1);
  const bSheet = await bMap.openPlaces();
  await expect(bSheet.row('Home sweet home')).toContainText(b.app.t.placeMadeBy.replace('{name}', 'Anna'));
  await expect(bSheet.row('Home sweet home')).toBeVisible();
  await expect(bSheet.actionsButton('Home sweet home')).toHaveCount(0);
  await b.page.mouse.move(0, 0);
  await artifact(b.page, 'places-sheet-other-member');
  await expectAccessible(b.page, 'map: the places sheet of another member');
  await bSheet.close();

  // Moving: the next long press is the new centre.
  sheet = await aMap.openPlaces();
  const before = (await stored())[0]!;
  await sheet.move('Home sweet home');
  await expect(aMap.movingBar).toBeVisible();
  await a.page.mouse.move(0, 0);
  await artifact(a.page, 'place-moving');
  await expectAccessible(a.page, 'map: a place being moved');
  await aMap.rightClickBy(-100);
  await expect(aMap.movingBar).toBeHidden();
  await expect(a.app.snackbar(t.placeSaved)).toBeVisible();
  const moved = (await stored())[0]!;
  expect(moved.longitude).toBeLessThan(before.longitude - 0.0005);
  expect(moved).toMatchObject({ name: 'Home sweet home', radius_m: 300 });
  // A press after the move is a press again: it offers a point or a place.
  await aMap.rightClickBy(40);
  await expect(aMap.pressMenu).toBeVisible();
  await a.page.keyboard.press('Escape');
  await expect(aMap.pressMenu).toHaveCount(0);

  sheet = await aMap.openPlaces();
  const question = await sheet.openDelete('Home sweet home');
  await expect(question).toContainText('Home sweet home');
  await expectAccessible(a.page, 'map: the delete question of a place');
  await question.getByRole('button', { name: t.cancel }).click();
  await expect(sheet.row('Home sweet home')).toBeVisible();
  await (await sheet.openDelete('Home sweet home')).getByRole('button', { name: t.delete }).click();
  await expect(a.app.snackbar(t.placeDeleted)).toBeVisible();
  await expect(sheet.emptyState).toBeVisible();
  // The row's menu button went with it: the focus is on what is left of the sheet, not lost.
  await expect(a.page.getByRole('button', { name: t.addPlaceHere })).toBeFocused();
  await sheet.close();
  await expect(aMap.places).toHaveCount(0);
  await expect.poll(() => aMap.pixelsOf(appColors.placeTeal)).toBeLessThan(bare + 50);
  expect(await stored()).toEqual([]);
});

test.describe('a server whose groups hold one place', () => {
  test.use({ serverOptions: { env: { MAX_PLACES_PER_GROUP: '1' } } });

  test('the place dialog tells the group\'s limit and a lost connection in place, keeping the name typed; "Add place here" takes the own position', async ({ phone, api }) => {
    const { a, familyId } = await family(phone, api);
    const stored = () => api.places(familyId, a.userId);
    const t = a.app.t;
    const map = await MapPage.open(a.app);
    await selectGroup(a, 'Family');

    let sheet = await map.openPlaces();
    await expect(sheet.emptyState).toBeVisible();
    const here = await sheet.addHere();
    await here.nameField.fill('Work');
    await here.save(t.create);
    const [work] = await stored();
    expect(work).toMatchObject({ name: 'Work', radius_m: 150 });
    expect(Math.abs(work!.latitude - moscow.latitude)).toBeLessThan(1e-6);
    expect(Math.abs(work!.longitude - moscow.longitude)).toBeLessThan(1e-6);

    const full = await map.longPressForPlace(-60);
    await full.nameField.fill('School');
    await full.button(t.create).click();
    await expect(full.refusal).toHaveText(t.placeLimitReached);
    await expect(full.nameField).toHaveValue('School');

    await a.context.route('**/api/v1/groups/*/places', (route) => route.abort('internetdisconnected'));
    // Room again: Work is deleted elsewhere (this phone still lists it until it reads again).
    await api.deletePlace(work!.id, a.userId);
    await full.button(t.create).click();
    await expect(full.refusal).toHaveText(t.placeNotSavedOffline);
    await a.context.unroute('**/api/v1/groups/*/places');
    await full.save(t.create);
    expect((await stored()).map((p) => p.name)).toEqual(['School']);
    sheet = await map.openPlaces();
    await expect(sheet.rows).toHaveCount(1);
  });
});

type Artifact = (page: Page, name: string) => Promise<void>;
const largeText: PhoneOptions = { viewport: { width: 412, height: 915 }, textScale: 2 };

/** One screen state at large text: accessible, every text in view, and a screenshot to look at. */
async function check(p: OpenPhone, artifact: Artifact, state: string): Promise<void> {
  await p.page.mouse.move(0, 0);
  await settleTransitions(p.page);
  await artifact(p.page, `large-text-${p.app.language}-${state}`);
  await expectAccessible(p.page, `200 % text: ${state}`);
  await expectTextFits(p.page, `200 % text: ${state}`);
}

for (const language of ['ru', 'en', 'es'] as const satisfies readonly Language[]) {
  test(`at 200 % text the press menu, the place dialog, the places sheet and a move read whole (${language})`, async ({ phone, artifact }) => {
    test.setTimeout(90_000);
    const a = await startPhone((o?: PhoneOptions): Promise<Phone> => phone({ ...o, ...largeText }), language, 'Анна');
    await createGroup(a, 'Семья Ивановых и друзья');
    const t = a.app.t;
    const map = await MapPage.open(a.app);
    await selectGroup(a, 'Семья Ивановых и друзья');

    await map.rightClickBy(40);
    await expect(map.pressMenu).toBeVisible();
    await check(a, artifact, 'press-menu');
    await map.pressMenu.getByRole('menuitem', { name: t.addPlace }).click();
    const dialog = new PlaceDialogPage(a.app, t.addPlace);
    await dialog.button(t.create).click();
    await expect(dialog.root.getByText(t.nameRequired)).toBeVisible();
    await check(a, artifact, 'place-dialog');
    await dialog.nameField.fill('Дача у озера, за старой мельницей');
    await dialog.save(t.create);

    const sheet = await map.openPlaces();
    await expect(sheet.rows).toHaveCount(1);
    await expect(a.app.snackbar(t.placeSaved)).toBeHidden();
    await check(a, artifact, 'places-sheet');
    await sheet.move('Дача у озера, за старой мельницей');
    await check(a, artifact, 'place-moving');
    await map.movingBar.getByRole('button', { name: t.movePlaceToCentre }).click();
    await expect(map.movingBar).toBeHidden();
  });
}
