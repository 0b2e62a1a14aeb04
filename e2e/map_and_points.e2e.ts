import { appColors } from '../app/src/widgets/app_theme.ts';
import { avatarColorFor } from '../app/src/utils/avatar_color.ts';
import { behindWhiteText } from '../app/src/utils/text_contrast.ts';
import { boxesOverlap, MapPage, rgbOf } from './pages/map_page.ts';
import { LiveViewPage } from './pages/tracks_page.ts';
import { expectAccessible } from './support/accessibility.ts';
import { WaypointsPage } from './pages/waypoints_page.ts';
import { expect, moscow, test } from './support/fixtures.ts';
import { family, nearMoscow, startPhone } from './support/home_phones.ts';

test('two phones: a point saved by a long press on the map and shared from My points shows on the other phone in its owner\'s colour, until it is unshared', async ({ phone, api, artifact }) => {
  const { a, b } = await family(phone, api);
  const t = a.app.t;
  // Labels stand on the owner's colour, darkened where white text would not read on it.
  const annaColour = behindWhiteText(avatarColorFor(a.userId));
  const pointAmber = behindWhiteText(appColors.waypointAmber);
  const ownerLabel = a.userId.slice(0, 6);

  // B's map before anything is shared: Anna alone in her colour.
  const bMap = await MapPage.open(b.app);
  await expect(bMap.marker('Anna')).toBeVisible();
  expect(await bMap.labelColour('Anna', 'Anna')).toBe(rgbOf(behindWhiteText(annaColour)));
  await expect.poll(() => bMap.pixelsOf(annaColour)).toBeGreaterThan(500);
  const annaAlone = await bMap.pixelsOf(annaColour);

  const aMap = await MapPage.open(a.app);
  expect(await aMap.pixelsOf(pointAmber)).toBe(0);
  const saveDialog = await aMap.longPressByTouch(60);
  await expect(saveDialog.saveButton).toBeDisabled();
  // The name can be typed at once: the field has the focus.
  await expect(saveDialog.nameField).toBeFocused();
  await expectAccessible(a.page, 'map: the Save point dialog');
  await saveDialog.save('Spring', 'by the road');
  await expect(a.app.snackbar(t.waypointSaved)).toBeVisible();
  await expect(aMap.point('Spring')).toHaveCount(1);
  await expect.poll(() => aMap.pixelsOf(pointAmber)).toBeGreaterThan(500);
  const [saved] = await api.waypoints(a.userId);
  expect(saved).toMatchObject({ name: 'Spring', note: 'by the road', shared_group_ids: [] });
  // Pressed east of the map's centre, which is where the phone was when the map was made.
  expect(Math.abs(saved!.latitude - moscow.latitude)).toBeLessThan(0.001);
  expect(saved!.longitude).toBeGreaterThan(moscow.longitude + 0.003);
  expect(saved!.longitude).toBeLessThan(moscow.longitude + 0.02);

  const points = await WaypointsPage.open(a.app);
  await expect(points.row('Spring')).toContainText('by the road');
  await expect(points.row('Spring')).toContainText(t.waypointPrivate);
  const sheet = await points.share('Spring');
  await expect(sheet.checkbox('Family')).not.toBeChecked();
  await sheet.toggle('Family');
  await expect(sheet.checkbox('Family')).toBeChecked();
  // The list behind the open sheet reloads.
  await expect(points.row('Spring')).toContainText(t.waypointSharedWithOne);
  await expect(a.app.snackbar(t.waypointSaved)).toBeHidden();
  await artifact(a.page, 'my-points-share-sheet');
  await expectAccessible(a.page, 'my points: the share sheet');
  await sheet.close();

  // B saves a point of its own and refreshes: A's point comes in A's colour, with A's label.
  await (await bMap.rightClick(-100)).save('Bench');
  await bMap.refresh();
  await expect(bMap.point(`Spring · ${ownerLabel}`)).toHaveCount(1);
  await expect(bMap.point('Bench')).toHaveCount(1);
  await expect.poll(() => bMap.pixelsOf(annaColour)).toBeGreaterThan(annaAlone + 500);
  await expect.poll(() => bMap.pixelsOf(pointAmber)).toBeGreaterThan(500);
  await expect(bMap.marker(b.app.t.you)).toBeVisible();
  await b.page.mouse.move(0, 0);
  await expect(b.app.snackbar(t.refresh)).toBeHidden();
  await artifact(b.page, 'map-members-and-points');
  await expectAccessible(b.page, 'map: a member, own and shared points');

  const again = await points.share('Spring');
  await expect(again.checkbox('Family')).toBeChecked();
  await again.toggle('Family');
  await expect(again.checkbox('Family')).not.toBeChecked();
  await again.close();
  await expect(points.row('Spring')).toContainText(t.waypointPrivate);

  // B still shows the point until its next refresh.
  await expect(bMap.point(`Spring · ${ownerLabel}`)).toHaveCount(1);
  await bMap.refresh();
  await expect(bMap.point(`Spring · ${ownerLabel}`)).toHaveCount(0);
  await expect.poll(() => bMap.pixelsOf(annaColour)).toBeLessThan(annaAlone + 100);
  await expect(bMap.point('Bench')).toHaveCount(1);
});

