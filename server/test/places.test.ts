// Places of a group, who is at them, and the notices of arrivals and departures, on both databases.
import { randomUUID } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushChannel, PushMessage } from '../src/push/channel.ts';
import { createGroup, dbKinds, enc, freshDatabase, join, tableCounts, testServer } from './helpers.ts';
import type { Answer, TestServer } from './helpers.ts';
import { startPushStub, subscriber } from './push_stub.ts';
import type { PushStub, Subscriber } from './push_stub.ts';

/**
 * In milliseconds, the unit of t.clock. It is also the age up to which a transition is still told
 * to others: exactly one hour is told, one millisecond more is not.
 */
const HOUR = 3_600_000;
/**
 * What the server's clock shows until a test advances it, in the form toISOString writes, so that
 * answers can be compared as text.
 */
const NOW = '2025-05-01T10:00:00.000Z';

const school = { name: 'Школа', latitude: 55.7512, longitude: 37.6184 };

/**
 * The extra fields are spread last and so win over those of school: { name: 'Дом' } changes the
 * name and keeps the coordinates. Throwing on a refusal makes a failed setup show up here, and not
 * as a puzzling comparison later in the test.
 */
async function makePlace(t: TestServer, groupId: string, user: string, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const res = await t.post(`/groups/${enc(groupId)}/places`, { user_app_id: user, ...school, ...extra });
  if (res.status !== 200) throw new Error(`place: ${res.status} ${JSON.stringify(res.body)}`);
  return res.json;
}

/**
 * The default time is worked out anew at each call from the test's clock, so it follows
 * t.clock.advance. The answer is returned unchecked, because several tests expect a refusal.
 */
const transition = (t: TestServer, user: string, placeId: string, kind: 'arrived' | 'left', at: string = new Date(t.clock.ms).toISOString()) =>
  t.post('/places/transitions', { user_app_id: user, place_id: placeId, kind, at });

/**
 * The presence in this answer depends on the reader given as user, so tests call it as different
 * members to see what each is shown.
 */
const list = (t: TestServer, groupId: string, user: string) => t.get(`/groups/${enc(groupId)}/places?user_app_id=${enc(user)}`);

/**
 * A null member stands for the whole group, and muted = false lifts the mute of the same group and
 * member.
 */
const mute = (t: TestServer, user: string, groupId: string, member: string | null, muted = true) =>
  t.request('PUT', '/place-notices', { user_app_id: user, group_id: groupId, member_user_app_id: member, muted });

