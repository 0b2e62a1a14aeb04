/*
 * Drives one browser phone through the life of a recorded track, from the sharing choice and the
 * live recording to the details page, the GPX download and the delete. Page objects work the
 * interface, while `api` acts as the other members and reads what the server shows them. The
 * stages form one test because each needs what the one before left: `step` carries the walker's
 * position from walk to walk, and line lengths read live are compared with the details page and
 * the file. Waits for requests are set up before the action that sends them.
 */
import { DOMParser } from '@xmldom/xmldom';
import { readFile } from 'node:fs/promises';
import { validateXML } from 'xmllint-wasm';
import { AppPage } from './pages/app_page.ts';
import { HomePage } from './pages/home_page.ts';
import { TracksPage } from './pages/tracks_page.ts';
import { expectAccessible } from './support/accessibility.ts';
import { expect, moscow, test, type Phone } from './support/fixtures.ts';
import { stepDeg, walk, walkUntil } from './support/walking.ts';

/**
 * Elements are looked up by this namespace as well as by name, so a file written under another one
 * would yield no points at all.
 */
const gpxNamespace = 'http://www.topografix.com/GPX/1/1';

/** What xmllint says against the GPX 1.1 structure kept with the writer's tests. */
async function gpxSchemaErrors(xml: string): Promise<string[]> {
  // Resolved against this module's own address, so the schema is found whatever directory the
  // tests are started from.
  const schema = await readFile(new URL('../app/src/utils/fixtures/gpx_1_1.xsd', import.meta.url), 'utf8');
  const result = await validateXML({ xml: { fileName: 'track.gpx', contents: xml }, schema: { fileName: 'gpx_1_1.xsd', contents: schema } });
  // An empty list means the file is valid. Returning the messages rather than a boolean lets a
  // failed comparison print what xmllint objected to.
  return result.errors.map((e) => e.rawMessage);
}

/**
 * Takes a new phone past the first-run name dialog. The user identifier comes from the request
 * that stores the nickname, as its address contains it.
 */
async function openPhone(phone: Phone, name: string): Promise<{ app: AppPage; userId: string }> {
  const app = new AppPage(phone.page, 'en');
  // The wait starts before the page opens; begun after the name is saved, it could miss a request
  // already sent.
  const nicknameSent = phone.page.waitForRequest((r) => r.method() === 'PUT' && /\/users\/[^/]+\/nickname$/.test(r.url()));
  await app.open();
  await app.firstRunNameDialog().save(name);
  await app.waitForMainWindow();
  return { app, userId: await app.userIdFrom(nicknameSent) };
}

async function createGroup(app: AppPage, name: string): Promise<string> {
  // The identifier is known only from the server's answer, so the wait for it starts before the
  // form is filled and is awaited afterwards.
  const created = app.page.waitForResponse((r) => r.url().endsWith('/api/v1/groups/add'));
  await new HomePage(app).createGroup(name);
  return ((await (await created).json()) as { group_id: string }).group_id;
}

