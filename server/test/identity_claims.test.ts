/*
 * Checks over HTTP that a user identifier can be bound to a secret held by one phone, and that
 * requests acting as that user then need the secret in the x-kestrava-claim header. The first
 * suite sets up a group of anna and boris, runs a table of boris's requests before and after a
 * claim, and then covers a second claim, what is stored, what stays open to others and which
 * claims are refused. Claims go in through the API, while their storage is read straight from the
 * database. The second suite covers the list of a user's own groups. Both run once for each
 * database kind, with a new server for each test.
 */
import { randomBytes } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createGroup, dbKinds, enc, invite, join, report, tableCounts, testServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import { subscription } from './push_stub.ts';

/**
 * 32 random bytes in base64url make 43 characters without padding. Each call gives a new value, so
 * a second call stands for a different phone.
 */
const secret = (): string => randomBytes(32).toString('base64url');

describe.each(dbKinds)('moving an identity between phones (%s)', (kind) => {
  let t: TestServer;
  let gid: string;
  let token: string;
  let placeId: string;
  // The order matters: boris has to be a member before he can add the place, and the invite made
  // for joining is used up, so a second one is kept in token for the accept request in the table.
  beforeEach(async () => {
    t = await testServer(kind);
    gid = await createGroup(t, 'anna', 'Семья');
    await join(t, gid, 'anna', 'boris');
    token = await invite(t, gid, 'anna');
    placeId = (await t.post(`/groups/${enc(gid)}/places`, { user_app_id: 'boris', name: 'Школа', latitude: 55.75, longitude: 37.61 })).json.id as string;
  });
  afterEach(() => t.close());

  /** A request as a phone sends it, with its claim secret when it has one. */
  const send = async (method: InjectOptions['method'], url: string, body?: unknown, claim?: string) => {
    // Injects directly because t.request cannot set headers. An undefined claim leaves the header
    // out, while an empty string is sent as an empty header; the refusal test relies on that
    // difference.
    const res = await t.app.inject({
      method,
      url: `/api/v1${url}`,
      ...(claim === undefined ? {} : { headers: { 'x-kestrava-claim': claim } }),
      ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
    });
    // The body is parsed at once, so this helper suits only answers that carry JSON.
    return { status: res.statusCode, json: res.json<Record<string, unknown>>(), headers: res.headers };
  };
  const claim = (uid: string, value: string) => send('POST', `/users/${enc(uid)}/claim`, { claim: value });

  /** Every kind of request a phone makes as boris: reports, reads and writes. */
  const asBoris: [string, InjectOptions['method'], () => string, () => unknown][] = [
    ['a report', 'POST', () => '/locations/update', () => ({ user_app_id: 'boris', latitude: 55.75, longitude: 37.61, is_recording: false })],
    ['the positions read', 'GET', () => `/locations/${enc(gid)}?user_app_id=boris`, () => undefined],
    ['the members read', 'GET', () => `/groups/${enc(gid)}/members?user_app_id=boris`, () => undefined],
    ['the own groups read', 'GET', () => '/groups?user_app_id=boris', () => undefined],
    ['a new group', 'POST', () => '/groups/add', () => ({ user_app_id: 'boris', name: 'Друзья' })],
    ['the own name', 'PUT', () => '/users/boris/nickname', () => ({ nickname: 'Боря' })],
    ['a push token', 'POST', () => '/users/boris/fcm-token', () => ({ token: 'fcm-' + 'x'.repeat(40), platform: 'android' })],
    ['the own points', 'GET', () => '/waypoints/boris', () => undefined],
    ['a new point', 'POST', () => '/waypoints', () => ({ user_app_id: 'boris', latitude: 55.7, longitude: 37.6, name: 'Дом' })],
    ['a visibility choice', 'POST', () => '/sharing', () => ({ user_app_id: 'boris', mode: 'all', group_ids: [] })],
    // A member accepting an invite to their group again succeeds and uses nothing up.
    ['accepting an invite', 'POST', () => `/invites/${token}/accept`, () => ({ user_app_id: 'boris' })],
    ['the places read', 'GET', () => `/groups/${enc(gid)}/places?user_app_id=boris`, () => undefined],
    ['a new place', 'POST', () => `/groups/${enc(gid)}/places`, () => ({ user_app_id: 'boris', name: 'Дом', latitude: 55.7, longitude: 37.6 })],
    ['a change of a place', 'PATCH', () => `/places/${placeId}`, () => ({ user_app_id: 'boris', radius_m: 300 })],
    // Sent again, an arrival changes nothing and is answered as done.
    ['an arrival', 'POST', () => '/places/transitions', () => ({ user_app_id: 'boris', place_id: placeId, kind: 'arrived', at: '2025-05-01T10:00:00Z' })],
    ['a mute', 'PUT', () => '/place-notices', () => ({ user_app_id: 'boris', group_id: gid, member_user_app_id: 'anna', muted: true })],
    ['the own mutes', 'GET', () => '/place-notices?user_app_id=boris', () => undefined],
  ];

  it.each(asBoris)('answers %s as before while nobody has claimed the identifier, with or without a secret', async (_name, method, url, body) => {
    // The address and body are functions because gid, token and placeId get their values in
    // beforeEach, after the table has been built; calling them here reads the current ones. Each
    // request is also sent twice in this test, so every entry in the table has to succeed when
    // repeated.
    expect((await send(method, url(), body())).status).toBe(200);
    expect((await send(method, url(), body(), secret())).status).toBe(200);
  });

  it.each(asBoris)('after a claim, answers %s only with the claiming secret, and 401 without it', async (_name, method, url, body) => {
    const held = secret();
    expect((await claim('boris', held)).status).toBe(200);
    // Three ways to lack the right secret: no header, another phone's secret and an empty header.
    // All must get the same answer.
    for (const other of [undefined, secret(), '']) {
      // Counted anew on each round, so a row written by a refused request shows up against the
      // attempt that wrote it.
      const before = await tableCounts(t.db);
      const refused = await send(method, url(), body(), other);
      expect(refused.status).toBe(401);
      expect(refused.json).toEqual({ error: 'this user identifier now belongs to another phone' });
      expect(refused.headers['www-authenticate']).toBe('Kestrava-Claim');
      expect(await tableCounts(t.db)).toEqual(before);
    }
    // The same request passes with the right secret, which shows that the claim, not the request
    // itself, caused the refusals above.
    expect((await send(method, url(), body(), held)).status).toBe(200);
  });

  it('checks the claim of a read asked for its headers only (HEAD) as of the read itself', async () => {
    const held = secret();
    expect((await claim('boris', held)).status).toBe(200);
    // An answer to HEAD has no body, and send would fail trying to parse one, so this injects by
    // itself and looks at the status alone.
    const head = (claimed?: string) =>
      t.app.inject({ method: 'HEAD', url: `/api/v1/locations/${enc(gid)}?user_app_id=boris`, ...(claimed === undefined ? {} : { headers: { 'x-kestrava-claim': claimed } }) });
    expect([(await head()).statusCode, (await head(secret())).statusCode, (await head(held)).statusCode]).toEqual([401, 401, 200]);
  });

  it('gives the identifier to the phone that claimed last: taking it back retires the other', async () => {
    const newPhone = secret();
    const oldPhone = secret();
    await claim('boris', newPhone);
    // The two phones report different latitudes, 59.9 for the new one and 55.7 for the old, so the
    // position read at the end tells whose report was kept.
    const reportAs = (claimSecret: string | undefined, latitude: number) =>
      send('POST', '/locations/update', { user_app_id: 'boris', latitude, longitude: 30.0 }, claimSecret);
    expect((await reportAs(newPhone, 59.9)).status).toBe(200);
    expect((await reportAs(undefined, 55.7)).status).toBe(401);

    // The second claim needs no proof of the first: the latest one replaces it. The secret that
    // worked a moment ago then gets 401.
    const answer = await claim('boris', oldPhone);
    expect(answer.json).toEqual({ user_app_id: 'boris', claimed_at: '2025-05-01T10:00:00.000Z' });
    expect((await reportAs(newPhone, 59.9)).status).toBe(401);
    expect((await reportAs(oldPhone, 55.7)).status).toBe(200);

    // The family sees boris at one place: the last report of the phone that holds the identifier.
    const positions = await send('GET', `/locations/${enc(gid)}?user_app_id=anna`);
    expect((positions.json as unknown as { user_app_id: string; latitude: number }[]).find((m) => m.user_app_id === 'boris')?.latitude).toBe(55.7);
  });

  it('keeps only the hash of the secret, and forgets the push tokens of the phones before', async () => {
    // One push token each for boris and anna, so that the check at the end can tell removing
    // boris's tokens from removing everybody's.
    await send('POST', '/users/boris/fcm-token', { token: JSON.stringify(subscription('http://127.0.0.1:9/push')), platform: 'web' });
    await send('POST', '/users/anna/fcm-token', { token: 'fcm-' + 'a'.repeat(40), platform: 'android' });
    const held = secret();
    await claim('boris', held);
    const rows = await t.db.selectFrom('identity_claims').selectAll().execute();
    expect(rows).toHaveLength(1);
    // 64 hex digits are 256 bits, the length of a SHA-256 hash. The next check searches the whole
    // row as text, so the secret may not turn up in any column.
    expect(rows[0]?.claim_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(rows)).not.toContain(held);
    expect((await t.db.selectFrom('push_tokens').select('user_id').execute()).map((r) => r.user_id)).toEqual(['anna']);
  });

  it('leaves other users and the public reads alone', async () => {
    await claim('boris', secret());
    await report(t, 'anna');
    expect((await send('GET', `/groups/${enc(gid)}/members?user_app_id=anna`)).status).toBe(200);
    // Anyone may read a name, and the creator may still remove boris (the request acts as anna).
    expect((await send('GET', '/users/boris')).status).toBe(200);
    // The user in the query is the one acting and the user in the body is the one removed. Boris's
    // claim therefore does not stand in the way of anna's request, though it names him.
    expect((await send('POST', `/groups/leave?user_app_id=anna`, { user_app_id: 'boris', group_id: gid })).status).toBe(200);
    expect((await send('GET', '/version')).status).toBe(200);
  });

  // Each body fails for a reason of its own: the field is missing, the value is too short, it has
  // characters that base64url replaces with - and _, or it is a number.
  it.each([
    ['no secret', {}],
    ['a short secret', { claim: 'abc' }],
    ['a secret outside base64url', { claim: 'a'.repeat(30) + '+/=' }],
    ['a secret that is no string', { claim: 1e25 }],
  ])('refuses a claim with %s and stores nothing', async (_case, body) => {
    const before = await tableCounts(t.db);
    expect((await send('POST', '/users/boris/claim', body)).status).toBe(400);
    expect(await tableCounts(t.db)).toEqual(before);
    // The table of claims is not among those tableCounts reads, so it is checked separately.
    expect((await t.db.selectFrom('identity_claims').selectAll().execute()).length).toBe(0);
  });
});