describe.each(dbKinds)('places (%s)', (kind) => {
  let t: TestServer;
  /** anna made the group; boris and vera are members; gleb is in a group of his own. */
  let family: string;
  // Gives gleb a group, so that he is a user the server knows who is still a stranger to the
  // family.
  let other: string;
  /** A place boris made in the family. */
  let place: Record<string, unknown>;
  let placeId: string;
  // The order counts: a place can be made only by a member of the group, so boris has to join
  // before makePlace is called as him.
  beforeEach(async () => {
    t = await testServer(kind);
    family = await createGroup(t, 'anna', 'Семья');
    await join(t, family, 'anna', 'boris', 'vera');
    other = await createGroup(t, 'gleb', 'Его');
    place = await makePlace(t, family, 'boris');
    placeId = place.id as string;
  });
  afterEach(() => t.close());

  // The request for one action once the place id is known. The body is left out for reads and
  // deletes, which name their user in the query.
  type Send = (placeId: string) => [InjectOptions['method'], string, unknown?];
  // Each entry is called in two steps, first with the user and then with the place id. Both steps
  // run inside a test, because family is still unset while this table is being built.
  const routes: Record<string, (user: string) => Send> = {
    list: (u) => () => ['GET', `/groups/${enc(family)}/places?user_app_id=${enc(u)}`],
    create: (u) => () => ['POST', `/groups/${enc(family)}/places`, { user_app_id: u, name: 'Дом', latitude: 55.7, longitude: 37.6 }],
    rename: (u) => (id) => ['PATCH', `/places/${enc(id)}`, { user_app_id: u, name: 'Гимназия' }],
    delete: (u) => (id) => ['DELETE', `/places/${enc(id)}?user_app_id=${enc(u)}`],
    arrive: (u) => (id) => ['POST', '/places/transitions', { user_app_id: u, place_id: id, kind: 'arrived', at: NOW }],
    leave: (u) => (id) => ['POST', '/places/transitions', { user_app_id: u, place_id: id, kind: 'left', at: NOW }],
    'mute the group': (u) => () => ['PUT', '/place-notices', { user_app_id: u, group_id: family, member_user_app_id: null, muted: true }],
    'mute boris': (u) => () => ['PUT', '/place-notices', { user_app_id: u, group_id: family, member_user_app_id: 'boris', muted: true }],
    'unmute boris': (u) => () => ['PUT', '/place-notices', { user_app_id: u, group_id: family, member_user_app_id: 'boris', muted: false }],
    'read own mutes': (u) => () => ['GET', `/place-notices?user_app_id=${enc(u)}`],
  };

  /** Who may do what with boris's place in anna's group: [action, who, which place, status]. */
  const rights: [keyof typeof routes, string, 'the place' | 'an unknown id' | 'no uuid', number][] = [
    ['list', 'vera', 'the place', 200],
    ['list', 'gleb', 'the place', 404],
    ['create', 'vera', 'the place', 200],
    ['create', 'gleb', 'the place', 404],
    ['rename', 'boris', 'the place', 200], // who made it
    ['rename', 'anna', 'the place', 200], // the group's creator
    ['rename', 'vera', 'the place', 403],
    ['rename', 'gleb', 'the place', 404],
    ['rename', 'anna', 'an unknown id', 404],
    ['rename', 'anna', 'no uuid', 404],
    ['delete', 'boris', 'the place', 200],
    ['delete', 'anna', 'the place', 200],
    ['delete', 'vera', 'the place', 403],
    ['delete', 'gleb', 'the place', 404],
    ['delete', 'anna', 'an unknown id', 404],
    ['arrive', 'vera', 'the place', 200],
    ['arrive', 'anna', 'the place', 200],
    ['arrive', 'gleb', 'the place', 404],
    ['arrive', 'vera', 'an unknown id', 404],
    ['arrive', 'vera', 'no uuid', 404],
    ['leave', 'vera', 'the place', 200], // absent already: nothing changes, and it is done
    ['leave', 'gleb', 'the place', 404],
    ['mute the group', 'vera', 'the place', 200],
    ['mute the group', 'gleb', 'the place', 404],
    ['mute boris', 'vera', 'the place', 200],
    ['mute boris', 'gleb', 'the place', 404],
    ['unmute boris', 'gleb', 'the place', 404],
    ['read own mutes', 'gleb', 'the place', 200],
  ];

  // beforeEach gives each row a new group and place, so a row that deletes the place does not
  // disturb the next one.
  it.each(rights)('%s by %s, naming %s: %i', async (action, who, which, status) => {
    // The random UUID is well formed but belongs to no place, while 'school' is no UUID at all.
    // Both must end in the same 404, so a malformed id may not surface as a database error.
    const id = { 'the place': placeId, 'an unknown id': randomUUID(), 'no uuid': 'school' }[which];
    const [method, url, body] = routes[action]!(who)(id);
    const before = await tableCounts(t.db);
    const res = await t.request(method, url, body);
    // Status and error text are compared in one object, so a failing row shows the server's
    // message beside the wrong status. A 404 may name either the place or the group, since the
    // rows include routes addressed by each.
    expect({ status: res.status, error: res.status === 200 ? undefined : res.json.error }).toEqual({
      status,
      error: { 200: undefined, 403: "only the member who made the place or the group's creator may change or delete it", 404: expect.stringMatching(/^(place|group) not found$/) as string }[
        status
      ],
    });
    // A refused request may neither add nor remove rows in the counted tables.
    if (status !== 200) expect(await tableCounts(t.db)).toEqual(before);
  });

  it('answers a new place whole, 150 m by default, and lists the group’s places oldest first', async () => {
    // The 4 that opens the third block of the id marks a random (version 4) UUID. Both times equal
    // NOW because the clock has not moved since beforeEach.
    expect(place).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/) as string,
      group_id: family,
      ...school,
      radius_m: 150,
      created_by_user_app_id: 'boris',
      created_at: NOW,
      updated_at: NOW,
    });
    // Puts the second place at 10:00:01, one second after the first, so that "oldest first" has
    // one possible order.
    t.clock.advance(1000);
    // 1000 m is the largest radius accepted; 1001 is among the refused inputs below.
    const home = await makePlace(t, family, 'vera', { name: 'Дом', radius_m: 1000 });
    expect(home.radius_m).toBe(1000);
    // A place in another group, which must not turn up in the family's list.
    await makePlace(t, other, 'gleb');
    const res = await list(t, family, 'anna');
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ places: [place, home], presence: [] });
  });

  it('changes only what a change names, and moves updated_at', async () => {
    t.clock.advance(60_000);
    // 50 m is the smallest radius accepted. The name is not sent and has to stay as it was.
    const moved = await t.request('PATCH', `/places/${placeId}`, { user_app_id: 'anna', latitude: -33.9, longitude: 151.2, radius_m: 50 });
    expect(moved.json).toEqual({ ...place, latitude: -33.9, longitude: 151.2, radius_m: 50, updated_at: '2025-05-01T10:01:00.000Z' });
    // created_by and id are not open to change: they are passed over without an error, and the
    // answer keeps the old id and maker. The clock has stood still since the move, so updated_at
    // is 10:01:00 for both changes.
    const renamed = await t.request('PATCH', `/places/${placeId}`, { user_app_id: 'boris', name: 'Лицей', created_by: 'vera', id: 'x' });
    expect(renamed.json).toEqual({ ...moved.json, name: 'Лицей' });
    // Nothing named: nothing changes.
    t.clock.advance(60_000);
    // It is 10:02:00 by now, yet the answer still says 10:01:00: a change that names no field must
    // leave updated_at alone too.
    expect((await t.request('PATCH', `/places/${placeId}`, { user_app_id: 'boris' })).json).toEqual(renamed.json);
  });

  it('keeps one presence row per member and place: arrivals and departures may be sent again', async () => {
    const arrivedAt = '2025-05-01T09:58:30.000Z';
    // Nobody in this block has registered a push token, so notified is 0 even though the arrival
    // is new.
    expect((await transition(t, 'vera', placeId, 'arrived', arrivedAt)).json).toEqual({ place_id: placeId, kind: 'arrived', notified: 0 });
    // Moves the clock to 10:05:00, so that the repeat dated 10:04:00 lies in the past. It is then
    // an acceptable time, and since must stay at 09:58:30 because the member is already there.
    t.clock.advance(5 * 60_000);
    // Sent again (the answer was lost), or dated otherwise: the first arrival stands.
    expect((await transition(t, 'vera', placeId, 'arrived', '2025-05-01T10:04:00.000Z')).status).toBe(200);
    expect((await list(t, family, 'anna')).json.presence).toEqual([{ user_app_id: 'vera', place_id: placeId, since: arrivedAt }]);
    expect((await transition(t, 'vera', placeId, 'left')).json).toEqual({ place_id: placeId, kind: 'left', notified: 0 });
    // Leaving when already absent is answered with 200, so a phone that lost the first answer can
    // repeat the request without getting an error.
    expect((await transition(t, 'vera', placeId, 'left')).status).toBe(200);
    expect((await list(t, family, 'anna')).json.presence).toEqual([]);
    // Looks into the table itself, because the list leaves out members the reader may not see, and
    // an empty list alone would not prove that the row is gone.
    expect(await t.db.selectFrom('place_presence').selectAll().execute()).toEqual([]);
  });

  it('dates an arrival from the future at the server’s time', async () => {
    await transition(t, 'vera', placeId, 'arrived', '2025-05-01T12:00:00+02:00'); // an hour ahead of the server
    // The date sent is decades ahead of the server's clock, so since becomes NOW and not 2099.
    await transition(t, 'anna', placeId, 'arrived', '2099-01-01T00:00:00Z');
    expect((await list(t, family, 'boris')).json.presence).toEqual([
      { user_app_id: 'anna', place_id: placeId, since: NOW },
      { user_app_id: 'vera', place_id: placeId, since: NOW },
    ]);
  });

  it('shows who is where only for members the reader may see, and always the reader', async () => {
    t.clock.advance(1000);
    const home = (await makePlace(t, family, 'anna', { name: 'Дом' })).id as string;
    await transition(t, 'boris', placeId, 'arrived');
    await transition(t, 'vera', home, 'arrived');
    // Gives the users in the order of the answer, unsorted, so the comparisons below check the
    // order as well.
    const presence = async (reader: string) => ((await list(t, family, reader)).json.presence as { user_app_id: string }[]).map((p) => p.user_app_id);
    expect(await presence('anna')).toEqual(['boris', 'vera']);

    // Hidden takes boris out of what anna sees, while vera's selection names the family and keeps
    // her in view. Boris still sees his own row.
    await t.post('/sharing', { user_app_id: 'boris', mode: 'hidden', group_ids: [] });
    await t.post('/sharing', { user_app_id: 'vera', mode: 'selected', group_ids: [family] });
    expect(await presence('anna')).toEqual(['vera']);
    expect(await presence('boris')).toEqual(['boris', 'vera']);
    // A selection of no groups at all hides vera from the family just as the hidden mode would.
    // Anna is at no place herself, so her list is then empty.
    await t.post('/sharing', { user_app_id: 'vera', mode: 'selected', group_ids: [] });
    expect(await presence('anna')).toEqual([]);
  });

  it('takes a member who leaves or is removed out of the group’s places and notices, and keeps the places they made', async () => {
    await transition(t, 'boris', placeId, 'arrived');
    await transition(t, 'vera', placeId, 'arrived');
    // These three mutes have to go for different reasons: boris's own goes when he leaves, vera's
    // because it names boris, and anna's when vera is removed.
    await mute(t, 'boris', family, null);
    await mute(t, 'vera', family, 'boris');
    await mute(t, 'anna', family, 'vera');
    // boris is in another group too: what he has there stays.
    await join(t, other, 'gleb', 'boris');
    const theirs = (await makePlace(t, other, 'gleb')).id as string;
    await transition(t, 'boris', theirs, 'arrived');
    await mute(t, 'boris', other, 'gleb');

    expect((await t.post('/groups/leave?user_app_id=boris', { user_app_id: 'boris', group_id: family })).status).toBe(200);
    // The place outlives its maker's membership, and created_by_user_app_id still says boris,
    // since place is compared whole.
    expect((await list(t, family, 'anna')).json).toEqual({ places: [place], presence: [{ user_app_id: 'vera', place_id: placeId, since: NOW }] });
    expect((await t.get('/place-notices?user_app_id=boris')).json).toEqual({ muted: [{ group_id: other, member_user_app_id: 'gleb' }] });
    // Vera is still a member at this point; her mute went because the member it named has left.
    expect((await t.get('/place-notices?user_app_id=vera')).json).toEqual({ muted: [] });
    expect((await list(t, other, 'gleb')).json.presence).toEqual([{ user_app_id: 'boris', place_id: theirs, since: NOW }]);

    // Removed by the creator: the same.
    expect((await t.post('/groups/leave?user_app_id=anna', { user_app_id: 'vera', group_id: family })).status).toBe(200);
    expect((await list(t, family, 'anna')).json.presence).toEqual([]);
    expect((await t.get('/place-notices?user_app_id=anna')).json).toEqual({ muted: [] });
  });

  it('deletes a place with who was at it, and a group with its places, their presence and its mutes', async () => {
    const home = (await makePlace(t, family, 'anna', { name: 'Дом' })).id as string;
    await transition(t, 'vera', placeId, 'arrived');
    await transition(t, 'vera', home, 'arrived');
    // The requester goes in the query because this DELETE has no body. Boris may delete the place
    // as the one who made it.
    expect((await t.request('DELETE', `/places/${placeId}?user_app_id=boris`)).json).toEqual({ id: placeId });
    expect((await list(t, family, 'vera')).json.presence).toEqual([{ user_app_id: 'vera', place_id: home, since: NOW }]);
    // A departure from a deleted place is a 404, unlike the 200 for a departure from an existing
    // place the member was not at.
    expect((await transition(t, 'vera', placeId, 'left')).status).toBe(404);

    await mute(t, 'vera', family, 'anna');
    // A mute in another group, as the counterpart: it has to survive the deletion of the family.
    await mute(t, 'gleb', other, null);
    expect((await t.request('DELETE', `/groups/${family}?user_app_id=anna`)).status).toBe(200);
    // Gleb's group has no places in this test, so both tables must be completely empty and no
    // leftover can be mistaken for his.
    for (const table of ['places', 'place_presence'] as const) expect(await t.db.selectFrom(table).selectAll().execute()).toEqual([]);
    expect(await t.db.selectFrom('place_mutes').select(['user_id', 'group_id']).execute()).toEqual([{ user_id: 'gleb', group_id: other }]);
  });

  it('keeps each member’s mutes per group and per member, and answers the whole list', async () => {
    expect((await mute(t, 'vera', family, 'boris')).json).toEqual({ muted: [{ group_id: family, member_user_app_id: 'boris' }] });
    // Muting the same member again succeeds and adds no second entry: the list below names boris
    // once.
    expect((await mute(t, 'vera', family, 'boris')).status).toBe(200);
    const both = [
      { group_id: family, member_user_app_id: null },
      { group_id: family, member_user_app_id: 'boris' },
    ];
    // The mute of the whole group is listed first although it was set last, so the list does not
    // follow the order of the requests.
    expect((await mute(t, 'vera', family, null)).json).toEqual({ muted: both });
    expect((await t.get('/place-notices?user_app_id=vera')).json).toEqual({ muted: both });
    expect((await t.get('/place-notices?user_app_id=anna')).json).toEqual({ muted: [] });
    // The two kinds of mute are independent: lifting the one for the group leaves the one for
    // boris in force.
    expect((await mute(t, 'vera', family, null, false)).json).toEqual({ muted: [{ group_id: family, member_user_app_id: 'boris' }] });
    // Anna was never muted; lifting a mute that does not exist counts as done.
    expect((await mute(t, 'vera', family, 'anna', false)).status).toBe(200);
    // Only a member of the group can be muted.
    expect((await mute(t, 'vera', family, 'gleb')).json).toEqual({ error: 'member not found' });
  });

  describe('refuses bad input with 400, storing nothing', () => {
    // Each request is built by a function because family and placeId get their values in
    // beforeEach, after this list has been read. The bad field comes after ...school and overrides
    // the good value, so one thing is wrong in each such body.
    const bad: [string, () => [InjectOptions['method'], string, unknown]][] = [
      ['a radius below 50 m', () => ['POST', `/groups/${family}/places`, { user_app_id: 'anna', ...school, radius_m: 49 }]],
      ['a radius above 1 km', () => ['POST', `/groups/${family}/places`, { user_app_id: 'anna', ...school, radius_m: 1001 }]],
      ['a radius in part metres', () => ['POST', `/groups/${family}/places`, { user_app_id: 'anna', ...school, radius_m: 150.5 }]],
      ['a radius as text', () => ['POST', `/groups/${family}/places`, { user_app_id: 'anna', ...school, radius_m: '150' }]],
      ['a latitude out of range', () => ['POST', `/groups/${family}/places`, { user_app_id: 'anna', ...school, latitude: 90.5 }]],
      ['no name', () => ['POST', `/groups/${family}/places`, { user_app_id: 'anna', ...school, name: '' }]],
      ['a name with a line break', () => ['POST', `/groups/${family}/places`, { user_app_id: 'anna', ...school, name: 'a\nb' }]],
      ['a name of 101 characters', () => ['POST', `/groups/${family}/places`, { user_app_id: 'anna', ...school, name: 'я'.repeat(101) }]],
      ['a change to a radius of 2 km', () => ['PATCH', `/places/${placeId}`, { user_app_id: 'boris', radius_m: 2000 }]],
      ['a change to an empty name', () => ['PATCH', `/places/${placeId}`, { user_app_id: 'boris', name: '' }]],
      ['a change without requester', () => ['PATCH', `/places/${placeId}`, { name: 'x' }]],
      ['a transition of another kind', () => ['POST', '/places/transitions', { user_app_id: 'vera', place_id: placeId, kind: 'entered', at: NOW }]],
      ['a transition without time', () => ['POST', '/places/transitions', { user_app_id: 'vera', place_id: placeId, kind: 'arrived' }]],
      ['a time without zone', () => ['POST', '/places/transitions', { user_app_id: 'vera', place_id: placeId, kind: 'arrived', at: '2025-05-01T10:00:00' }]],
      ['a time in milliseconds', () => ['POST', '/places/transitions', { user_app_id: 'vera', place_id: placeId, kind: 'arrived', at: 1746093600000 }]],
      ['a leap second', () => ['POST', '/places/transitions', { user_app_id: 'vera', place_id: placeId, kind: 'arrived', at: '2016-12-31T23:59:60Z' }]],
      ['a place id with a lone surrogate', () => ['POST', '/places/transitions', { user_app_id: 'vera', place_id: 'a\ud800', kind: 'arrived', at: NOW }]],
      ['a mute without member', () => ['PUT', '/place-notices', { user_app_id: 'vera', group_id: family, muted: true }]],
      ['a mute of an empty member', () => ['PUT', '/place-notices', { user_app_id: 'vera', group_id: family, member_user_app_id: '', muted: true }]],
      ['a mute as text', () => ['PUT', '/place-notices', { user_app_id: 'vera', group_id: family, member_user_app_id: null, muted: 'yes' }]],
      ['a query naming another user than the body', () => ['POST', '/places/transitions?user_app_id=anna', { user_app_id: 'vera', place_id: placeId, kind: 'arrived', at: NOW }]],
    ];
    it.each(bad)('%s', async (_case, send) => {
      const [method, url, body] = send();
      // Counted just before the request, so the rows that beforeEach made belong to both sides of
      // the comparison.
      const before = await tableCounts(t.db);
      const res: Answer = await t.request(method, url, body);
      expect(res.status).toBe(400);
      expect(res.json.error).toEqual(expect.any(String));
      expect(await tableCounts(t.db)).toEqual(before);
    });
  });
});

