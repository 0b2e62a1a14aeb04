/*
 * Sends malformed or out-of-range requests through the whole server and checks that each gets the
 * expected status, a JSON error and no effect on the database. The table below supplies the
 * requests; one test body runs them all, for each kind of database. Every test starts with a fresh
 * server, a group and one stored position of u1, so that there is something a wrongly accepted
 * request could change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { createGroup, dbKinds, report, tableCounts, testServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/**
 * Description, expected status, method, path below /api/v1, and payload. The order is that of the
 * test's parameters, and the first two also fill the %s and %i of its title.
 */
type Case = [string, number, InjectOptions['method'], string, unknown];

const long = (n: number) => 'x'.repeat(n);
/**
 * A valid report with some fields replaced or added, so that a case differs from an acceptable
 * request only in what it names. Its coordinates differ from the 1, 2 stored before each test.
 */
const report_ = (changes: Record<string, unknown>) => ({ user_app_id: 'u1', latitude: 55.75, longitude: 37.61, ...changes });

/** Each is refused with a JSON error and changes nothing. GROUP stands for a real group's identifier. */
const cases: Case[] = [
  ['latitude above 90', 400, 'POST', '/locations/update', report_({ latitude: 90.0001 })],
  ['longitude below -180', 400, 'POST', '/locations/update', report_({ longitude: -180.5 })],
  ['a latitude too large to be finite', 400, 'POST', '/locations/update', '{"user_app_id":"u1","latitude":1e400,"longitude":1}'],
  ['a latitude as text', 400, 'POST', '/locations/update', report_({ latitude: '55.75' })],
  ['is_recording as text', 400, 'POST', '/locations/update', report_({ is_recording: 'true' })],
  ['no longitude', 400, 'POST', '/locations/update', { user_app_id: 'u1', latitude: 1 }],
  ['an empty user identifier', 400, 'POST', '/locations/update', report_({ user_app_id: '' })],
  ['a user identifier of 65 characters', 400, 'POST', '/locations/update', report_({ user_app_id: long(65) })],
  ['a user identifier with a control character', 400, 'POST', '/locations/update', report_({ user_app_id: 'u\n1' })],
  ['a user identifier that is a number', 400, 'POST', '/locations/update', report_({ user_app_id: 12345678 })],
  ['invalid JSON', 400, 'POST', '/locations/update', '{"user_app_id": "u1",'],
  ['a JSON array', 400, 'POST', '/locations/update', [report_({})]],
  ['a body over 16 KiB', 413, 'POST', '/locations/update', report_({ padding: long(17 * 1024) })],
  ['a group name over 100 characters', 400, 'POST', '/groups/add', { user_app_id: 'u1', name: long(101) }],
  ['an empty group name', 400, 'POST', '/groups/add', { user_app_id: 'u1', name: '' }],
  ['a group without a name', 400, 'POST', '/groups/add', { user_app_id: 'u1' }],
  ['a point name over 100 characters', 400, 'POST', '/waypoints', { user_app_id: 'u1', latitude: 1, longitude: 1, name: long(101) }],
  ['a point outside the map', 400, 'POST', '/waypoints', { user_app_id: 'u1', latitude: 91, longitude: 1, name: 'a' }],
  ['a point with a numeric note', 400, 'POST', '/waypoints', { user_app_id: 'u1', latitude: 1, longitude: 1, name: 'a', note: 5 }],
  ['a nickname over 100 characters', 400, 'PUT', '/users/u1/nickname', { nickname: long(101) }],
  ['a nickname request without nickname', 400, 'PUT', '/users/u1/nickname', {}],
  ['a push token without platform', 400, 'POST', '/users/u1/fcm-token', { token: 'abc' }],
  ['an invite without requester', 400, 'POST', '/groups/GROUP/invites', {}],
  ['a leave without group', 400, 'POST', '/groups/leave?user_app_id=u1', { user_app_id: 'u1' }],
  ['a rename of a point with a bad identifier', 400, 'PATCH', '/waypoints/abc?user_app_id=u1', { name: 'a' }],
  ['two requesters', 400, 'GET', '/locations/GROUP?user_app_id=u1&user_app_id=u2', undefined],
  ['an unknown route', 404, 'GET', '/nothing/here', undefined],
  ['an unknown method', 404, 'PUT', '/locations/update', report_({})],
];

describe.each(dbKinds)('bad input (%s)', (kind) => {
  let t: TestServer;
  let gid: string;
  beforeEach(async () => {
    t = await testServer(kind);
    gid = await createGroup(t, 'u1');
    // The position that must survive each refused request; the last check of the test looks for
    // it.
    await report(t, 'u1', 1, 2);
  });
  afterEach(() => t.close());

  it.each(cases)('refuses %s with %i and stores nothing', async (_case, status, method, url, payload) => {
    // Taken after the setup, so the group and the report of u1 are already counted.
    const before = await tableCounts(t.db);
    // A payload given as text is sent as it stands. That keeps the broken JSON broken, and keeps
    // 1e400, which JSON.stringify would have turned into null because the number is Infinity in
    // JavaScript. Other payloads are serialised here, and an undefined one sends neither body nor
    // content type.
    const res = await t.app.inject({
      method,
      url: `/api/v1${url.replace('GROUP', gid)}`,
      ...(payload === undefined ? {} : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload), headers: { 'content-type': 'application/json' } }),
    });
    expect(res.statusCode).toBe(status);
    // toEqual also refuses further fields, so the body is the error text and nothing else.
    expect(res.json()).toEqual({ error: expect.any(String) as string });
    expect(await tableCounts(t.db)).toEqual(before);
    // Row counts would not reveal a row overwritten in place. Had a refused report with latitude
    // 55.75 replaced the stored position, the counts could be equal, but this would no longer read
    // 1, 2.
    expect((await t.get(`/locations/${gid}?user_app_id=u1`)).list[0]).toMatchObject({ latitude: 1, longitude: 2 });
  });

  it('refuses a body that is not JSON with 400', async () => {
    // Here the content type is wrong as well as the text, unlike the cases above, which declare
    // JSON.
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/locations/update', payload: 'lat=1', headers: { 'content-type': 'text/plain' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) as string });
  });
});
