import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';

describe('rate limits', () => {
  it('answers 429 with a JSON error once an address has used its requests', async () => {
    const t = await testServer('sqlite', { env: { RATE_LIMIT_PER_ADDRESS: '3' } });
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
    const t = await testServer('sqlite', { env: { RATE_LIMIT_PER_USER: '2' } });
    try {
      const send = (user: string) => t.post('/locations/update', { user_app_id: user, latitude: 1, longitude: 2 });
      expect([(await send('u1')).status, (await send('u1')).status, (await send('u1')).status]).toEqual([200, 200, 429]);
      expect((await t.get('/users/u1')).status).toBe(429);
      expect((await send('u2')).status).toBe(200);
      // The next window starts afresh.
      t.clock.advance(60_000);
      expect((await send('u1')).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});