describe.each(dbKinds)('place notices (%s)', (kind) => {
  let t: TestServer;
  let stub: PushStub;
  let family: string;
  let placeId: string;
  /** Each member's push subscription, by user. */
  const phones = new Map<string, Subscriber>();

  beforeEach(async () => {
    // The stub has to run before the server starts, since the server is given the stub's host and
    // port in PUSH_ENDPOINT_HOSTS.
    stub = await startPushStub();
    t = await testServer(kind, { env: { PUSH_ENDPOINT_HOSTS: new URL(stub.url).host } });
    family = await createGroup(t, 'anna', 'Семья');
    await join(t, family, 'anna', 'boris', 'vera', 'gleb', 'dasha');
    // Dasha is left out on purpose, which leaves four members with a token: a notice from one of
    // them reaches at most three. The user's name ends the endpoint path, and pushed() reads it
    // back from there.
    for (const user of ['anna', 'boris', 'vera', 'gleb']) {
      const phone = subscriber(`${stub.url}/push/${user}`);
      phones.set(user, phone);
      expect((await t.post(`/users/${user}/fcm-token`, { token: JSON.stringify(phone.subscription), platform: 'web' })).status).toBe(200);
    }
    // dasha has no push token.
    await t.request('PUT', '/users/boris/nickname', { nickname: 'Боря' });
    placeId = (await makePlace(t, family, 'anna')).id as string;
  });
  // The server closes before the stub, so it is not left running without its push service.
  afterEach(async () => {
    await t.close();
    await stub.close();
    phones.clear();
  });

  /** Who was pushed to, and what each push said (decrypted), once every push is out. */
  const pushed = async () => {
    // A transition is answered before its pushes are delivered, so reading the stub without this
    // wait could miss some.
    await t.app.pushes.idle();
    const received = stub.received.map((push) => {
      const user = push.path.slice('/push/'.length);
      // The name in the path picks the subscriber whose keys decrypt the body. The ttl is an HTTP
      // header and therefore text: '3600', not 3600.
      return { user, message: JSON.parse(phones.get(user)!.decrypt(push.body)) as Record<string, string>, ttl: push.headers.ttl };
    });
    // Emptied in place after the copy above was made, so each call gives just the pushes since the
    // call before.
    stub.received.length = 0;
    // Pushes to several phones go out side by side and may arrive in any order; sorting by user
    // makes the result comparable.
    return received.sort((a, b) => a.user.localeCompare(b.user));
  };
  // Empties the stub as pushed() does, so a second call does not repeat the names of the first.
  const told = async () => (await pushed()).map((p) => p.user);

  it('pushes an arrival to every other member with a token, encrypted, for an hour, and a departure likewise', async () => {
    const at = '2025-05-01T09:59:00.000Z';
    // Five members, less boris who sent it and dasha who has no token, leaves 3.
    expect((await transition(t, 'boris', placeId, 'arrived', at)).json).toEqual({ place_id: placeId, kind: 'arrived', notified: 3 });
    const arrival = {
      type: 'place',
      kind: 'arrived',
      group_id: family,
      place_id: placeId,
      place_name: 'Школа',
      member_user_app_id: 'boris',
      member_nickname: 'Боря',
      at,
    };
    expect(await pushed()).toEqual(['anna', 'gleb', 'vera'].map((user) => ({ user, message: arrival, ttl: '3600' })));
    expect(stub.received).toEqual([]);

    // The departure takes its time from the clock, so its notice says 11:00:00 while the other
    // fields stay those of the arrival.
    t.clock.advance(HOUR);
    expect((await transition(t, 'boris', placeId, 'left')).json).toEqual({ place_id: placeId, kind: 'left', notified: 3 });
    expect((await pushed()).map((p) => p.message)).toEqual(Array(3).fill({ ...arrival, kind: 'left', at: '2025-05-01T11:00:00.000Z' }));
  });

  it('takes a member out of every place at once when they stop sending, telling nobody, and a later arrival is told again', async () => {
    const other = await createGroup(t, 'boris', 'Друзья');
    await join(t, other, 'boris', 'vera');
    // A place in a second group, so that the clearing below has to reach across groups.
    const park = (await makePlace(t, other, 'boris', { name: 'Парк' })).id as string;
    await transition(t, 'boris', placeId, 'arrived');
    await transition(t, 'boris', park, 'arrived');
    await transition(t, 'vera', placeId, 'arrived');
    // Takes away the notices of the three arrivals; otherwise told() below would report them as if
    // the clearing had sent them.
    await pushed();
    // The school and the park make 2. Vera's row at the school is neither counted nor removed.
    expect((await t.request('DELETE', '/place-presence?user_app_id=boris')).json).toEqual({ cleared: 2 });
    expect(await told()).toEqual([]);
    expect(((await list(t, family, 'anna')).json.presence as { user_app_id: string }[]).map((p) => p.user_app_id)).toEqual(['vera']);
    expect((await list(t, other, 'vera')).json.presence).toEqual([]);
    expect((await t.request('DELETE', '/place-presence?user_app_id=boris')).json).toEqual({ cleared: 0 });
    expect((await t.request('DELETE', '/place-presence')).status).toBe(400);
    // Boris counts as absent again, so this arrival is a change and goes out to three. With his
    // row still stored it would be a repeat and notify nobody.
    expect((await transition(t, 'boris', placeId, 'arrived')).json.notified).toBe(3);
  });

  it('names a member without a nickname as ""', async () => {
    await transition(t, 'vera', placeId, 'arrived');
    // The locations answer gives null for a missing nickname, but the notice is a map of strings
    // and needs the empty string here.
    expect((await pushed())[0]?.message.member_nickname).toBe('');
  });

  it('pushes nothing for a transition that changes nothing', async () => {
    await transition(t, 'boris', placeId, 'arrived');
    expect(await told()).toHaveLength(3);
    // Boris is there already and vera was never there, so neither request changes a row, and a
    // notice depends on a changed row.
    expect((await transition(t, 'boris', placeId, 'arrived')).json.notified).toBe(0);
    expect((await transition(t, 'vera', placeId, 'left')).json.notified).toBe(0);
    expect(await told()).toEqual([]);
  });

  it('tells the family once of the same arrival sent twice at once', async () => {
    // Both requests are under way together, so each may find boris absent. Just one may count as
    // the change; the results are sorted because either can win.
    const sent = await Promise.all([transition(t, 'boris', placeId, 'arrived'), transition(t, 'boris', placeId, 'arrived')]);
    expect(sent.map((r) => r.json.notified).sort()).toEqual([0, 3]);
    expect(await told()).toEqual(['anna', 'gleb', 'vera']);
  });

  it('stores a transition over an hour old and tells nobody; one of exactly an hour is told', async () => {
    // One millisecond past the limit. The presence is still stored, with the old time as since,
    // but no notice goes out.
    const old = new Date(t.clock.ms - HOUR - 1).toISOString();
    expect((await transition(t, 'boris', placeId, 'arrived', old)).json.notified).toBe(0);
    expect((await list(t, family, 'anna')).json.presence).toEqual([{ user_app_id: 'boris', place_id: placeId, since: old }]);
    // Removes the stored row, so that the next arrival is a change again and its age alone decides
    // whether it is told.
    expect((await transition(t, 'boris', placeId, 'left', old)).json.notified).toBe(0);
    expect(await told()).toEqual([]);
    expect((await transition(t, 'boris', placeId, 'arrived', new Date(t.clock.ms - HOUR).toISOString())).json.notified).toBe(3);
    expect(await told()).toEqual(['anna', 'gleb', 'vera']);
  });

  it('tells nobody who muted the group or the sender, and still tells them of others', async () => {
    await mute(t, 'vera', family, null);
    await mute(t, 'gleb', family, 'boris');
    // Vera muted the whole group and gleb muted boris, which leaves anna. When anna arrives, gleb
    // is told as well, since his mute names boris only; vera's silence covers everybody.
    expect((await transition(t, 'boris', placeId, 'arrived')).json.notified).toBe(1);
    expect(await told()).toEqual(['anna']);
    expect((await transition(t, 'anna', placeId, 'arrived')).json.notified).toBe(2);
    expect(await told()).toEqual(['boris', 'gleb']);
    // A mute of another group or lifted again changes nothing.
    await mute(t, 'gleb', family, 'boris', false);
    // Anna's mute belongs to a new group of her own, so she still hears of the family. Vera's mute
    // of the family still holds, hence anna and gleb below.
    await mute(t, 'anna', await createGroup(t, 'anna', 'Работа'), null);
    await transition(t, 'boris', placeId, 'left');
    expect(await told()).toEqual(['anna', 'gleb']);
  });

  // Each row gives the mode, the groups selected and the number told. Selecting just the other
  // group tells nobody, because the place belongs to the family.
  const visibilities: ['all' | 'selected' | 'hidden', ('family' | 'other')[], number][] = [
    ['hidden', [], 0],
    ['selected', ['other'], 0],
    ['selected', ['family'], 3],
    ['all', [], 3],
  ];
  it.each(visibilities)('follows the sender’s visibility: %s %j tells %i', async (mode, groups, notified) => {
    // Turns the names in the table into group ids, which exist only once the test runs.
    const ids = { family, other: await createGroup(t, 'boris', 'Друзья') };
    await t.post('/sharing', { user_app_id: 'boris', mode, group_ids: groups.map((g) => ids[g]) });
    expect((await transition(t, 'boris', placeId, 'arrived')).json.notified).toBe(notified);
    expect(await told()).toHaveLength(notified);
    // Stored all the same: the sender's own phone shows it.
    expect((await list(t, family, 'boris')).json.presence).toHaveLength(1);
  });

  it('answers before the push service has answered, and forgets a subscription the service says is gone', async () => {
    // The stub now keeps its answers back. If the transition waited for them, the next line would
    // never get its own answer.
    stub.hold();
    expect((await transition(t, 'boris', placeId, 'arrived')).json.notified).toBe(3);
    // Set before release(), so that the three pushes being held are the ones answered with 410.
    stub.status = 410;
    stub.release();
    expect(await told()).toEqual(['anna', 'gleb', 'vera']);
    // Anna, gleb and vera lose their tokens to the 410. Boris was the sender and was not pushed
    // to, so his token stays, and his departure then finds nobody to notify.
    expect((await t.db.selectFrom('push_tokens').select('user_id').execute()).map((r) => r.user_id)).toEqual(['boris']);
    expect((await transition(t, 'boris', placeId, 'left')).json.notified).toBe(0);
  });

  it('fails no transition when the push service cannot be reached', async () => {
    await stub.close();
    // The 3 counts the notices handed over for sending, not those delivered.
    expect((await transition(t, 'boris', placeId, 'arrived')).json.notified).toBe(3);
    await t.app.pushes.idle();
    // The tokens stay: an unreachable service says nothing of them.
    expect(await t.db.selectFrom('push_tokens').selectAll().execute()).toHaveLength(4);
    // Gives afterEach a running stub to close, since this test has already closed the first one.
    stub = await startPushStub();
  });
});

