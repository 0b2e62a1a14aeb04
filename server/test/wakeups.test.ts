/*
 * Checks that reading a group's locations sends a push to members whose last report is too old,
 * and that these pushes are limited, encrypted and cleaned up after. Time moves only when a test
 * advances `t.clock`, so limits are checked to the millisecond. A read by anna starts the pushes,
 * `wakeups.idle()` waits for them, and only then does a test count what the stub received. The
 * second suite covers FCM tokens, with no credentials or with a channel passed in by the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushChannel } from '../src/push/channel.ts';
import { createGroup, dbKinds, enc, freshDatabase, join, report, testServer } from './helpers.ts';
import type { FreshDatabase, TestServer } from './helpers.ts';
import { startPushStub, subscriber } from './push_stub.ts';
import type { PushStub, Subscriber } from './push_stub.ts';

const MINUTE = 60_000;

describe.each(dbKinds)('wake-up pushes (%s)', (kind) => {
  let database: FreshDatabase;
  let t: TestServer;
  let stub: PushStub;
  let boris: Subscriber;
  let gid: string;
  // The order matters: the stub must run first, because its address goes into the server's
  // settings and into boris's subscription. His report comes last and starts the time that the
  // tests measure from.
  beforeEach(async () => {
    stub = await startPushStub();
    database = await freshDatabase(kind);
    t = await testServer(kind, { database, env: stubListed() });
    gid = await createGroup(t, 'anna');
    await join(t, gid, 'anna', 'boris');
    boris = subscriber(`${stub.url}/push/boris`);
    await t.post('/users/boris/fcm-token', { token: JSON.stringify(boris.subscription), platform: 'web' });
    await report(t, 'boris');
  });
  // The server closes before the database it uses is dropped.
  afterEach(async () => {
    await t.close();
    await database.drop();
    await stub.close();
  });

  /** The stub listens on a port of its own, which the host list must name. */
  const stubListed = () => ({ PUSH_ENDPOINT_HOSTS: new URL(stub.url).host });

  /** Anna reads the group, then every wake-up it caused has been sent. */
  const annaReads = async () => {
    expect((await t.get(`/locations/${enc(gid)}?user_app_id=anna`)).status).toBe(200);
    // The read is answered before the pushes are done, so without this wait a test could count
    // them too early.
    await t.app.wakeups.idle();
  };

  it('sends nothing while the last report is fresh', async () => {
    // Exactly 2 minutes (120 000 ms) still counts as fresh; the next test goes one millisecond
    // further and gets a push.
    t.clock.advance(2 * MINUTE);
    await annaReads();
    expect(stub.received).toEqual([]);
  });

  it('wakes a stale member with one encrypted, VAPID-signed push, and not again within 5 minutes', async () => {
    t.clock.advance(2 * MINUTE + 1);
    await annaReads();
    expect(stub.received).toHaveLength(1);
    const push = stub.received[0];
    expect(push?.path).toBe('/push/boris');
    expect(push?.headers['content-encoding']).toBe('aes128gcm');
    expect(push?.headers.ttl).toBe('300');
    const publicKey = (await t.get('/push/public-key')).json.public_key as string;
    // The key can go into the pattern unescaped, because base64url text has no character that is
    // special there.
    expect(push?.headers.authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${publicKey}$`));
    // latin1 turns each byte into one character, so the binary body can be searched for readable
    // text.
    expect(push?.body.toString('latin1')).not.toContain('wakeup');
    expect(boris.decrypt(push?.body ?? Buffer.alloc(0))).toBe('{"type":"wakeup"}');

    // At 299 999 ms after the push two more reads send nothing; the single millisecond added below
    // makes it 300 000 and lets the second push go. Boris hasn't reported in between, so only the
    // interval holds it back.
    t.clock.advance(5 * MINUTE - 1);
    await annaReads();
    await annaReads();
    expect(stub.received).toHaveLength(1);

    t.clock.advance(1);
    await annaReads();
    expect(stub.received).toHaveLength(2);
  });

  it('answers the reader before the push service has answered', async () => {
    t.clock.advance(3 * MINUTE);
    // While the stub holds its answer the read must still return 200. The release has to come
    // before `idle()`, which waits for that same push.
    stub.hold();
    expect((await t.get(`/locations/${enc(gid)}?user_app_id=anna`)).status).toBe(200);
    stub.release();
    await t.app.wakeups.idle();
    expect(stub.received).toHaveLength(1);
  });

  it('wakes no member hidden from the reader, and never the reader', async () => {
    // Anna gets a subscription and an old report of her own, so that only being the reader spares
    // her; without them the empty list would prove nothing about her.
    await t.post('/users/anna/fcm-token', { token: JSON.stringify(subscriber(`${stub.url}/push/anna`).subscription), platform: 'web' });
    await report(t, 'anna');
    await t.post('/sharing', { user_app_id: 'boris', mode: 'hidden', group_ids: [] });
    t.clock.advance(10 * MINUTE);
    await annaReads();
    expect(stub.received).toEqual([]);
  });

  it('forgets a subscription that the push service says is gone', async () => {
    stub.status = 410;
    t.clock.advance(3 * MINUTE);
    await annaReads();
    expect(stub.received).toHaveLength(1);
    expect(await t.db.selectFrom('push_tokens').selectAll().execute()).toEqual([]);
  });

  it('keeps the wake-up interval across instances sharing the database', async () => {
    const other = await testServer(kind, { database, env: stubListed() });
    try {
      t.clock.advance(3 * MINUTE);
      // Each server has its own clock; both must show the same time to agree on how old boris's
      // report is.
      other.clock.ms = t.clock.ms;
      const url = `/locations/${enc(gid)}?user_app_id=anna`;
      // Four reads race through two servers. A limit kept in each server's memory would let one
      // push through per server, two in all, so it has to be settled in the shared database.
      await Promise.all([t.get(url), other.get(url), t.get(url), other.get(url)]);
      await Promise.all([t.app.wakeups.idle(), other.app.wakeups.idle()]);
      expect(stub.received).toHaveLength(1);
    } finally {
      await other.close();
    }
  });
});

describe.each(dbKinds)('wake-ups through FCM (%s)', (kind) => {
  const setup = async (channels?: { fcm: PushChannel }) => {
    const t = await testServer(kind, channels ? { channels } : {});
    const gid = await createGroup(t, 'anna');
    await join(t, gid, 'anna', 'boris');
    await t.post('/users/boris/fcm-token', { token: 'fcm-registration-token', platform: 'android' });
    t.clock.advance(10 * 60_000);
    await t.get(`/locations/${enc(gid)}?user_app_id=anna`);
    await t.app.wakeups.idle();
    return t;
  };

  it('skips FCM tokens when no credentials are configured and keeps them', async () => {
    const t = await setup();
    // The row must stay: a server that can't send learns nothing about whether the token still
    // works.
    expect(await t.db.selectFrom('push_tokens').select('kind').execute()).toEqual([{ kind: 'fcm' }]);
    await t.close();
  });

  it('forgets an FCM token that FCM says is gone', async () => {
    const sent: string[] = [];
    const t = await setup({
      fcm: {
        // This channel records each token and reports it as gone, which must make the server
        // delete the row.
        send: (token) => {
          sent.push(token);
          return Promise.resolve('gone');
        },
      },
    });
    expect(sent).toEqual(['fcm-registration-token']);
    expect(await t.db.selectFrom('push_tokens').selectAll().execute()).toEqual([]);
    await t.close();
  });
});