describe.each(dbKinds)("a user's own groups (%s)", (kind) => {
  let t: TestServer;
  beforeEach(async () => {
    t = await testServer(kind);
  });
  afterEach(() => t.close());

  it('lists the groups the requester is a member of, in the order joined, and no others', async () => {
    // The clock moves a second between steps so that no two joining times are equal. Anna is in
    // her own group from 10:00:00 and joins vera's at 10:00:03, though that one was created at
    // 10:00:01; the third group never gets her and must be missing from the list.
    const family = await createGroup(t, 'anna', 'Семья');
    t.clock.advance(1000);
    const friends = await createGroup(t, 'vera', 'Друзья');
    t.clock.advance(1000);
    await createGroup(t, 'vera', 'Работа');
    t.clock.advance(1000);
    const token = await invite(t, friends, 'vera');
    await t.post(`/invites/${token}/accept`, { user_app_id: 'anna' });

    const res = await t.get('/groups?user_app_id=anna');
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      groups: [
        { group_id: family, name: 'Семья', created_by_user_app_id: 'anna' },
        { group_id: friends, name: 'Друзья', created_by_user_app_id: 'vera' },
      ],
    });
    await t.post(`/groups/leave?user_app_id=anna`, { user_app_id: 'anna', group_id: friends });
    expect((await t.get('/groups?user_app_id=anna')).json.groups).toHaveLength(1);
    // An identifier the server has never seen gets an empty list, not an error, whereas leaving
    // the identifier out is a bad request.
    expect((await t.get('/groups?user_app_id=stranger')).json).toEqual({ groups: [] });
    expect((await t.get('/groups')).status).toBe(400);
  });
});