// Only PostgreSQL serves several processes at once.
describe.runIf(dbKinds.includes('postgres'))('place notices from two instances (postgres)', () => {
  it('tells the family once of an arrival and once of a departure sent to two instances at once', async () => {
    const stub = await startPushStub();
    // Both instances work on this one database, so a lock kept in the memory of one process could
    // not stop the other from telling the family again.
    const database = await freshDatabase('postgres');
    const env = { PUSH_ENDPOINT_HOSTS: new URL(stub.url).host };
    const a = await testServer('postgres', { database, env });
    const b = await testServer('postgres', { database, env });
    try {
      const gid = await createGroup(a, 'anna');
      await join(a, gid, 'anna', 'boris');
      await a.post('/users/anna/fcm-token', { token: JSON.stringify(subscriber(`${stub.url}/push/anna`).subscription), platform: 'web' });
      const id = (await makePlace(a, gid, 'anna')).id as string;
      for (const kind of ['arrived', 'left'] as const) {
        // Odd requests go to a and even ones to b, three each. The loop waits for all six before
        // going on, so the departures start with boris stored as present.
        const sent = await Promise.all(Array.from({ length: 6 }, (_, i) => transition(i % 2 ? a : b, 'boris', id, kind)));
        // Anna holds the one token, so the request that made the change reports 1 and the five
        // others 0.
        expect(sent.map((r) => r.json.notified).sort()).toEqual([0, 0, 0, 0, 0, 1]);
      }
      // Either instance may have won either round, so both have to finish before the pushes are
      // counted.
      await Promise.all([a.app.pushes.idle(), b.app.pushes.idle()]);
      expect(stub.received).toHaveLength(2);
    } finally {
      // Both servers are closed before the database they use is dropped, and finally does this
      // after a failed check too.
      await a.close();
      await b.close();
      await database.drop();
      await stub.close();
    }
  });
});

