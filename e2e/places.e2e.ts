// Places: the page's side, against the server's place routes.
import { SettingsPage } from './pages/settings_page.ts';
import { expectAccessible } from './support/accessibility.ts';
import { expect, moscow, test, type Phone } from './support/fixtures.ts';
import { GroupCardPart } from './pages/home_page.ts';
import { subscriber } from '../server/test/push_stub.ts';
import { createGroup, join, reloadCards, startPhone } from './support/home_phones.ts';
import { servicePushDelivery, shownNotifications } from './support/push_delivery.ts';
import { readSetting, writeSetting } from './support/started_phone.ts';

const bob = 'b0b0b0b0-2222';
/** About 1.1 km north of `moscow`. */
const awayNorth = { latitude: moscow.latitude + 0.01, longitude: moscow.longitude, accuracy: 10 };
const metresNorth = (m: number, from = moscow.latitude): number => from + m / 111_360;

/**
 * Stands 40 m and 80 m north of a place's centre by turns, telling the position again until `done`
 * holds: a fix that comes too soon after the last one may be dropped, and an arrival needs two.
 */
async function standIn(p: Phone, centre: { latitude: number; longitude: number }, done: () => boolean | Promise<boolean>): Promise<void> {
  let told = 0;
  await expect
    .poll(
      async () => {
        await p.moveTo(metresNorth(40 * (1 + (told++ % 2)), centre.latitude), centre.longitude);
        return done();
      },
      { timeout: 20_000, intervals: [700, 1000] },
    )
    .toBe(true);
}

test("a group's places come with its reads: Home shows who is where, and the page tells the server of its own arrival and departure", async ({ phone, api, artifact }) => {
  const a = await startPhone(phone, 'en', 'Anna');
  const groupId = await createGroup(a, 'Family');
  const { token } = await api.createInvite(groupId, a.userId);
  expect(await api.acceptInvite(token, bob)).toBe(200);
  const schoolId = await api.createPlace(groupId, bob, { name: 'School', latitude: moscow.latitude, longitude: moscow.longitude, radius_m: 150 });
  // Bob has been at school for two hours (an arrival that old is kept, and pushed to nobody).
  expect(await api.transition(bob, schoolId, 'arrived', new Date(Date.now() - 2 * 3_600_000))).toBe(0);
  const annaIn = async (): Promise<boolean> => (await api.presence(groupId, a.userId)).some((p) => p.user_app_id === a.userId && p.place_id === schoolId);

  const family = new GroupCardPart(a.app, 'Family');
  // The card reads again when Home is shown again.
  await reloadCards(a);
  const bobName = bob.slice(0, 8);
  await expect(family.memberPlace(bobName)).toHaveText(/^at School · since \d{1,2}:\d{2}\s?[AP]M$/);
  await expect.poll(async () => JSON.parse((await readSetting(a, 'group_places')) as string) as object).toMatchObject({
    [groupId]: [{ id: schoolId, name: 'School', latitude: moscow.latitude, longitude: moscow.longitude, radius_m: 150 }],
  });
  await artifact(a.page, 'places-home-member-at-place');
  await expectAccessible(a.page, 'home: a member at a place');
  // The group's members sheet says so too.
  const members = await family.openMembers();
  await expect(members.memberPlace(bob)).toHaveText(/^at School · since /);
  await artifact(a.page, 'places-members-sheet-member-at-place');
  await members.close();

  // Anna stands in the school: two fixes inside make an arrival.
  await standIn(a, moscow, annaIn);
  await a.moveTo(awayNorth.latitude, awayNorth.longitude);
  await expect.poll(annaIn).toBe(false);
  expect(await readSetting(a, 'place_transitions_pending')).toBeUndefined();

  // Bob left too: the row says nothing of a place after the next read.
  await api.transition(bob, schoolId, 'left', new Date());
  await reloadCards(a);
  await expect(family.row(bobName)).toBeVisible();
  await expect(family.memberPlace(bobName)).toHaveCount(0);
});

