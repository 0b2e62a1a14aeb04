/*
 * Drives the server over its HTTP routes on each database in dbKinds: positions go in through POST
 * /locations/update, directly or by the report helper, and come back through GET
 * /locations/<group>. Each test starts a server of its own, and a group has to be created and
 * joined before its positions can be read. The expected times start from 10:00:00 UTC and move on
 * when a test advances t.clock, so they can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createGroup, dbKinds, enc, join, report, testServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

describe.each(dbKinds)('locations (%s)', (kind) => {
  let t: TestServer;
  beforeEach(async () => {
    t = await testServer(kind);
  });
  afterEach(() => t.close());

  it('stores a report and answers it with the time in UTC', async () => {
    const res = await t.post('/locations/update', { user_app_id: 'a1b2c3d4', latitude: 55.0, longitude: -37.5, is_recording: true });
    expect(res.status).toBe(200);
    // The request carries no time, so updated_at has to come from the server's clock.
    expect(res.json).toEqual({ user_app_id: 'a1b2c3d4', latitude: 55, longitude: -37.5, is_recording: true, updated_at: '2025-05-01T10:00:00.000Z' });
  });

  it('reads a report without is_recording (the push-triggered one) as not recording', async () => {
    const res = await t.post('/locations/update', { user_app_id: 'u1', latitude: 1, longitude: 2 });
    expect(res.status).toBe(200);
    expect(res.json.is_recording).toBe(false);
  });

  it("answers a group's last positions to a member, with nicknames, in join order, leaving out members who never reported", async () => {
    const gid = await createGroup(t, 'anna');
    await join(t, gid, 'anna', 'boris', 'vera');
    await t.request('PUT', '/users/boris/nickname', { nickname: 'Боря' });
    await report(t, 'boris', 59.93, 30.31, true);
    // Boris reports first and anna 61 seconds later, at 10:01:01, so a list ordered by oldest
    // report would put boris ahead and fail.
    t.clock.advance(61_000);
    await report(t, 'anna', 55.75, 37.61);

    const res = await t.get(`/locations/${enc(gid)}?user_app_id=anna`);
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      { user_app_id: 'anna', latitude: 55.75, longitude: 37.61, updated_at: '2025-05-01T10:01:01.000Z', nickname: null, is_recording: false },
      { user_app_id: 'boris', latitude: 59.93, longitude: 30.31, updated_at: '2025-05-01T10:00:00.000Z', nickname: 'Боря', is_recording: true },
    ]);
  });

  it('keeps only the latest report of a user', async () => {
    const gid = await createGroup(t, 'anna');
    await report(t, 'anna', 10, 10);
    t.clock.advance(1000);
    await report(t, 'anna', 11, 12);
    const res = await t.get(`/locations/${enc(gid)}?user_app_id=anna`);
    expect(res.list).toHaveLength(1);
    expect(res.list[0]).toMatchObject({ latitude: 11, longitude: 12, updated_at: '2025-05-01T10:00:01.000Z' });
  });

  // The URLs are functions because the group id exists only after the test has created the group.
  it.each([
    ['a non-member', 404, (gid: string) => `/locations/${enc(gid)}?user_app_id=stranger`],
    ['an unknown group', 404, () => `/locations/${crypto.randomUUID()}?user_app_id=anna`],
    ['a group id that is no UUID', 404, () => `/locations/not-a-group?user_app_id=anna`],
    ['no requester', 400, (gid: string) => `/locations/${enc(gid)}`],
  ])('answers %s with %i', async (_case, status, url) => {
    const gid = await createGroup(t, 'anna');
    // Anna's position is stored first, so that the refused requests have something to hold back.
    await report(t, 'anna');
    const res = await t.get(url(gid));
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ error: expect.any(String) as string });
  });

  it('accepts identifiers that need percent-encoding', async () => {
    // Left unencoded, the & would end the query value early and the name would no longer match.
    const uid = 'Ölga / 7 ?&';
    const gid = await createGroup(t, uid);
    await report(t, uid, 1, 2);
    const res = await t.get(`/locations/${enc(gid)}?user_app_id=${enc(uid)}`);
    expect(res.list.map((m) => m.user_app_id)).toEqual([uid]);
  });
});
