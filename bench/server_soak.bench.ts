// Soak: 2,000 simulated phones in 200 groups on 127.0.0.1, each reporting every second and reading
// its group (positions and members) every 5 seconds for 60 seconds, against the server and against
// a bare Node HTTP handler doing the same SQL, on SQLite and on PostgreSQL (when configured). Then
// a flat-out phase: reports only, as fast as 256 connections get answers, for the peak rate.
// Settings: SOAK_USERS, SOAK_GROUPS, SOAK_SECONDS, SOAK_PEAK_SECONDS, SOAK_WORKERS, SOAK_PEAK_WORKERS,
// BENCH_DATABASE_URL (PostgreSQL; TEST_DATABASE_URL also serves).
import { benchDatabase, dbKinds, freePort, markdownTable, percentile, runLoad, seed, startTarget } from './server_load.ts';
import type { DbKind, TargetKind } from './server_load.ts';

const users = Number(process.env.SOAK_USERS ?? 2000);
const groups = Number(process.env.SOAK_GROUPS ?? 200);
const seconds = Number(process.env.SOAK_SECONDS ?? 60);
const peakSeconds = Number(process.env.SOAK_PEAK_SECONDS ?? 10);
const workers = Number(process.env.SOAK_WORKERS ?? 4);
const peakWorkers = Number(process.env.SOAK_PEAK_WORKERS ?? 8);
const peakSockets = 32;

interface Measured {
  db: DbKind;
  target: TargetKind;
  rate: number;
  p50: number;
  p99: number;
  errors: number;
  requests: number;
  peak: number;
  peakP99: number;
}

async function measure(db: DbKind, target: TargetKind): Promise<Measured> {
  const database = await benchDatabase(db);
  try {
    const sim = await seed(database.url, users, groups);
    const running = await startTarget(target, database.url, await freePort());
    try {
      const soak = await runLoad({ baseUrl: running.baseUrl, mode: 'schedule', seconds, reportEveryMs: 1000, readEveryMs: 5000, sockets: 64 }, sim, workers).done;
      // Peak: more phones than the soak's, so no identifier meets its per-user limit; a first
      // unmeasured pass stores them all and warms the process up.
      const phones = Array.from({ length: 10_000 }, (_, i) => ({ id: `p${i}`, group: '' }));
      const peakTask = { baseUrl: running.baseUrl, mode: 'peak', reportEveryMs: 0, readEveryMs: 0, sockets: peakSockets } as const;
      await runLoad({ ...peakTask, seconds: 3 }, phones, peakWorkers).done;
      const peak = await runLoad({ ...peakTask, seconds: peakSeconds }, phones, peakWorkers).done;
      return {
        db,
        target,
        rate: soak.requests / seconds,
        p50: percentile(soak.latencies, 50),
        p99: percentile(soak.latencies, 99),
        errors: soak.errors + peak.errors,
        requests: soak.requests,
        peak: peak.requests / peakSeconds,
        peakP99: percentile(peak.latencies, 99),
      };
    } finally {
      await running.stop();
    }
  } finally {
    await database.drop();
  }
}

const results: Measured[] = [];
for (const db of dbKinds) {
  for (const target of ['bare', 'server'] as const) {
    console.error(`soak: ${target} on ${db}…`);
    results.push(await measure(db, target));
  }
}

const ms = (n: number) => n.toFixed(1);
console.log(`\nServer soak: ${users} users in ${groups} groups, ${seconds} s, reports every 1 s, group reads every 5 s; peak: reports flat out on ${peakWorkers * peakSockets} connections for ${peakSeconds} s\n`);
console.log(
  markdownTable(
    ['database', 'handler', 'soak req/s', 'p50 ms', 'p99 ms', 'errors', 'peak reports/s', 'peak p99 ms', 'peak vs bare'],
    results.map((r) => {
      const bare = results.find((b) => b.db === r.db && b.target === 'bare');
      return [r.db, r.target === 'bare' ? 'bare Node handler' : 'Kestrava server', Math.round(r.rate), ms(r.p50), ms(r.p99), r.errors, Math.round(r.peak), ms(r.peakP99), bare ? `${Math.round((100 * r.peak) / bare.peak)} %` : '–'];
    }),
  ),
);
