// Caps on what one identifier can store: reached, each answers 409 with a JSON error and stores
// nothing more; below them nothing changes.
import { describe, expect, it } from 'vitest';
import { createGroup, dbKinds, enc, freshDatabase, invite, join, tableCounts, testServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/**
 * Stores a point with fixed coordinates. Calls with the same name still count as separate points,
 * which lets the cap tests fill up with identical ones.
 */
const point = (t: TestServer, user: string, name = 'Home') => t.post('/waypoints', { user_app_id: user, latitude: 55.75, longitude: 37.61, name });

/** Sends a request that a cap refuses, and checks that it answered 409 and changed nothing. */
async function refused(t: TestServer, send: () => Promise<{ status: number; json: Record<string, unknown> }>, message: RegExp): Promise<void> {
  // The request comes as a function, not as a promise, because it must not start before the rows
  // are counted.
  const before = await tableCounts(t.db);
  const res = await send();
  expect(res.status).toBe(409);
  expect(res.json).toEqual({ error: expect.stringMatching(message) as string });
  // Equal counts show that the refusal left no row behind and removed none, such as the invite
  // that was being accepted.
  expect(await tableCounts(t.db)).toEqual(before);
}

describe.each(dbKinds)('caps (%s)', (kind) => {
  // Settings are passed as environment text, hence the quoted numbers. Low caps let a test reach
  // the limit with two or three requests.
  const withCaps = (env: Record<string, string>) => testServer(kind, { env });

  it('lets a user have created a limited number of groups that exist', async () => {
    const t = await withCaps({ MAX_GROUPS_PER_USER: '2' });
    try {
      // Kept so that this group can be deleted below: anna goes from 2 groups to 1, and the third
      // name then fits.
      const first = await createGroup(t, 'anna');
      await createGroup(t, 'anna');
      await refused(t, () => t.post('/groups/add', { user_app_id: 'anna', name: 'Third' }), /^group limit reached: .* at most 2 groups/);
      // Others are not affected, and a deleted group makes room.
      await createGroup(t, 'boris');
      expect((await t.request('DELETE', `/groups/${first}?user_app_id=anna`)).status).toBe(200);
      expect((await t.post('/groups/add', { user_app_id: 'anna', name: 'Third' })).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('lets a group have a limited number of members, keeping the invite of one refused for later', async () => {
    const t = await withCaps({ MAX_MEMBERS_PER_GROUP: '3' });
    try {
      const gid = await createGroup(t, 'anna');
      // anna is a member as the creator, so these two bring the group to its cap of 3.
      await join(t, gid, 'anna', 'boris', 'vera');
      // Made while the group is already full: the member cap bears on accepting an invite, not on
      // making one.
      const token = await invite(t, gid, 'anna');
      await refused(t, () => t.post(`/invites/${token}/accept`, { user_app_id: 'gleb' }), /^the group is full: .* at most 3 members/);
      // With vera gone there are 2 members, so the same token that was refused above now lets gleb
      // in as the third.
      expect((await t.post('/groups/leave?user_app_id=vera', { user_app_id: 'vera', group_id: gid })).status).toBe(200);
      expect((await t.post(`/invites/${token}/accept`, { user_app_id: 'gleb' })).status).toBe(200);
      // A member opening the link again is still answered as a member.
      expect((await t.post(`/invites/${token}/accept`, { user_app_id: 'gleb' })).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('lets a group have a limited number of invites neither used nor expired', async () => {
    const t = await withCaps({ MAX_OPEN_INVITES_PER_GROUP: '2', INVITE_TTL_HOURS: '1' });
    try {
      const gid = await createGroup(t, 'anna');
      const used = await invite(t, gid, 'anna');
      await invite(t, gid, 'anna');
      await refused(t, () => t.post(`/groups/${enc(gid)}/invites`, { user_app_id: 'anna' }), /^invite limit reached: .* at most 2 invites/);
      // A used invite is no longer open.
      await t.post(`/invites/${used}/accept`, { user_app_id: 'boris' });
      // Of the two open invites one was just used, which leaves 1; this one makes 2 again, and the
      // next is refused.
      await invite(t, gid, 'anna');
      await refused(t, () => t.post(`/groups/${enc(gid)}/invites`, { user_app_id: 'anna' }), /^invite limit reached/);
      // Nor is an expired one.
      t.clock.advance(3_600_000);
      // The clock moved by exactly the one-hour lifetime, so even the invite made last expires at
      // this very moment and no longer counts. Both slots are free again.
      await invite(t, gid, 'anna');
      await invite(t, gid, 'anna');
    } finally {
      await t.close();
    }
  });

  it('lets a user own a limited number of points', async () => {
    const t = await withCaps({ MAX_WAYPOINTS_PER_USER: '2' });
    try {
      expect((await point(t, 'anna')).status).toBe(200);
      // The identifier is kept for the deletion below, which brings anna from 2 points back to 1.
      const second = (await point(t, 'anna')).json.id as number;
      await refused(t, () => point(t, 'anna', 'Third'), /^point limit reached: .* at most 2 points/);
      // The cap is counted by owner: boris can store a point while anna is at her limit.
      expect((await point(t, 'boris')).status).toBe(200);
      expect((await t.request('DELETE', `/waypoints/${second}?user_app_id=anna`)).status).toBe(200);
      expect((await point(t, 'anna', 'Third')).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('lets a group have a limited number of places, whoever makes them', async () => {
    const t = await withCaps({ MAX_PLACES_PER_GROUP: '2' });
    try {
      const gid = await createGroup(t, 'anna');
      await join(t, gid, 'anna', 'boris');
      // The group defaults to the one under test; another can be passed to show that the count is
      // kept by group.
      const place = (user: string, group = gid) => t.post(`/groups/${enc(group)}/places`, { user_app_id: user, name: 'Дом', latitude: 55.75, longitude: 37.61 });
      const first = (await place('anna')).json.id as string;
      expect((await place('boris')).status).toBe(200);
      // boris has made only one place himself. He is refused because the place of anna counts
      // towards the same 2.
      await refused(t, () => place('boris'), /^place limit reached: a group may have at most 2 places/);
      // Another group has room of its own, and a deleted place makes room.
      expect((await place('anna', await createGroup(t, 'anna', 'Work'))).status).toBe(200);
      expect((await t.request('DELETE', `/places/${first}?user_app_id=anna`)).status).toBe(200);
      expect((await place('boris')).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('has defaults a family never meets', async () => {
    const t = await testServer(kind);
    try {
      // Compares the whole object, so a cap added, removed or given another default has to be
      // entered here too.
      expect(t.config.caps).toEqual({ groupsPerUser: 100, membersPerGroup: 100, openInvitesPerGroup: 50, waypointsPerUser: 2000, liveLinksPerUser: 20, placesPerGroup: 50 });
      const gid = await createGroup(t, 'anna');
      await join(t, gid, 'anna', 'boris', 'vera', 'gleb', 'dasha');
      // 20 points and the five members above stay far below the defaults of 2000 and 100.
      for (let i = 0; i < 20; i++) expect((await point(t, 'anna', `Point ${i}`)).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('removes expired invites, used or not, over time', async () => {
    const t = await withCaps({ INVITE_TTL_HOURS: '1' });
    try {
      const gid = await createGroup(t, 'anna');
      // Timeline in minutes: this invite and the next unused one are made at 0 and expire at 60,
      // the fresh one is made at 30 and expires at 90. Housekeeping runs at 61, when the first two
      // are past their time and the third has 29 minutes left.
      const used = await invite(t, gid, 'anna');
      await t.post(`/invites/${used}/accept`, { user_app_id: 'boris' });
      await invite(t, gid, 'anna');
      t.clock.advance(30 * 60_000);
      const fresh = await invite(t, gid, 'anna');
      t.clock.advance(31 * 60_000);
      // Run by hand, so the test does not depend on when the server would do it by itself.
      await t.app.housekeeping.run();
      // Only the invite made half an hour later is left; it can still be used.
      expect(await t.db.selectFrom('invites').select('expires_at').execute()).toEqual([{ expires_at: t.clock.ms + 29 * 60_000 }]);
      expect((await t.post(`/invites/${fresh}/accept`, { user_app_id: 'vera' })).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});

// Only PostgreSQL serves several processes at once; there a cap must hold under concurrent requests.
describe.runIf(dbKinds.includes('postgres'))('caps under concurrent requests (postgres)', () => {
  it('lets no more points through than the cap when two instances store at once', async () => {
    // One database handed to both servers, so that they compete for the same rows as two processes
    // would.
    const database = await freshDatabase('postgres');
    const env = { MAX_WAYPOINTS_PER_USER: '5' };
    const a = await testServer('postgres', { database, env });
    const b = await testServer('postgres', { database, env });
    try {
      // Odd numbers go to the first server and even ones to the second, six requests each, all
      // started before any is awaited. With a cap of 5, 12 requests must give 5 successes and 7
      // refusals, whichever come first.
      const statuses = await Promise.all(Array.from({ length: 12 }, (_, i) => point(i % 2 ? a : b, 'anna', `P${i}`).then((r) => r.status)));
      expect(statuses.filter((s) => s === 200)).toHaveLength(5);
      expect(statuses.filter((s) => s === 409)).toHaveLength(7);
      // The statuses alone could agree while more rows were stored; the list counts what is really
      // there, from both servers.
      expect((await a.get('/waypoints/anna')).json.waypoints).toHaveLength(5);
    } finally {
      // Both servers are closed before the drop, since PostgreSQL does not drop a database with
      // open sessions unless forced.
      await a.close();
      await b.close();
      await database.drop();
    }
  });

  it("lets no more places into a group than the cap when its members make them through two instances at once", async () => {
    const database = await freshDatabase('postgres');
    const env = { MAX_PLACES_PER_GROUP: '4' };
    const a = await testServer('postgres', { database, env });
    const b = await testServer('postgres', { database, env });
    try {
      const gid = await createGroup(a, 'anna');
      await join(a, gid, 'anna', 'boris');
      // The remainder by 2 picks the server and the remainder by 3 the user: boris sends numbers
      // 0, 3, 6 and 9, anna the other six, and each of them reaches both servers. The cap of 4
      // therefore has to hold across users as well as servers; counting one user's requests in
      // turn would not be enough.
      const statuses = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          (i % 2 ? a : b).post(`/groups/${enc(gid)}/places`, { user_app_id: i % 3 ? 'anna' : 'boris', name: `P${i}`, latitude: 1, longitude: 2 }).then((r) => r.status),
        ),
      );
      expect(statuses.filter((s) => s === 200)).toHaveLength(4);
      // 10 requests less the 4 that fit.
      expect(statuses.filter((s) => s === 409)).toHaveLength(6);
      expect((await a.get(`/groups/${enc(gid)}/places?user_app_id=anna`)).json.places).toHaveLength(4);
    } finally {
      await a.close();
      await b.close();
      await database.drop();
    }
  });
});
