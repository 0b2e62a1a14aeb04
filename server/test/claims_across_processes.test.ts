// Claims kept in memory by each process: one made through a process counts there at once, one made
// through another process at its next look (once a second), none is lost when writers commit out of
// order, and a process starts knowing them all.
import { randomBytes } from 'node:crypto';
import type { KyselyPlugin, QueryId } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLAIM_REFRESH_MS, CLAIM_STALE_MS, Claims } from '../src/db/claims.ts';
import { dbKinds, freshDatabase, testServer } from './helpers.ts';
import type { FreshDatabase, TestServer } from './helpers.ts';

const secret = (): string => randomBytes(32).toString('base64url');
/** A report as the user's phone sends it: with its claim secret when it has one. */
async function reportAs(t: TestServer, user: string, claim?: string): Promise<number> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/locations/update',
    payload: { user_app_id: user, latitude: 55.75, longitude: 37.61, is_recording: false },
    ...(claim === undefined ? {} : { headers: { 'x-kestrava-claim': claim } }),
  });
  return res.statusCode;
}

async function claim(t: TestServer, user: string, value: string): Promise<void> {
  expect((await t.post(`/users/${user}/claim`, { claim: value })).status).toBe(200);
}

/**
 * Once armed, holds the answer of the next statement of the kind `holds` picks (it has run in the
 * database) until released; `reached` resolves when one is held.
 */
function holding(holds: (kind: string) => boolean) {
  let gate: Promise<void> | undefined;
  let release = () => {};
  let reach = () => {};
  const held = new WeakSet<QueryId>();
  const plugin: KyselyPlugin = {
    transformQuery: ({ node, queryId }) => {
      if (gate && holds(node.kind)) held.add(queryId);
      return node;
    },
    transformResult: async ({ result, queryId }) => {
      if (held.has(queryId)) {
        reach();
        await gate;
      }
      return result;
    },
  };
  const control = {
    plugin,
    reached: Promise.resolve(),
    arm: () => {
      gate = new Promise<void>((resolve) => (release = resolve));
      control.reached = new Promise<void>((resolve) => (reach = resolve));
    },
    release: () => {
      gate = undefined;
      release();
    },
  };
  return control;
}

describe.each(dbKinds)('claims across server processes (%s)', (kind) => {
  let database: FreshDatabase;
  const servers: TestServer[] = [];
  const server = async () => {
    const t = await testServer(kind, { database });
    servers.push(t);
    return t;
  };
  beforeEach(async () => {
    database = await freshDatabase(kind);
  });
  afterEach(async () => {
    for (const t of servers.splice(0)) await t.close();
    await database.drop();
  });

  it('counts a claim through one process there at once and through the other at its next look', async () => {
    const [a, b] = [await server(), await server()];
    const first = secret();
    await claim(a, 'boris', first);
    expect(await reportAs(a, 'boris')).toBe(401);
    expect(await reportAs(a, 'boris', first)).toBe(200);
    // b's looks run by themselves, once a second.
    await vi.waitFor(async () => expect(await reportAs(b, 'boris')).toBe(401), { timeout: 5 * CLAIM_REFRESH_MS, interval: 50 });
    expect(await reportAs(b, 'boris', first)).toBe(200);

    // The other phone takes the identifier back through b.
    const second = secret();
    await claim(b, 'boris', second);
    expect(await reportAs(b, 'boris', first)).toBe(401);
    await a.app.claims.refresh();
    expect(await reportAs(a, 'boris', first)).toBe(401);
    expect(await reportAs(a, 'boris', second)).toBe(200);
  });

  it('starts knowing every claim made before', async () => {
    const a = await server();
    const held = { boris: secret(), vera: secret() };
    await claim(a, 'boris', held.boris);
    await claim(a, 'vera', held.vera);
    await claim(a, 'vera', (held.vera = secret()));
    await a.close();
    servers.splice(0);

    const restarted = await server();
    expect(restarted.app.claims.size).toBe(2);
    for (const [user, value] of Object.entries(held)) {
      expect(await reportAs(restarted, user)).toBe(401);
      expect(await reportAs(restarted, user, value)).toBe(200);
    }
    expect(await reportAs(restarted, 'anna')).toBe(200);
  });

  it('no longer trusts what it holds once its looks have failed for longer than allowed', async () => {
    let clock = 0;
    const opened = await database.open();
    try {
      const claims = await Claims.load(opened.db, kind, () => undefined, () => clock);
      clock += CLAIM_STALE_MS;
      expect(claims.current()).toBe(true);
      clock += 1;
      expect(claims.current()).toBe(false);
      // A request that finds it so waits for a look.
      await claims.becomeCurrent();
      expect(claims.current()).toBe(true);
      await opened.close();
      clock += CLAIM_STALE_MS + 1;
      await expect(claims.refresh()).rejects.toThrow();
      await expect(claims.becomeCurrent()).rejects.toThrow();
      expect(claims.current()).toBe(false);
    } finally {
      await opened.close().catch(() => undefined);
    }
  });

  // SQLite commits one writer at a time: only PostgreSQL lets writes commit in another order than they began.
  it.runIf(kind === 'postgres')('loses no claim whose transaction began first and committed last', async () => {
    const [reader, other] = [await server(), await server()];
    const slowCommit = holding((node) => node === 'DeleteQueryNode');
    const opened = await database.open();
    try {
      const writer = await Claims.load(opened.db.withPlugin(slowCommit.plugin), kind, () => undefined);
      slowCommit.arm();
      // boris's claim is written, and its transaction held open before it commits.
      const storing = writer.store('boris', 'e'.repeat(64), 1);
      await slowCommit.reached;
      // vera's claim begins after it and commits first; the reader looks in between.
      await claim(other, 'vera', secret());
      await reader.app.claims.refresh();
      expect(await reportAs(reader, 'vera')).toBe(401);
      // (A report as boris would wait for the held transaction, which inserted the user.)
      expect(reader.app.claims.claimHashOf('boris')).toBeUndefined();

      slowCommit.release();
      await storing;
      const rows = await opened.db.selectFrom('identity_claims').select(['user_id', (eb) => eb.cast<string>('changed', 'text').as('changed')]).orderBy('user_id').execute();
      // The writes' markers are in the order the transactions began, not the one they committed in.
      expect(BigInt(rows[0]?.changed ?? 0)).toBeLessThan(BigInt(rows[1]?.changed ?? 0));
      await reader.app.claims.refresh();
      expect(await reportAs(reader, 'boris')).toBe(401);
      expect(reader.app.claims.claimHashOf('boris')).toBe('e'.repeat(64));
    } finally {
      slowCommit.release();
      await opened.close();
    }
  });

  // Only PostgreSQL runs a look beside a claim being stored (SQLite has one connection per process).
  it.runIf(kind === 'postgres')('keeps a claim stored through this process over what a look begun before it read', async () => {
    const slowLook = holding((node) => node === 'RawNode');
    const opened = await database.open();
    try {
      const claims = await Claims.load(opened.db.withPlugin(slowLook.plugin), kind, () => undefined);
      await claims.store('boris', 'a'.repeat(64), 1);
      slowLook.arm();
      const looking = claims.refresh();
      await slowLook.reached;
      await claims.store('boris', 'b'.repeat(64), 2);
      slowLook.release();
      await looking;
      expect(claims.claimHashOf('boris')).toBe('b'.repeat(64));
    } finally {
      await opened.close();
    }
  });
});
