import { describe, expect, it } from 'vitest';
import { dbKinds, freshDatabase, testServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const report = (t: TestServer, user: string, remoteAddress = '127.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/api/v1/locations/update', remoteAddress, payload: { user_app_id: user, latitude: 1, longitude: 2 } });

describe.each(dbKinds)('rate limits (%s)', (kind) => {
  it('answers 429 with a JSON error once an address has used its requests', async () => {
    const t = await testServer(kind, { env: { RATE_LIMIT_PER_ADDRESS: '3' } });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await t.get('/version')).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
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
      expect([(await report(t, 'u1')).statusCode, (await report(t, 'u1')).statusCode, (await report(t, 'u1')).statusCode]).toEqual([200, 200, 429]);
      expect((await t.get('/users/u1')).status).toBe(429);
      expect((await report(t, 'u2')).statusCode).toBe(200);
      // The next window starts afresh.
      t.clock.advance(60_000);
      expect((await report(t, 'u1')).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

// Several processes share one database only on PostgreSQL, and there the counts are shared too.
describe.runIf(dbKinds.includes('postgres'))('rate limits across instances (postgres)', () => {
  const twoInstances = async (env: Record<string, string>): Promise<[TestServer, TestServer, () => Promise<void>]> => {
    const database = await freshDatabase('postgres');
    const a = await testServer('postgres', { database, env });
    const b = await testServer('postgres', { database, env });
    b.clock.ms = a.clock.ms;
    return [a, b, async () => Promise.all([a.close(), b.close()]).then(() => database.drop())];
  };

  it('counts a user identifier once, whichever instance answers', async () => {
    const [a, b, close] = await twoInstances({ RATE_LIMIT_PER_USER: '3' });
    try {
      const statuses = [];
      for (const t of [a, b, a, b, a]) statuses.push((await report(t, 'u1')).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      expect((await report(b, 'u2')).statusCode).toBe(200);
    } finally {
      await close();
    }
  });

  it('counts an address once, whichever instance answers, and forgets past windows', async () => {
    const [a, b, close] = await twoInstances({ RATE_LIMIT_PER_ADDRESS: '4' });
    try {
      const statuses = [];
      for (const [i, t] of [a, b, a, b, a].entries()) statuses.push((await report(t, `u${i}`, '203.0.113.7')).statusCode);
      expect(statuses).toEqual([200, 200, 200, 200, 429]);
      a.clock.advance(60_000);
      b.clock.advance(60_000);
      expect((await report(b, 'u9', '203.0.113.7')).statusCode).toBe(200);
      const windows = await a.db.selectFrom('rate_counts').select('window_start').distinct().execute();
      expect(windows).toEqual([{ window_start: b.clock.ms - (b.clock.ms % 60_000) }]);
    } finally {
      await close();
    }
  });
});
