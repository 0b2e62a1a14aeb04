// Kill test: the soak's phones report to the server, which is killed with SIGKILL in the middle of
// it; after a restart on the same database every phone's stored position must be the last one the
// server acknowledged with 200 before the kill, or a later one (each report carries its sequence
// number in its longitude). Once under the soak's schedule, once with reports flat out on 256
// connections (so that many are in flight at the kill). On SQLite and, when configured, PostgreSQL.
// Settings: KILL_USERS, KILL_GROUPS, KILL_AFTER_SECONDS, BENCH_DATABASE_URL (or TEST_DATABASE_URL).
//
// On the schedule a phone reports every second whether or not its last report was answered, so
// when answers take over a second (a loaded machine, a freshly started server) a phone has two
// reports in flight, on two connections. The server takes them in the order they reach it, and
// the older one can reach it last: a connection opened early waits in the listen queue while
// the server accepts one connection per turn of its event loop (libuv since 1.45), and the phone's
// later reports go on connections already accepted. The report carries no time of its own, so the
// server rightly keeps the one it received last. Such a phone is counted as reordered, not as
// lost: an older report may be the stored one only if it was still unanswered when the latest
// acknowledged one was sent.
import { benchDatabase, dbKinds, freePort, markdownTable, runLoad, seed, startTarget } from './server_load.ts';
import type { DbKind } from './server_load.ts';

const users = Number(process.env.KILL_USERS ?? 2000);
const groups = Number(process.env.KILL_GROUPS ?? 200);
const killAfter = Number(process.env.KILL_AFTER_SECONDS ?? 10);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Load = 'soak' | 'flat out';

async function killTest(db: DbKind, kind: Load): Promise<(string | number)[]> {
  const database = await benchDatabase(db);
  try {
    const sim = await seed(database.url, users, groups);
    const first = await startTarget('server', database.url, await freePort());
    const load =
      kind === 'soak'
        ? runLoad({ baseUrl: first.baseUrl, mode: 'schedule', seconds: killAfter * 3, reportEveryMs: 1000, readEveryMs: 5000, sockets: 64 }, sim, 4)
        : runLoad({ baseUrl: first.baseUrl, mode: 'peak', seconds: killAfter * 3, reportEveryMs: 0, readEveryMs: 0, sockets: 32 }, sim, 8);
    await sleep(killAfter * 1000);
    first.child.kill('SIGKILL');
    load.stop(); // no new reports; those in flight fail
    const result = await load.done;
    await first.stop();

    const second = await startTarget('server', database.url, await freePort());
    const stored = new Map<string, number>();
    try {
      const byGroup = new Map(sim.map((u) => [u.group, u.id]));
      for (const [group, member] of byGroup) {
        const res = await fetch(`${second.baseUrl}/api/v1/locations/${group}?user_app_id=${member}`);
        if (!res.ok) throw new Error(`reading group ${group} after the restart: ${res.status}`);
        for (const m of (await res.json()) as { user_app_id: string; longitude: number }[]) stored.set(m.user_app_id, Math.round(m.longitude * 1000));
      }
    } finally {
      await second.stop();
    }

    const sent = new Map(result.sent);
    const acked = new Map(result.acked);
    const mayBeStored = new Map(result.mayBeStored.map(([user, seqs]) => [user, new Set(seqs)]));
    let unanswered = 0;
    let lost = 0;
    let reordered = 0;
    let phantom = 0;
    for (const [user, seq] of acked) {
      const kept = stored.get(user);
      if (kept !== undefined && kept > (sent.get(user) ?? -1)) phantom++;
      else if (kept === undefined || !mayBeStored.get(user)?.has(kept)) lost++;
      else if (kept < seq) reordered++;
    }
    for (const [user, seq] of sent) if (seq > (acked.get(user) ?? -1)) unanswered++;
    return [db, kind, users, result.reportsAcked, unanswered, reordered, lost, phantom, lost === 0 && phantom === 0 ? 'pass' : 'FAIL'];
  } finally {
    await database.drop();
  }
}

const rows = [];
for (const db of dbKinds) {
  for (const kind of ['soak', 'flat out'] as const) {
    console.error(`kill test on ${db}, ${kind}…`);
    rows.push(await killTest(db, kind));
  }
}
console.log(`\nServer kill test: ${users} phones reporting every second, server killed with SIGKILL after ${killAfter} s, restarted on the same database\n`);
console.log(markdownTable(['database', 'load', 'phones', 'reports acknowledged', 'phones with a report in flight at the kill', 'phones whose older report arrived last', 'phones whose acknowledged report was lost', 'phones with a stored report never sent', 'result'], rows));
if (rows.some((r) => r.at(-1) !== 'pass')) process.exitCode = 1;
