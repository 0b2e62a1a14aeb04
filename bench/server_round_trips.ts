// Peak load against one server process on PostgreSQL; counts transactions per report; optional CPU profile.
import pg from 'pg';
import { benchDatabase, freePort, runLoad, seed, startTarget } from './server_load.ts';

const kind = (process.env.KIND ?? 'server') as 'server' | 'bare';
const seconds = Number(process.env.SECONDS ?? 8);
const database = await benchDatabase('postgres');
await seed(database.url, 100, 10);
const target = await startTarget(kind, database.url, await freePort(), {}, process.env.PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.PROF}`] : []);
const phones = Array.from({ length: 10_000 }, (_, i) => ({ id: `p${i}`, group: '' }));
const run = (s: number) => runLoad({ baseUrl: target.baseUrl, mode: 'peak', seconds: s, reportEveryMs: 0, readEveryMs: 0, sockets: 32 }, phones, 8).done;
await run(3);
const client = new pg.Client({ connectionString: database.url });
await client.connect();
const name = new URL(database.url).pathname.slice(1);
const xacts = async () => Number((await client.query('select xact_commit + xact_rollback as n from pg_stat_database where datname = $1', [name])).rows[0].n);
await new Promise((r) => setTimeout(r, 11_000)); // idle backends flush their statistics after 10 s
const before = await xacts();
const r = await run(seconds);
await target.stop(); // exiting backends flush their statistics
await new Promise((r) => setTimeout(r, 500));
const after = await xacts();
console.log(`${kind}: ${Math.round(r.requests / seconds)} reports/s, errors ${r.errors}, transactions per report ${((after - before) / r.requests).toFixed(3)}`);
await client.end();
await database.drop();