describe.each(dbKinds)('place notices through FCM (%s)', (kind) => {
  it('hands the FCM channel the notice as a data map of strings, for an hour, and leaves wake-ups as they were', async () => {
    const sent: [string, PushMessage][] = [];
    // Stands in for the real channel: it records what it is handed and reports success at once, so
    // no request leaves the test.
    const fcm: PushChannel = {
      send: (token, message) => {
        sent.push([token, message]);
        return Promise.resolve('sent');
      },
    };
    const t = await testServer(kind, { channels: { fcm } });
    try {
      const gid = await createGroup(t, 'anna');
      await join(t, gid, 'anna', 'boris');
      await t.post('/users/anna/fcm-token', { token: 'fcm-registration-token', platform: 'android' });
      const id = (await makePlace(t, gid, 'boris')).id as string;
      await transition(t, 'boris', id, 'arrived');
      await t.app.pushes.idle();
      // The exact comparison also shows that there was one notice and no more. Boris has no
      // nickname, so the map carries ''.
      expect(sent).toEqual([
        [
          'fcm-registration-token',
          {
            data: { type: 'place', kind: 'arrived', group_id: gid, place_id: id, place_name: 'Школа', member_user_app_id: 'boris', member_nickname: '', at: NOW },
            ttlSeconds: 3600,
            what: 'place notice',
          },
        ],
      ]);
      t.clock.advance(HOUR);
      // Boris's read of the positions is what brings anna's phone a wake-up. It has to be the
      // second message recorded, with its own ttl of 300 seconds and not the notice's 3600.
      await t.get(`/locations/${enc(gid)}?user_app_id=boris`);
      await t.app.wakeups.idle();
      expect(sent[1]).toEqual(['fcm-registration-token', { data: { type: 'wakeup' }, ttlSeconds: 300, what: 'wake-up' }]);
    } finally {
      await t.close();
    }
  });
});
