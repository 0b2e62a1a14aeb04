/*
 * Checks nicknames, push token storage, the version answer, the VAPID key and the health check
 * over HTTP, once for each database kind. Each test gets a new server in `t` and sends its
 * requests through it; where the answer alone can't prove what was stored, the test reads the
 * push_tokens table through `t.db`. Tests that need other settings or a restart start servers of
 * their own and must close them, since afterEach closes only `t`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbKinds, enc, freshDatabase, testServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import { subscription } from './push_stub.ts';

describe.each(dbKinds)('users, version and push key (%s)', (kind) => {
  let t: TestServer;
  beforeEach(async () => {
    t = await testServer(kind);
  });
  afterEach(() => t.close());

  // The nickname is typed `unknown` so that a case can send null as well as text.
  const setNickname = (uid: string, nickname: unknown) => t.request('PUT', `/users/${enc(uid)}/nickname`, { nickname });

  it('answers a user nobody has named before as a user without a name', async () => {
    expect((await t.get('/users/a1b2c3d4')).json).toEqual({ user_app_id: 'a1b2c3d4', nickname: null });
  });

  it.each([
    ['Аня', 'Аня'],
    ['  Anna  ', 'Anna'],
    ['   ', null],
    [null, null],
  ])('stores the nickname %j as %j', async (sent, stored) => {
    // A name is stored first so that the null cases prove clearing: a user who was never named
    // reads back as null even if the request did nothing.
    await setNickname('u1', 'previous');
    const res = await setNickname('u1', sent);
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ user_app_id: 'u1', nickname: stored });
    expect((await t.get('/users/u1')).json.nickname).toBe(stored);
  });

  it('keeps push tokens and never answers them', async () => {
    // The prefix is a marker that the last check of this test searches for in other answers.
    const fcm = 'fcm-token-' + 'x'.repeat(140);
    const web = JSON.stringify(subscription('http://127.0.0.1/push'));
    for (const token of [fcm, web]) {
      const res = await t.post('/users/u1/fcm-token', { token, platform: 'android' });
      expect(res.status).toBe(200);
      expect(res.json).toEqual({ user_app_id: 'u1', platform: 'android' });
    }
    // Both tokens were sent as 'android', so the differing kinds show that the kind follows from
    // the token itself, not from the platform.
    const rows = await t.db.selectFrom('push_tokens').select(['user_id', 'kind']).orderBy('kind').execute();
    expect(rows).toEqual([
      { user_id: 'u1', kind: 'fcm' },
      { user_id: 'u1', kind: 'webpush' },
    ]);
    for (const url of ['/users/u1', '/waypoints/u1', '/version']) expect(JSON.stringify((await t.get(url)).body)).not.toContain('fcm-token-');
  });

  it('moves a token registered again to its new user', async () => {
    await t.post('/users/old/fcm-token', { token: 'device-token', platform: 'android' });
    await t.post('/users/new/fcm-token', { token: 'device-token', platform: 'android' });
    // The whole table is compared, so the old user's row must be gone, not just joined by a second
    // one.
    expect(await t.db.selectFrom('push_tokens').select('user_id').execute()).toEqual([{ user_id: 'new' }]);
  });

  it.each([
    ['an http endpoint when plain http is not allowed', { PUSH_ALLOW_HTTP: 'false' }, JSON.stringify(subscription('http://127.0.0.1:9/push'))],
    ['a subscription without keys', {}, JSON.stringify({ endpoint: 'https://push.example/x' })],
    ['broken JSON', {}, '{"endpoint": '],
  ])('refuses %s with 400 and stores nothing', async (_case, env, token) => {
    const server = await testServer(kind, { env });
    try {
      const res = await server.post('/users/u1/fcm-token', { token, platform: 'web' });
      expect(res.status).toBe(400);
      expect(await server.db.selectFrom('push_tokens').selectAll().execute()).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('answers the version and download address from the settings', async () => {
    expect((await t.get('/version')).json).toEqual({ version: '0.1.8', download_url: 'https://kestrava.test/' });
    const custom = await testServer(kind, { env: { LATEST_VERSION: '0.2.0', DOWNLOAD_URL: 'https://get.kestrava.test/app.apk' } });
    expect((await custom.get('/version')).json).toEqual({ version: '0.2.0', download_url: 'https://get.kestrava.test/app.apk' });
    await custom.close();
  });

  it('generates the VAPID key pair once and keeps it across restarts', async () => {
    // The database is made apart from the servers, so it outlives the first one's close and the
    // second finds the stored key.
    const database = await freshDatabase(kind);
    try {
      const first = await testServer(kind, { database });
      const key = (await first.get('/push/public-key')).json.public_key as string;
      await first.close();
      const second = await testServer(kind, { database });
      expect((await second.get('/push/public-key')).json.public_key).toBe(key);
      // A P-256 public key in uncompressed form is one leading byte and two 32-byte coordinates: 1
      // + 32 + 32 = 65.
      expect(Buffer.from(key, 'base64url')).toHaveLength(65);
      await second.close();
    } finally {
      await database.drop();
    }
  });

  it('answers the health check', async () => {
    expect((await t.get('/health')).json).toEqual({ status: 'ok', database: 'reachable' });
  });
});
