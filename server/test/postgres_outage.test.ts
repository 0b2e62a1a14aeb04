// PostgreSQL going away under load: a fast restart (which ends every connection with 57P01) and an
// outage. The server must stay up, answer every request during the outage with a JSON 503 instead
// of hanging, say so in its health answer, and serve again by itself once the database is back.
// Runs on a cluster of its own, which it stops and starts.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { createGroup, join, testServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import { ownPostgresMissing, startOwnPostgres } from './own_postgres.ts';
import type { OwnPostgres } from './own_postgres.ts';

interface Answer {
  status: number;
  body: unknown;
}

/** Reports and group reads from `loops` concurrent senders over real HTTP until stopped. */
function load(base: string, gid: string, loops: number) {
  const answers: Answer[] = [];
  const waiters: [(a: Answer) => boolean, () => void][] = [];
  let running = true;
  const send = async (i: number, n: number): Promise<Answer> => {
    const user = `u${i}`;
    try {
      const res =
        n % 2 === 0
          ? await fetch(`${base}/api/v1/locations/update`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ user_app_id: user, latitude: 1, longitude: n / 1000 }),
            })
          : await fetch(`${base}/api/v1/groups/${gid}/members?user_app_id=${user}`);
      return { status: res.status, body: await res.json() };
    } catch (error) {
      // No answer at all: the server is gone or dropped the connection.
      return { status: 0, body: String(error) };
    }
  };
  const done = Promise.all(
    Array.from({ length: loops }, async (_, i) => {
      for (let n = 0; running; n++) {
        const answer = await send(i, n);
        answers.push(answer);
        for (const [wanted, resolve] of [...waiters]) {
          if (wanted(answer)) {
            waiters.splice(waiters.findIndex((w) => w[1] === resolve), 1);
            resolve();
          }
        }
      }
    }),
  );
  return {
    answers,
    /** Resolves at the first answer from now on that `wanted` accepts. */
    until: (wanted: (a: Answer) => boolean) => new Promise<void>((resolve) => waiters.push([wanted, resolve])),
    /** Answers from now on, once `count` of them have arrived. */
    next: async (count: number): Promise<Answer[]> => {
      const from = answers.length;
      await new Promise<void>((resolve) => waiters.push([() => answers.length >= from + count, resolve]));
      return answers.slice(from, from + count);
    },
    stop: async () => {
      running = false;
      await done;
    },
  };
}

describe.skipIf(ownPostgresMissing !== undefined)(`PostgreSQL restart and outage${ownPostgresMissing ? ` (skipped: ${ownPostgresMissing})` : ''}`, () => {
  let pg: OwnPostgres;
  let t: TestServer;
  let base: string;
  let gid: string;
  beforeAll(async () => {
    pg = await startOwnPostgres();
    const url = pg.url;
    t = await testServer('postgres', { database: { url, open: () => openDatabase(url, { poolSize: 4 }), drop: async () => undefined } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    gid = await createGroup(t, 'u0');
    await join(t, gid, 'u0', 'u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7');
  }, 60_000);
  afterAll(async () => {
    await t?.close();
    await pg?.remove();
  }, 60_000);

  it('stays up through a restart and an outage under load, answering 503 meanwhile and serving again once the database is back', async () => {
    const traffic = load(base, gid, 8);
    try {
      await traffic.next(50);

      await pg.restart();
      await traffic.until((a) => a.status === 200);

      await pg.stop();
      // Every answer while the database is down is a prompt JSON 503 (none hangs: the test would time out).
      const during = await traffic.next(40);
      expect(during.slice(-30)).toEqual(Array(30).fill({ status: 503, body: { error: 'database unavailable, retry shortly' } }));
      const health = await fetch(`${base}/api/v1/health`);
      expect([health.status, await health.json()]).toEqual([503, { error: 'database unreachable', status: 'unavailable', database: 'unreachable' }]);

      await pg.start();
      await traffic.until((a) => a.status === 200);
      const after = await traffic.next(40);
      expect(after.filter((a) => a.status !== 200)).toEqual([]);
      const healthy = await fetch(`${base}/api/v1/health`);
      expect([healthy.status, await healthy.json()]).toEqual([200, { status: 'ok', database: 'reachable' }]);
    } finally {
      await traffic.stop();
    }
    // Nothing but successes and 503s: no dropped connection, no 500.
    expect(new Set(traffic.answers.map((a) => a.status))).toEqual(new Set([200, 503]));
  }, 60_000);
});