test('a phone walking records from Home, seen only by the group it chose; points, reload, stop, details, GPX and delete', async ({ phone, api, artifact }) => {
  test.setTimeout(240_000);
  const walker = await phone({ languages: ['en-US', 'en'], position: moscow });
  const { app, userId } = await openPhone(walker, 'Walker');
  const t = app.t;
  const errors: string[] = [];
  // Collects matching messages for the whole test; the listener belongs to the page object, so it
  // stays through the reload. The list is compared with an empty one at the very end.
  walker.page.on('console', (m) => /Error (loading|reading|exporting)/.test(m.text()) && errors.push(m.text()));
  const familyId = await createGroup(app, 'Family');
  const workId = await createGroup(app, 'Work');
  // Two other members, one in each group, as the server knows them.
  const [bob, carol] = ['b0b0b0b0', 'ca401ca4'];
  // Each invite is made in the walker's name for one group, so Bob shares only Family with the
  // walker and Carol only Work. The sharing checks below depend on this split.
  expect(await api.acceptInvite((await api.createInvite(familyId, userId)).token, bob)).toBe(200);
  expect(await api.acceptInvite((await api.createInvite(workId, userId)).token, carol)).toBe(200);
  // 0.0005 degrees of latitude is about 55 m, near enough for Bob's pin to be on the map beside
  // the walker.
  await api.report(bob, moscow.latitude + 0.0005, moscow.longitude + 0.0005);

  const dialog = await new HomePage(app).recordTrack();
  await expect(app.tab(t.tracks)).toHaveClass(/Mui-selected/);
  await expect(dialog.group('Family')).toBeChecked();
  await expect(dialog.group('Work')).toBeChecked();
  await expectAccessible(app.page, 'tracks: the sharing dialog, every group ticked');
  await dialog.group('Work').uncheck();
  // Waits for messages to go before the screenshot. includeHidden also matches alerts that an open
  // dialog keeps out of the accessibility tree, which a plain role query would pass over.
  await expect(app.page.getByRole('alert', { includeHidden: true })).toBeHidden();
  await artifact(app.page, 'tracks-sharing-dialog');
  await expectAccessible(app.page, 'tracks: the sharing dialog, a group unticked');
  // Hiding from everyone disables the group boxes but must not forget them: after it is unticked,
  // Family is still ticked and Work still is not.
  await dialog.hideFromAll.check();
  await expect(dialog.group('Family')).toBeDisabled();
  await expectAccessible(app.page, 'tracks: the sharing dialog, hidden from everyone');
  await dialog.hideFromAll.uncheck();
  await expect(dialog.group('Family')).toBeChecked();
  await expect(dialog.group('Work')).not.toBeChecked();
  const sharingSent = app.page.waitForRequest((r) => r.url().endsWith('/api/v1/sharing'));
  const live = await dialog.start();
  // Only Family's identifier is sent, under the mode 'selected'; the unticked Work must not appear
  // in the list.
  expect((await sharingSent).postDataJSON()).toEqual({ user_app_id: userId, mode: 'selected', group_ids: [familyId] });

  // No point yet: no line, no own marker, no save-point button.
  await expect(live.elapsed).toHaveText(/^\d\d:\d\d$/);
  await expect(live.addPointButton).toBeHidden();
  await expectAccessible(app.page, 'tracks: a recording without a point yet');
  // Starting from -1 puts the first point at step 0, which is `moscow` itself. The GPX check at
  // the end relies on this: the first latitude is the start, the last is the start plus step *
  // stepDeg.
  let step = await walk(walker, live, moscow, 4, -1);
  await expect(live.marker(t.you)).toBeVisible();
  // Bob has no name: his pin is labelled with 6 characters of his identifier.
  await expect(live.marker(bob.slice(0, 6))).toBeVisible();
  const distanceBefore = await live.distance.innerText();
  step = await walk(walker, live, moscow, 3, step);
  await expect.poll(() => live.distance.innerText()).not.toBe(distanceBefore);
  expect(await live.elapsed.innerText()).not.toBe('00:00');
  // The speed from the last fixes (the browser gives none of its own); the pace beside it on foot.
  await expect(live.speed).toHaveText(/^\d+\.\d km\/h$/);
  // Read together, because a new fix between two separate reads could pair the speed of one moment
  // with the pace of another.
  const [speedText, paceShown] = await Promise.all([live.speed.innerText(), live.pace.isVisible()]);
  const kmh = Number.parseFloat(speedText);
  expect(kmh).toBeGreaterThan(0);
  // Pace belongs to walking and running speeds, both bounds included: 5.0 km/h shows it, 0.9 or
  // 12.1 does not. At 12 km/h it would be 60 / 12 = 5:00 min/km.
  expect(paceShown).toBe(kmh >= 1.08 && kmh <= 12);
  if (paceShown) await expect(live.pace).toHaveText(/^\d+:\d\d min\/km$/);
  await expectAccessible(app.page, 'tracks: a recording with its line, the status card and the members');

  // The server shows the walker to the member of Family only.
  step = await walkUntil(walker, live, moscow, step, async () => (await api.locations(familyId, bob)).some((m) => m.user_app_id === userId && m.is_recording), 30_000);
  // Checked only after Bob has seen the walker recording. Earlier, an absence here could just mean
  // that no position had reached the server yet.
  expect((await api.locations(workId, carol)).map((m) => m.user_app_id)).not.toContain(userId);

  // Dragging stops following; recentering brings the last point back to the middle.
  await expect(live.recenterButton).toBeHidden();
  await live.dragMap(-120, 80);
  await expect(live.recenterButton).toBeVisible();
  await expectAccessible(app.page, 'tracks: a recording, the map no longer following');
  await live.recenterButton.click();
  await expect(live.recenterButton).toBeHidden();
  const [me, map] = await Promise.all([live.marker(t.you).boundingBox(), live.map.boundingBox()]);
  // Compares horizontal centers, in pixels: a marker at x 380 and 40 wide has its center at 400,
  // the middle of a map 800 wide starting at 0.
  expect(Math.abs(me!.x + me!.width / 2 - (map!.x + map!.width / 2))).toBeLessThan(3);

  // Two points saved mid-walk, one deleted from its dialog.
  const save = await live.openSavePoint();
  await expectAccessible(app.page, 'tracks: the Save point dialog of a recording');
  await save.save('Spring', 'cold water');
  await expect(app.snackbar(t.waypointSaved)).toBeVisible();
  // The message stands above the save-point button, which stays free for the next point.
  const [message, button] = await Promise.all([app.snackbar(t.waypointSaved).boundingBox(), live.addPointButton.boundingBox()]);
  // y grows downwards, so the message's bottom edge must not pass the button's top: 500 + 48 = 548
  // fits above a button at 560.
  expect(message!.y + message!.height).toBeLessThanOrEqual(button!.y);
  // Walking on between the two saves gives Oak a different position from Spring.
  step = await walk(walker, live, moscow, 2, step);
  await live.savePoint('Oak');
  await expect(live.marker('Spring')).toBeVisible();
  await expect(live.marker('Oak')).toBeVisible();
  const oak = await live.openPoint('Oak');
  await expect(oak).toContainText(/\d+\.\d{5}, \d+\.\d{5}/);
  await expectAccessible(app.page, "tracks: a point's dialog in a recording");
  await oak.getByRole('button', { name: t.waypointDelete }).click();
  await expect(app.snackbar(t.waypointDeleted)).toBeVisible();
  await expect(live.marker('Oak')).toHaveCount(0);
  // A pointer resting on a MUI snackbar pauses its closing timer, so it is moved to the corner
  // before waiting for the message to go.
  await app.page.mouse.move(0, 0);
  await expect(app.page.getByRole('alert', { includeHidden: true })).toBeHidden();
  await artifact(app.page, 'tracks-live-view');
  await expectAccessible(app.page, 'tracks: a recording with saved points');

  // A reload comes back to the live view of the same track with its points.
  const pointsBeforeReload = await live.linePoints();
  await app.page.reload();
  await live.status.waitFor();
  // Polled because the line is drawn some time after the status card appears, and "at least"
  // because the recording may have grown since the count.
  await expect.poll(() => live.linePoints()).toBeGreaterThanOrEqual(pointsBeforeReload);
  step = await walk(walker, live, moscow, 2, step);
  const walked = await live.linePoints();

  const question = await live.askStop();
  await expectAccessible(app.page, 'tracks: the stop question');
  // Cancelling must leave the recording running; the stop that follows would have nothing to end
  // otherwise.
  await question.getByRole('button', { name: t.cancel }).click();
  await question.waitFor({ state: 'hidden' });
  const details = await live.stop();
  await expect(app.snackbar(t.trackSaved)).toBeVisible();
  // The message stands above the page's fit and center buttons.
  await expect.poll(async () => {
    const [saved, fit] = await Promise.all([app.snackbar(t.trackSaved).boundingBox(), details.fitButton.boundingBox()]);
    return saved!.y + saved!.height <= fit!.y;
  }).toBe(true);
  await expect(details.title).toHaveText(/^Трек \d{1,2}\.\d\d \d\d:\d\d$/);
  const trackName = await details.title.innerText();
  await expect.poll(() => details.linePoints()).toBeGreaterThanOrEqual(walked);
  await expect(details.marker(t.trackStart)).toBeVisible();
  await expect(details.marker(t.trackEnd)).toBeVisible();
  // Kept by the track and by the server, the point is drawn once.
  await expect(details.marker('Spring')).toHaveCount(1);
  await expect(details.summary).toContainText(/\d+ m · 0м · \d+/);
  // Waits for the map to finish loading, so that the check and the later screenshot do not catch
  // it half drawn.
  await expect(details.map).toHaveAttribute('data-map-state', 'loaded');
  await expectAccessible(app.page, 'track details: the summary card');
  await details.statistics.click();
  await expect(details.statistics).toContainText(`${t.trackMovingTime} `);
  await expect(details.map).toHaveAttribute('data-map-state', 'loaded');
  await app.page.mouse.move(0, 0);
  await expect(app.page.getByRole('alert', { includeHidden: true })).toBeHidden();
  await artifact(app.page, 'tracks-details');
  await expectAccessible(app.page, 'track details: the statistics opened');

  const download = await details.downloadGpx();
  // The title's colon becomes a hyphen in the file name: a title ending in 14:07 gives a file
  // ending in 14-07.gpx.
  expect(download.suggestedFilename()).toBe(`${trackName.replace(':', '-')}.gpx`);
  const doc = new DOMParser().parseFromString(await readFile(await download.path(), 'utf8'), 'application/xml');
  expect(doc.documentElement?.namespaceURI).toBe(gpxNamespace);
  const trkpts = Array.from(doc.getElementsByTagNameNS(gpxNamespace, 'trkpt'));
  expect(trkpts.length).toBe(await details.linePoints());
  const lats = trkpts.map((p) => Number(p.getAttribute('lat')));
  // Four digits allow a difference below 0.00005 degrees, about 5.5 m of latitude.
  expect(lats[0]).toBeCloseTo(moscow.latitude, 4);
  expect(lats.at(-1)).toBeCloseTo(moscow.latitude + step * stepDeg, 4);
  // The point saved during the walk, not the one deleted; a file GPX 1.1 tools take.
  const wpts = Array.from(doc.getElementsByTagNameNS(gpxNamespace, 'wpt'));
  // Comparing the whole list proves three things at once: Spring kept its name and description,
  // Oak is gone, and nothing was written twice.
  expect(wpts.map((w) => [w.getElementsByTagNameNS(gpxNamespace, 'name')[0]?.textContent, w.getElementsByTagNameNS(gpxNamespace, 'desc')[0]?.textContent])).toEqual([['Spring', 'cold water']]);
  // The latitudes are compared as text, so the saved point must carry exactly the value of a
  // recorded track point, written the same way.
  expect(trkpts.map((p) => p.getAttribute('lat'))).toContain(wpts[0]!.getAttribute('lat'));
  expect(await gpxSchemaErrors(await readFile(await download.path(), 'utf8'))).toEqual([]);

  // Renamed on its page: the title and the file follow.
  await details.rename('  Lake loop  ');
  await expect(details.title).toHaveText('Lake loop');
  await artifact(app.page, 'tracks-details-renamed');
  // toHaveText ignores spaces around the title, so it is this exact comparison that shows the
  // typed ones were dropped.
  expect((await details.downloadGpx()).suggestedFilename()).toBe('Lake loop.gpx');

  const list = await details.goBack();
  await expect(list.card('Lake loop')).toContainText(/\d+ m · 0м · \d+ points/);
  await list.rename('Lake loop', 'Lake loop, north side');
  await expect(list.card('Lake loop, north side')).toBeVisible();
  // The new name begins with the old one, so this relies on card() matching the whole name.
  await expect(list.card('Lake loop')).toHaveCount(0);
  const renamedTrack = 'Lake loop, north side';
  await expect(app.page.getByRole('alert', { includeHidden: true })).toBeHidden();
  await artifact(app.page, 'tracks-list');
  await expectAccessible(app.page, 'tracks: the list with a track');
  const menu = await list.menu(renamedTrack);
  await expectAccessible(app.page, "tracks: a track's menu");
  await app.page.keyboard.press('Escape');
  // The menu must be gone before the next one is opened for the same track.
  await menu.waitFor({ state: 'hidden' });
  const deleteQuestion = await list.askDelete(renamedTrack);
  await expectAccessible(app.page, 'tracks: the delete question');
  await deleteQuestion.getByRole('button', { name: t.deleteTrack }).click();
  await deleteQuestion.waitFor({ state: 'hidden' });
  await expect(app.snackbar(t.trackDeleted)).toBeVisible();
  await expect(list.emptyText).toBeVisible();
  await expectAccessible(app.page, 'tracks: no tracks yet');
  expect(await new TracksPage(app).recordButton.isVisible()).toBe(true);
  expect(errors).toEqual([]);
});
