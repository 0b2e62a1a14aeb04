// Text that could not be stored alike on both databases is refused before it reaches either:
// NUL characters (PostgreSQL cannot store them) and lone surrogates (PostgreSQL would store each
// as U+FFFD, so that different identifiers became one user).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { createGroup, dbKinds, enc, join, report, tableCounts, testServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/** A UUID no group has: what an unknown group is answered with. */
const UNKNOWN = '00000000-0000-4000-8000-000000000000';
/**
 * JSON.stringify writes the NUL as an escape, so in a body it reaches the server only once the
 * JSON is parsed.
 */
const NUL = '\u0000x';

/**
 * Label, method, URL and optional body. URL and body are functions of the group because each case
 * is sent twice, with an unknown identifier and with one holding a NUL.
 */
type Case = [string, InjectOptions['method'], (group: string) => string, ((group: string) => unknown) | undefined];

/** Every route that takes a group identifier; POINT stands for a point of u1's. */
const groupRoutes: Case[] = [
  ['the members', 'GET', (g) => `/groups/${enc(g)}/members?user_app_id=u1`, undefined],
  ['the positions', 'GET', (g) => `/locations/${enc(g)}?user_app_id=u1`, undefined],
  ['an invite', 'POST', (g) => `/groups/${enc(g)}/invites`, () => ({ user_app_id: 'u1' })],
  ['a delete', 'DELETE', (g) => `/groups/${enc(g)}?user_app_id=u1`, undefined],
  ['a leave', 'POST', () => '/groups/leave?user_app_id=u1', (g) => ({ user_app_id: 'u1', group_id: g })],
  ['the shared points', 'GET', (g) => `/waypoints?group_id=${enc(g)}&user_app_id=u1`, undefined],
  ['a share', 'POST', (g) => `/waypoints/POINT/shares/${enc(g)}?user_app_id=u1`, undefined],
  ['an unshare', 'DELETE', (g) => `/waypoints/POINT/shares/${enc(g)}?user_app_id=u1`, undefined],
  ['a visibility choice', 'POST', () => '/sharing', (g) => ({ user_app_id: 'u1', mode: 'selected', group_ids: [g] })],
];

/**
 * A high surrogate without its low one, a low one without its high one, and both in the wrong
 * order, which makes two lone surrogates and not a pair.
 */
const lone = ['sur\ud800', 'sur\udc00', '\udc00\ud800'];

/** Bodies with a lone surrogate where a well-formed text is needed; X stands for the bad text. */
const bodies: [string, InjectOptions['method'], string, Record<string, unknown>][] = [
  ['a report', 'POST', '/locations/update', { user_app_id: 'X', latitude: 1, longitude: 2 }],
  ['a group', 'POST', '/groups/add', { user_app_id: 'X', name: 'Family' }],
  ['a group name', 'POST', '/groups/add', { user_app_id: 'u1', name: 'X' }],
  ['a nickname', 'PUT', '/users/u1/nickname', { nickname: 'X' }],
  ['a point', 'POST', '/waypoints', { user_app_id: 'X', latitude: 1, longitude: 2, name: 'a' }],
  ['a point name', 'POST', '/waypoints', { user_app_id: 'u1', latitude: 1, longitude: 2, name: 'X' }],
  ['a point note', 'POST', '/waypoints', { user_app_id: 'u1', latitude: 1, longitude: 2, name: 'a', note: 'X' }],
  ['a rename', 'PATCH', '/waypoints/POINT?user_app_id=u1', { name: 'X' }],
  ['an invite', 'POST', '/groups/GROUP/invites', { user_app_id: 'X' }],
  ['an acceptance', 'POST', '/invites/TOKEN/accept', { user_app_id: 'X' }],
  ['a leave', 'POST', '/groups/leave?user_app_id=u1', { user_app_id: 'X', group_id: 'GROUP' }],
  ['a leave of a group', 'POST', '/groups/leave?user_app_id=u1', { user_app_id: 'u1', group_id: 'X' }],
  ['a visibility choice', 'POST', '/sharing', { user_app_id: 'X', mode: 'all', group_ids: [] }],
  ['a visibility choice of groups', 'POST', '/sharing', { user_app_id: 'u1', mode: 'selected', group_ids: ['X'] }],
  ['a push token', 'POST', '/users/u1/fcm-token', { token: 'tok-X', platform: 'android' }],
];

