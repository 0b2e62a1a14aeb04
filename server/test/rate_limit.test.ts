/*
 * Exercises the request limits per address and per user identifier through injected requests, with
 * small limits set by environment variables so that a few calls exhaust them. The first suite runs
 * one server per test on each kind of database and also pins down which user a request is counted
 * for: the one in the path, the body or the query, depending on the route. The second suite runs
 * two servers on one PostgreSQL database and checks that they share their counts. Windows last a
 * minute of the test clock, so tests move that clock instead of waiting.
 */
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createGroup, dbKinds, freshDatabase, join, tableCounts, testServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/**
 * Takes the address separately from the user, so a test can use up one limit without touching the
 * other.
 */
const report = (t: TestServer, user: string, remoteAddress = '127.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/api/v1/locations/update', remoteAddress, payload: { user_app_id: user, latitude: 1, longitude: 2 } });

describe.each(dbKinds)('rate limits (%s)', (kind) => {
  it('answers 429 with a JSON error once an address has used its requests', async () => {
    const t = await testServer(kind, { env: { RATE_LIMIT_PER_ADDRESS: '3' } });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await t.get('/version')).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // The fifth request in the same window is refused like the fourth, and is sent directly
      // because the headers are needed too.
      const res = await t.app.inject({ method: 'GET', url: '/api/v1/version' });
      expect(res.json()).toEqual({ error: expect.stringMatching(/^too many requests/) as string });
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      // Another address has its own allowance.
      expect((await t.app.inject({ method: 'GET', url: '/api/v1/version', remoteAddress: '10.0.0.2' })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('answers 429 once a user identifier has used its requests, leaving other users alone', async () => {
    const t = await testServer(kind, { env: { RATE_LIMIT_PER_USER: '2' } });
    try {
      // The elements are awaited from left to right, so the third report is the one over the limit
      // of 2.
      expect([(await report(t, 'u1')).statusCode, (await report(t, 'u1')).statusCode, (await report(t, 'u1')).statusCode]).toEqual([200, 200, 429]);
      // Another route that names u1 in its path draws on the same allowance.
      expect((await t.get('/users/u1')).status).toBe(429);
      expect((await report(t, 'u2')).statusCode).toBe(200);
      // The next window starts afresh.
      t.clock.advance(60_000);
      expect((await report(t, 'u1')).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  describe('counts the user the route acts for', () => {
    let t: TestServer;
    beforeEach(async () => {
      t = await testServer(kind, { env: { RATE_LIMIT_PER_USER: '10' } });
    });
    afterEach(() => t.close());

    const send = (method: InjectOptions['method'], url: string, payload?: Record<string, unknown>) =>
      t.app.inject({ method, url: `/api/v1${url}`, ...(payload ? { payload } : {}) });

    it('refuses a report whose query names another user than its body, so a changing query walks around nothing', async () => {
      const walked = [];
      // Each of the 30 requests names a new user in the query and u1 in the body. If the query
      // alone decided the count, none of them would ever reach a limit.
      for (let i = 0; i < 30; i++) walked.push((await send('POST', `/locations/update?user_app_id=r${i}`, { user_app_id: 'u1', latitude: 1, longitude: 2 })).statusCode);
      expect(new Set(walked)).toEqual(new Set([400]));
      // A query that agrees with the body is accepted, and is the first request counted for u1.
      expect((await send('POST', '/locations/update?user_app_id=u1', { user_app_id: 'u1', latitude: 1, longitude: 2 })).json()).toMatchObject({ user_app_id: 'u1' });
      const plain = [];
      for (let i = 0; i < 10; i++) plain.push((await report(t, 'u1')).statusCode);
      // One request above and nine here make the 10 allowed, so the tenth of this loop gets 429.
      // The 30 refused requests therefore took nothing from u1's allowance.
      expect(plain).toEqual([...Array<number>(9).fill(200), 429]);
    });

    // The last column says where the route finds its acting user, and the error message has to
    // name that same place.
    it.each([
      ['a nickname', 'PUT', '/users/u1/nickname?user_app_id=x', { nickname: 'Аня' }, 'path'],
      ['a point', 'POST', '/waypoints?user_app_id=x', { user_app_id: 'u1', latitude: 1, longitude: 2, name: 'Home' }, 'body'],
      ['a group', 'POST', '/groups/add?user_app_id=x', { user_app_id: 'u1', name: 'Family' }, 'body'],
      ['a visibility choice', 'POST', '/sharing?user_app_id=x', { user_app_id: 'u1', mode: 'all', group_ids: [] }, 'body'],
    ] as const)('refuses %s whose query names another user with 400, storing nothing', async (_case, method, url, payload, place) => {
      const before = await tableCounts(t.db);
      const res = await send(method, url, payload);
      expect({ status: res.statusCode, body: res.json<unknown>() }).toEqual({ status: 400, body: { error: `user_app_id of the query names another user than the ${place}` } });
      expect(await tableCounts(t.db)).toEqual(before);
    });

    it('counts the path user of a user route and the requester of a route that names a member in its body', async () => {
      for (let i = 0; i < 5; i++) expect((await send('PUT', '/users/u1/nickname', { nickname: `n${i}` })).statusCode).toBe(200);
      for (let i = 0; i < 5; i++) expect((await send('GET', '/waypoints/u1')).statusCode).toBe(200);
      // Five nicknames and five reads of points have used up the 10, although they went to
      // different routes.
      expect((await send('GET', '/users/u1')).statusCode).toBe(429);
      // The creator removing a member acts for the creator: the member named in the body is not counted.
      const gid = await createGroup(t, 'boss');
      await join(t, gid, 'boss', 'u2');
      expect((await send('POST', '/groups/leave?user_app_id=boss', { user_app_id: 'u2', group_id: gid })).statusCode).toBe(200);
      expect((await report(t, 'u2')).statusCode).toBe(200);
    });

    it('counts nobody for a route that acts for no user, whatever its query names', async () => {
      // Twelve requests would exceed the limit of 10 if the query's u1 were counted.
      for (let i = 0; i < 12; i++) expect((await send('GET', '/version?user_app_id=u1')).statusCode).toBe(200);
      expect((await report(t, 'u1')).statusCode).toBe(200);
    });
  });
});

// Several processes share one database only on PostgreSQL, and there the counts are shared too.
describe.runIf(dbKinds.includes('postgres'))('rate limits across instances (postgres)', () => {
  const twoInstances = async (env: Record<string, string>): Promise<[TestServer, TestServer, () => Promise<void>]> => {
    const database = await freshDatabase('postgres');
    const a = await testServer('postgres', { database, env });
    const b = await testServer('postgres', { database, env });
    // A window is derived from the clock of each instance, so both must show the same time or
    // their counts could fall into different windows.
    b.clock.ms = a.clock.ms;
    // The database may be dropped only after both servers have closed, as both use it.
    return [a, b, async () => Promise.all([a.close(), b.close()]).then(() => database.drop())];
  };

  it('counts a user identifier once, whichever instance answers', async () => {
    const [a, b, close] = await twoInstances({ RATE_LIMIT_PER_USER: '3' });
    try {
      const statuses = [];
      for (const t of [a, b, a, b, a]) statuses.push((await report(t, 'u1')).statusCode);
      // The shared count reaches 3 at the third request, so the fourth, on b, is refused. Counted
      // separately, a would have seen three and b two, and all five would have passed.
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      expect((await report(b, 'u2')).statusCode).toBe(200);
    } finally {
      await close();
    }
  });

  it('lets exactly the limit through when many requests of one user arrive at once on both instances', async () => {
    const [a, b, close] = await twoInstances({ RATE_LIMIT_PER_USER: '10', RATE_LIMIT_PER_ADDRESS: '25' });
    try {
      // Requests sent together are counted in batches; each must still get its own count.
      const statuses = await Promise.all(Array.from({ length: 30 }, (_, i) => report(i % 2 === 0 ? a : b, 'u1', `198.51.100.${i % 3}`)));
      expect(statuses.filter((r) => r.statusCode === 200)).toHaveLength(10);
      expect(statuses.filter((r) => r.statusCode === 429)).toHaveLength(20);
      // The reverse case: 40 users with one request each from a single address, so only the
      // address limit applies and 25 get through.
      const flood = await Promise.all(Array.from({ length: 40 }, (_, i) => report(i % 2 === 0 ? a : b, `f${i}`, '203.0.113.9')));
      expect(flood.filter((r) => r.statusCode === 200)).toHaveLength(25);
    } finally {
      await close();
    }
  });

  it('counts an address once, whichever instance answers, and forgets past windows', async () => {
    const [a, b, close] = await twoInstances({ RATE_LIMIT_PER_ADDRESS: '4' });
    try {
      const statuses = [];
      // A different user each time keeps the user limit out of the result.
      for (const [i, t] of [a, b, a, b, a].entries()) statuses.push((await report(t, `u${i}`, '203.0.113.7')).statusCode);
      expect(statuses).toEqual([200, 200, 200, 200, 429]);
      a.clock.advance(60_000);
      b.clock.advance(60_000);
      expect((await report(b, 'u9', '203.0.113.7')).statusCode).toBe(200);
      const windows = await a.db.selectFrom('rate_counts').select('window_start').distinct().execute();
      // The start of a window is the time rounded down to a full minute: 125000 ms gives 125000 -
      // 5000 = 120000. A single distinct value shows that the rows of the earlier window are gone.
      expect(windows).toEqual([{ window_start: b.clock.ms - (b.clock.ms % 60_000) }]);
    } finally {
      await close();
    }
  });
});