test('Settings: my arrivals sent or not, notices per group and per member, and a read that failed', async ({ phone, api, artifact }) => {
  const a = await startPhone(phone, 'en', 'Anna');
  const groupId = await createGroup(a, 'Family');
  const { token } = await api.createInvite(groupId, a.userId);
  expect(await api.acceptInvite(token, bob)).toBe(200);
  // Anna is at school when she stops sending her arrivals: the family no longer sees her there.
  const schoolId = await api.createPlace(groupId, bob, { name: 'School', latitude: moscow.latitude, longitude: moscow.longitude, radius_m: 150 });
  const annaIn = async (): Promise<boolean> => (await api.presence(groupId, bob)).some((p) => p.user_app_id === a.userId && p.place_id === schoolId);
  await reloadCards(a);
  await standIn(a, moscow, annaIn);

  const settings = await SettingsPage.open(a.app);
  const places = settings.places;
  await expect(places.shareSwitch).toBeChecked();
  await places.shareSwitch.click();
  await expect(places.shareSwitch).not.toBeChecked();
  await expect.poll(() => readSetting(a, 'place_alerts_share')).toBe(false);
  await expect.poll(annaIn).toBe(false);
  expect(await readSetting(a, 'place_presence_clear_pending')).toBeUndefined();

  await expect(places.noticeSwitch('Family')).toBeChecked();
  await places.toggleMembers('Family');
  const bobSwitch = places.noticeSwitch(bob.slice(0, 8));
  await expect(bobSwitch).toBeChecked();
  await bobSwitch.click();
  await expect(bobSwitch).not.toBeChecked();
  await places.noticeSwitch('Family').click();
  await expect(places.noticeSwitch('Family')).not.toBeChecked();
  // With the group's notices off, its members' switches are off and cannot change.
  await expect(bobSwitch).toBeDisabled();
  expect(await api.placeNotices(a.userId)).toEqual(
    expect.arrayContaining([
      { group_id: groupId, member_user_app_id: bob },
      { group_id: groupId, member_user_app_id: null },
    ]),
  );
  await artifact(a.page, 'places-settings');
  await expectAccessible(a.page, 'settings: places');

  // Read again when the tab is shown again; a failed read says so.
  const notices = /\/api\/v1\/place-notices(\?|$)/;
  await a.page.route(notices, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"unavailable"}' }));
  await a.app.tab(a.app.t.home).click();
  await a.app.tab(a.app.t.settings).click();
  await expect(places.text(a.app.t.placeNoticesNotLoaded)).toBeVisible();
  await a.page.unroute(notices);
  await a.app.tab(a.app.t.home).click();
  await a.app.tab(a.app.t.settings).click();
  await expect(places.noticeSwitch('Family')).not.toBeChecked();
  await expect(places.shareSwitch).not.toBeChecked();
});

test("a place message: the Service Worker shows it in the phone's language with the user's name for the member, reports no position, and Home reads the group again", async ({ phone, api }) => {
  const a = await startPhone(phone, 'es', 'Ana');
  const groupId = await createGroup(a, 'Familia');
  const { token } = await api.createInvite(groupId, a.userId);
  expect(await api.acceptInvite(token, bob)).toBe(200);
  const placeId = await api.createPlace(groupId, bob, { name: 'Escuela', latitude: 10, longitude: 10 });
  const family = new GroupCardPart(a.app, 'Familia');
  // Bob joined after the card's first read: showing Home again reads it at once.
  await reloadCards(a);
  await expect(family.row(bob.slice(0, 8))).toBeVisible();
  await writeSetting(a, 'member_nicknames', { kind: 'string', value: JSON.stringify({ [bob]: 'Bobi' }) });
  // A wake-up now would report: the last report is long ago.
  await writeSetting(a, 'last_family_post_ms', { kind: 'int', value: 0 });
  const worker = a.context.serviceWorkers()[0] ?? (await a.context.waitForEvent('serviceworker'));
  const pushLines: string[] = [];
  worker.on('console', (m) => {
    if (m.text().startsWith('[FCM]')) pushLines.push(m.text());
  });
  const deliver = await servicePushDelivery(a.page);
  const at = new Date();
  await api.transition(bob, placeId, 'arrived', at);
  const message = { type: 'place', kind: 'arrived', group_id: groupId, place_id: placeId, place_name: 'Escuela', member_user_app_id: bob, member_nickname: 'Bob', at: at.toISOString() };
  await deliver(JSON.stringify(message));
  await expect.poll(() => shownNotifications(a.page)).toContain('Bobi llegó a Escuela');
  // Told by the Service Worker, the card reads the group again at once (the page still has the
  // names it read at its start: the name written behind its back is the Service Worker's alone).
  await expect(family.memberPlace(bob.slice(0, 8))).toHaveText(/^en Escuela · desde /);

  await deliver(JSON.stringify({ ...message, kind: 'left', member_nickname: '' }));
  await expect.poll(() => shownNotifications(a.page)).toContain('Bobi salió de Escuela');
  // One notice per member and place: the departure took the arrival's place.
  expect(await shownNotifications(a.page)).not.toContain('Bobi llegó a Escuela');
  // Neither was taken for a wake-up; one after them reports as ever.
  await deliver(JSON.stringify({ type: 'wakeup' }));
  await expect
    .poll(() => pushLines)
    .toEqual(['[FCM] place notice received, no report', '[FCM] place notice received, no report', '[FCM] wakeup received, data={"type":"wakeup"}', '[FCM] POST /locations/update → 200']);
});

