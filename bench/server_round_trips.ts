// One process under the peak load on PostgreSQL: its report rate and how many statements it sends
// the database per report (transactions counted by PostgreSQL), with a CPU profile when asked.
// Run: npx tsx bench/server_round_trips.ts. Settings: BENCH_DATABASE_URL (or TEST_DATABASE_URL),
// KIND=server|bare, SECONDS (8), PROFILE_DIR (writes the server's .cpuprofile there).
import pg from 'pg';
import { benchDatabase, freePort, runLoad, seed, startTarget } from './server_load.ts';
import type { TargetKind } from './server_load.ts';

const kind: TargetKind = process.env.KIND === 'bare' ? 'bare' : 'server';
const seconds = Number(process.env.SECONDS ?? 8);
const profileDir = process.env.PROFILE_DIR;

const database = await benchDatabase('postgres');
await seed(database.url, 100, 10);
const target = await startTarget(kind, database.url, await freePort(), {}, profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []);
const phones = Array.from({ length: 10_000 }, (_, i) => ({ id: `p${i}`, group: '' }));
const peak = (s: number) => runLoad({ baseUrl: target.baseUrl, mode: 'peak', seconds: s, reportEveryMs: 0, readEveryMs: 0, sockets: 32 }, phones, 8).done;
await peak(3); // as the soak's peak does before its rounds

const client = new pg.Client({ connectionString: database.url });
await client.connect();
const name = new URL(database.url).pathname.slice(1);
const transactions = async () => {
  const { rows } = await client.query<{ n: string }>('select xact_commit + xact_rollback as n from pg_stat_database where datname = $1', [name]);
  return Number(rows[0]?.n);
};
// Backends flush their statistics when idle for 10 s, and when they end.
await new Promise((resolve) => setTimeout(resolve, 11_000));
const before = await transactions();
const r = await peak(seconds);
await target.stop();
await new Promise((resolve) => setTimeout(resolve, 500));
const after = await transactions();
console.log(`${kind}: ${Math.round(r.requests / seconds)} reports/s, ${r.errors} errors, ${((after - before) / r.requests).toFixed(3)} statements per report`);
await client.end();
await database.drop();