test('points saved by a right click and by holding the mouse are renamed and deleted in My points; without groups there is nothing to share them with', async ({ phone, artifact }) => {
  const a = await startPhone(phone, 'en', 'Anna');
  const t = a.app.t;
  const renames: string[] = [];
  a.page.on('request', (r) => void (r.method() === 'PATCH' && renames.push(r.postData() ?? '')));

  let points = await WaypointsPage.open(a.app);
  await expect(points.emptyState).toBeVisible();
  await expect(points.emptyState).toContainText(t.waypointsEmpty.split('\n')[1]!);
  await artifact(a.page, 'my-points-empty');
  await expectAccessible(a.page, 'my points: none yet');

  const map = await MapPage.open(a.app);
  const cancelled = await map.rightClick();
  await expect(cancelled.saveButton).toBeDisabled();
  await expect(cancelled.nameField).toBeFocused();
  await artifact(a.page, 'save-point-dialog');
  await cancelled.cancel();
  await (await map.rightClick(-80)).save('Well');
  await expect(map.point('Well')).toHaveCount(1);
  const held = await map.longPressByMouse(80);
  await expect(held.nameField).toBeFocused();
  await held.save('  Oak  ');
  await expect(map.point('Oak')).toHaveCount(1);

  points = await WaypointsPage.open(a.app);
  await expect(points.rows).toHaveCount(2);
  await expect(points.spinner).toBeHidden();
  await a.page.mouse.move(0, 0);
  await expect(a.app.snackbar(t.waypointSaved)).toBeHidden();
  await artifact(a.page, 'my-points-list');
  await expectAccessible(a.page, 'my points: two points');

  // Cancel, the same name and blanks send nothing.
  for (const answer of [undefined, 'Well', '   ']) {
    const dialog = await points.openRename('Well');
    await expect(dialog.getByRole('textbox')).toHaveValue('Well');
    if (answer === undefined) await expectAccessible(a.page, 'my points: the rename dialog');
    if (answer === undefined) await dialog.getByRole('button', { name: t.cancel }).click();
    else {
      await dialog.getByRole('textbox').fill(answer);
      await dialog.getByRole('button', { name: t.save }).click();
    }
    await dialog.waitFor({ state: 'hidden' });
  }
  await points.rename('Well', 'Old well');
  await expect(points.row('Old well')).toBeVisible();
  expect(renames).toEqual(['{"name":"Old well"}']);
  await MapPage.open(a.app);
  await expect(map.point('Old well')).toHaveCount(1);
  await expect(map.point('Well')).toHaveCount(0);
  await WaypointsPage.open(a.app);

  const question = await points.openDelete('Oak');
  await expect(question).toContainText('Oak');
  await expectAccessible(a.page, 'my points: the delete question');
  await question.getByRole('button', { name: t.cancel }).click();
  await expect(points.row('Oak')).toBeVisible();
  await points.delete('Oak');
  await expect(points.row('Oak')).toHaveCount(0);

  await points.shareWithoutGroups('Old well');
  await expect(a.app.snackbar(t.noGroupsToShare)).toBeVisible();
  await expect(a.page.getByRole('dialog')).toHaveCount(0);

  await points.delete('Old well');
  await expect(points.emptyState).toBeVisible();
  await MapPage.open(a.app);
  await expect(map.points).toHaveCount(0);
});

test('"Show on map" on a member of a Home card opens the Map tab centred on that member, whose pill is highlighted', async ({ phone, api, artifact }) => {
  const { a } = await family(phone, api);
  // The card reloads when the Home tab is shown again.
  await a.app.tab(a.app.t.myWaypoints).click();
  await a.app.tab(a.app.t.home).click();
  await a.home.card('Family').row('Bob').click();
  await expect(a.app.tab(a.app.t.map)).toHaveClass(/Mui-selected/);
  const map = new MapPage(a.app);
  await expect.poll(() => map.distanceFromCentre('Bob')).toBeLessThan(2);
  expect(await map.labelColour('Bob', 'Bob')).toBe(rgbOf(behindWhiteText(appColors.highlightOrange)));
  expect(await map.labelColour(a.app.t.you, a.app.t.you)).toBe(rgbOf(behindWhiteText(appColors.selectedBlue)));
  await a.page.mouse.move(0, 0);
  await artifact(a.page, 'map-member-highlighted');
  await expectAccessible(a.page, 'map: a member in focus');
});