test.describe('two phones against the server', () => {
  test.use({ serverOptions: { withPushService: true } });

  test("A makes a place, B walks in and out: A's page is pushed both and Home follows; a group B hid is told nothing", async ({ phone, api, pushService }) => {
    const push = pushService!;
    const a = await startPhone(phone, 'en', 'Anna');
    const b = await startPhone(phone, 'en', 'Bob', awayNorth);
    const family = await createGroup(a, 'Family');
    const club = await createGroup(a, 'Club');
    for (const groupId of [family, club]) await join(b, (await api.createInvite(groupId, a.userId)).url);
    // Bob shares with the family only: the club may not see him, so it is told nothing of him.
    await api.setSharing(b.userId, 'selected', [family]);
    // Anna's pushes go to the local push service, whose messages the test decrypts and hands to her Service Worker.
    const anna = subscriber(`${push.url}/anna`);
    await api.registerPushToken(a.userId, JSON.stringify(anna.subscription));
    const deliver = await servicePushDelivery(a.page);
    const pushes = (): Record<string, string>[] => push.received.filter((r) => r.path === '/anna').map((r) => JSON.parse(anna.decrypt(r.body)) as Record<string, string>);

    const school = { name: 'School', latitude: moscow.latitude, longitude: moscow.longitude, radius_m: 150 };
    const pool = { name: 'Pool', latitude: moscow.latitude - 0.02, longitude: moscow.longitude, radius_m: 150 };
    const schoolId = await api.createPlace(family, a.userId, school);
    await api.createPlace(club, a.userId, pool);
    // Bob's phone learns the places with its next group reads.
    await reloadCards(b);
    const stored = async (): Promise<string[]> => Object.keys(JSON.parse(((await readSetting(b, 'group_places')) as string | undefined) ?? '{}') as object).sort();
    await expect.poll(stored).toEqual([club, family].sort());

    // In: two fixes inside the circle.
    await standIn(b, school, () => pushes().length > 0);
    expect(pushes()).toHaveLength(1);
    const arrived = pushes()[0]!;
    expect(arrived).toMatchObject({ type: 'place', kind: 'arrived', group_id: family, place_id: schoolId, place_name: 'School', member_user_app_id: b.userId, member_nickname: 'Bob' });
    await deliver(JSON.stringify(arrived));
    await expect.poll(() => shownNotifications(a.page)).toContain('Bob arrived at School');
    const card = new GroupCardPart(a.app, 'Family');
    await expect(card.memberPlace('Bob')).toHaveText(/^at School · since /);

    // Out: beyond the radius and its margin.
    await b.moveTo(awayNorth.latitude, awayNorth.longitude);
    await expect.poll(() => pushes().length).toBe(2);
    const left = pushes()[1]!;
    expect(left).toMatchObject({ type: 'place', kind: 'left', place_id: schoolId, member_user_app_id: b.userId });
    await deliver(JSON.stringify(left));
    await expect.poll(() => shownNotifications(a.page)).toContain('Bob left School');
    await expect(card.memberPlace('Bob')).toHaveCount(0);

    // Into the club's pool: the server takes Bob's arrival, and pushes nobody.
    const taken = b.page.waitForResponse((r) => r.url().endsWith('/api/v1/places/transitions') && r.request().postData()?.includes('"arrived"') === true);
    let answered = false;
    void taken.then(() => (answered = true));
    await standIn(b, pool, () => answered);
    const answer = (await (await taken).json()) as { notified: number };
    expect(answer.notified).toBe(0);
    expect(pushes()).toHaveLength(2);
  });
});