// Every test starts with a group of u1 and u2, a point of u1's shared with that group, and an open
// invite. The refused requests thus aim at things that exist, and a change to them could show in
// the table counts.
describe.each(dbKinds)('text that cannot be stored alike (%s)', (kind) => {
  let t: TestServer;
  let gid: string;
  let point: number;
  let token: string;
  beforeEach(async () => {
    t = await testServer(kind);
    gid = await createGroup(t, 'u1');
    await join(t, gid, 'u1', 'u2');
    await report(t, 'u1', 1, 2);
    // The point has to exist before it can be shared, and its identifier is what send puts into
    // the URLs.
    point = (await t.post('/waypoints', { user_app_id: 'u1', latitude: 1, longitude: 2, name: 'Home' })).json.id as number;
    await t.post(`/waypoints/${point}/shares/${gid}?user_app_id=u1`);
    token = (await t.post(`/groups/${gid}/invites`, { user_app_id: 'u1' })).json.token as string;
  });
  afterEach(() => t.close());

  const send = async (method: InjectOptions['method'], url: string, body?: unknown) => {
    const res = await t.app.inject({
      method,
      url: `/api/v1${url.replace('POINT', String(point)).replace('GROUP', gid).replace('TOKEN', token)}`,
      ...(body === undefined ? {} : { payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
    });
    return { status: res.statusCode, body: res.json<unknown>() };
  };

  it.each(groupRoutes)('answers %s of a group identifier with a NUL as for an unknown group, changing nothing', async (_case, method, url, body) => {
    const before = await tableCounts(t.db);
    // The answer for the unknown group is taken from the server and not written down, as it
    // differs between routes. Routes without a body builder send no body.
    const unknown = await send(method, url(UNKNOWN), body?.(UNKNOWN));
    expect(await tableCounts(t.db)).toEqual(before);
    const withNul = await send(method, url(NUL), body?.(NUL));
    expect(withNul).toEqual(unknown);
    // Equal answers are not enough: two failures with 500 would be equal too.
    expect(withNul.status).not.toBe(500);
    expect(await tableCounts(t.db)).toEqual(before);
  });

  // Here the NUL sits in a user identifier or a stored text, which is refused outright, whereas in
  // a group identifier it merely makes the group unknown.
  it.each([
    ['a report', 'POST', '/locations/update', { user_app_id: 'u\u0000', latitude: 1, longitude: 2 }],
    ['a user in a path', 'GET', `/users/${enc('u\u0000')}`, undefined],
    ['a requester', 'GET', `/waypoints?group_id=GROUP&user_app_id=${enc('u\u0000')}`, undefined],
    ['a group name', 'POST', '/groups/add', { user_app_id: 'u1', name: 'a\u0000' }],
    ['a nickname', 'PUT', '/users/u1/nickname', { nickname: 'a\u0000' }],
    ['a point note', 'POST', '/waypoints', { user_app_id: 'u1', latitude: 1, longitude: 2, name: 'a', note: 'a\u0000' }],
    ['a push token', 'POST', '/users/u1/fcm-token', { token: 'tok\u0000', platform: 'android' }],
  ] as const)('refuses %s with a NUL with 400, changing nothing', async (_case, method, url, body) => {
    const before = await tableCounts(t.db);
    expect(await send(method, url, body)).toEqual({ status: 400, body: { error: expect.any(String) as string } });
    expect(await tableCounts(t.db)).toEqual(before);
  });

  // The escapes are written by hand, since encodeURIComponent throws on a lone surrogate and
  // writes a NUL as %00.
  it.each(['/users/sur%ED%A0%80', '/groups/%C0%80/members?user_app_id=u1'])('refuses the path %s, which is not percent-encoded UTF-8, with a JSON 400', async (url) => {
    expect(await send('GET', url)).toEqual({ status: 400, body: { error: expect.any(String) as string } });
  });

  describe('bytes that are not UTF-8', () => {
    /** Bodies as bytes: \xc3 starts a two-byte sequence that "(" does not continue; \xed\xa0\x80 is a surrogate coded as UTF-8; \xc0\x80 an overlong NUL. */
    const raw = (text: string) => Buffer.from(text, 'latin1');
    // With latin1 each character up to \xff becomes exactly one byte; encoded as UTF-8, \xc3 would
    // turn into two valid bytes and test nothing. In the last row the bad byte follows a complete
    // JSON value, so the check has to cover the whole body and not just its texts.
    it.each([
      ['a report', 'POST', '/locations/update', raw('{"user_app_id":"\xc3(","latitude":1,"longitude":2}')],
      ['a report with a coded surrogate', 'POST', '/locations/update', raw('{"user_app_id":"sur\xed\xa0\x80","latitude":1,"longitude":2}')],
      ['a group name', 'POST', '/groups/add', raw('{"user_app_id":"u1","name":"\xc0\x80"}')],
      ['a nickname', 'PUT', '/users/u1/nickname', raw('{"nickname":"Ann\xff"}')],
      ['bytes outside any text', 'POST', '/sharing', raw('{"user_app_id":"u1","mode":"all","group_ids":[]}\xff')],
    ] as const)('refuses %s with 400, changing nothing', async (_case, method, url, payload) => {
      const before = await tableCounts(t.db);
      // Injected directly, because send would turn the buffer into JSON.
      const res = await t.app.inject({ method, url: `/api/v1${url}`, payload, headers: { 'content-type': 'application/json' } });
      // The exact message shows that the bytes themselves were refused, not the JSON or a field
      // read from them.
      expect({ status: res.statusCode, body: res.json<unknown>() }).toEqual({ status: 400, body: { error: 'body is not valid UTF-8' } });
      expect(await tableCounts(t.db)).toEqual(before);
    });

    it('keeps accepting UTF-8 that is valid, with a charset or without', async () => {
      // Both spellings of the content type have to reach the same parser, and the text must come
      // back unchanged, including a character of four bytes.
      for (const type of ['application/json', 'application/json; charset=utf-8']) {
        const res = await t.app.inject({ method: 'PUT', url: '/api/v1/users/u1/nickname', payload: Buffer.from('{"nickname":"Аня 🦊"}'), headers: { 'content-type': type } });
        expect(res.json()).toEqual({ user_app_id: 'u1', nickname: 'Аня 🦊' });
      }
    });

    // The group in these URLs is real, so the malformed user in the query is what causes the
    // refusal.
    it.each(['/groups/GROUP/members?user_app_id=%C3(', '/waypoints?group_id=GROUP&user_app_id=sur%ED%A0%80'])('refuses the query of %s with 400', async (url) => {
      expect((await send('GET', url)).status).toBe(400);
    });
  });

  it('answers an invite token with a NUL as an unknown invite', async () => {
    // The user in the body is well-formed, so the answer depends on the token alone, and it is 404
    // and not 400.
    expect(await send('POST', `/invites/${enc('\u0000')}/accept`, { user_app_id: 'u3' })).toEqual({ status: 404, body: { error: 'invite not found' } });
  });

  describe.each(lone)('with the text %j', (bad) => {
    // Runs all 15 bodies with each of the three texts, 45 cases for each database.
    it.each(bodies)('refuses %s with 400, changing nothing', async (_case, method, url, body) => {
      const before = await tableCounts(t.db);
      const withBad = JSON.parse(JSON.stringify(body).replaceAll('X', JSON.stringify(bad).slice(1, -1))) as unknown;
      expect(await send(method, url, withBad)).toEqual({ status: 400, body: { error: expect.any(String) as string } });
      expect(await tableCounts(t.db)).toEqual(before);
    });
  });

  it('keeps identifiers that differ in a replacement character, a surrogate pair or a lone surrogate apart', async () => {
    // "sur\ufffd" is well-formed and its own user; the lone surrogates that PostgreSQL would turn into it are refused.
    const own = await createGroup(t, 'sur\ufffd');
    await join(t, own, 'sur\ufffd', 'u2');
    // Stored as U+FFFD, either of these would turn into the creator of the group, who could then
    // be made to leave it or appear to invite.
    for (const other of ['sur\ud800', 'sur\udc00']) {
      expect((await send('POST', `/groups/leave?user_app_id=u2`, { user_app_id: other, group_id: own })).status).toBe(400);
      expect((await send('POST', `/groups/${own}/invites`, { user_app_id: other })).status).toBe(400);
    }
    const members = await send('GET', `/groups/${own}/members?user_app_id=${enc('sur\ufffd')}`);
    // The list must match in length and order, so it also shows that the creator was not removed
    // by the refused leaves.
    expect(members.body).toMatchObject({ created_by_user_app_id: 'sur\ufffd', members: [{ user_app_id: 'sur\ufffd' }, { user_app_id: 'u2' }] });
    const emoji = 'Аня 🦊';
    expect((await send('POST', '/groups/add', { user_app_id: emoji, name: emoji })).body).toMatchObject({ name: emoji, created_by_user_app_id: emoji });
  });
});