test('a point saved where a member\'s label stands keeps its pin in sight: the label moves below the member\'s pin', async ({ phone, api, artifact }) => {
  const { a, b } = await family(phone, api);
  // Bob joined by the link, so the group is selected on his phone: Anna is on his map.
  const map = await MapPage.open(b.app);
  await expect(map.marker('Anna')).toBeVisible();
  // The first refresh has fitted the camera to both phones; nothing moves it after this one.
  await map.refresh();
  const anna = map.label('Anna', 'Anna');
  const chip = await anna.boundingBox();
  if (!chip) throw new Error('Anna\'s label is not shown');

  // The point's pin (14 × 20 pixels drawn, its tip on the point) stands almost wholly in Anna's label.
  const tip = { x: chip.x + chip.width / 2, y: chip.y + chip.height - 1 };
  const pin = { x: tip.x - 7, y: tip.y - 20, width: 14, height: 20 };
  await (await map.rightClickAt(tip.x, tip.y)).save('Spring');
  await expect(map.point('Spring')).toHaveCount(1);
  await b.page.mouse.move(0, 0);
  await expect(b.app.snackbar(b.app.t.waypointSaved)).toBeHidden();

  await expect.poll(async () => boxesOverlap((await anna.boundingBox())!, pin)).toBe(false);
  const [moved, marker] = await Promise.all([anna.boundingBox(), map.marker('Anna').boundingBox()]);
  // Below Anna's point, which the marker's box still stands on: the camera test reads it there.
  expect(moved!.y).toBeGreaterThanOrEqual(marker!.y + marker!.height);
  expect(Math.abs(moved!.x + moved!.width / 2 - (marker!.x + marker!.width / 2))).toBeLessThan(1);
  expect(await map.labelColour('Anna', 'Anna')).toBe(rgbOf(behindWhiteText(avatarColorFor(a.userId))));
  // The pin is drawn in full: about 150 of its 280 pixels are its colour (four device pixels each).
  expect(await map.pixelsOf(appColors.waypointPin, pin)).toBeGreaterThan(400);
  await artifact(b.page, 'map-label-below-member');
  await expectAccessible(b.page, 'map: a member\'s label moved below its pin');
});

test('while the phone records, its Map tab draws the growing track, and drops it at the stop', async ({ phone, artifact }) => {
  test.setTimeout(120_000);
  const a = await startPhone(phone, 'en', 'Anna');
  const t = a.app.t;
  await a.home.recordButton.click();
  await expect(a.app.appBar.getByText(t.recordingNow)).toBeVisible();
  const map = await MapPage.open(a.app);
  await map.centerOnMeButton.click();
  expect(await map.trackPixels()).toBe(0);

  // Walking north about 45 m a step, a step at a time (the recording takes at most one fix a second)
  // until the track, read every 5 seconds, has grown.
  let latitude = moscow.latitude;
  const walkUntilTrack = async (morePixelsThan: number): Promise<number> => {
    await expect(async () => {
      latitude += 0.0004;
      await a.moveTo(latitude, moscow.longitude);
      expect(await map.trackPixels()).toBeGreaterThan(morePixelsThan);
    }).toPass({ intervals: [1_500], timeout: 30_000 });
    return map.trackPixels();
  };
  const shorter = await walkUntilTrack(100);
  await walkUntilTrack(shorter * 1.5);
  await artifact(a.page, 'map-recording-track');
  await expectAccessible(a.page, 'map: the track being recorded');

  // The stop belongs to the live recording view of the Tracks tab; it opens the saved track's page.
  await a.app.tab(t.tracks).click();
  const details = await new LiveViewPage(a.app).stop();
  await expect(a.app.appBar.getByText(t.recordingNow)).toBeHidden();
  await details.goBack();
  await MapPage.open(a.app);
  expect(await map.trackPixels()).toBe(0);
});

test('a share the server refuses (the member was removed from the group meanwhile) clears its tick again', async ({ phone, api }) => {
  const { a, b, familyId } = await family(phone, api);
  await api.createWaypoint(b.userId, 'Bench', nearMoscow.latitude, nearMoscow.longitude);
  const points = await WaypointsPage.open(b.app);
  await expect(points.row('Bench')).toContainText(b.app.t.waypointPrivate);
  await api.removeMember(familyId, a.userId, b.userId);

  // The answer waits until the tick has been seen.
  let seen = (): void => undefined;
  const ticked = new Promise<void>((resolve) => (seen = resolve));
  await b.page.route('**/api/v1/waypoints/*/shares/**', async (route) => {
    await ticked;
    await route.continue();
  });
  const sheet = await points.share('Bench');
  await sheet.toggle('Family');
  await expect(sheet.checkbox('Family')).toBeChecked();
  seen();
  await expect(sheet.checkbox('Family')).not.toBeChecked();
  await sheet.close();
  await expect(points.row('Bench')).toContainText(b.app.t.waypointPrivate);
  expect((await api.waypoints(b.userId))[0]?.shared_group_ids).toEqual([]);
});
