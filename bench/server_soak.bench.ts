// Soak: 2,000 simulated phones in 200 groups on 127.0.0.1, each reporting every second and reading
// its group (positions and members) every 5 seconds for 60 seconds (after 10 unmeasured seconds of
// the same load, which take the process past its start), against the server and against a bare Node
// HTTP handler doing the same SQL, on SQLite and on PostgreSQL (when configured; there also the
// server with two worker processes). Then the peak: reports only, as fast as 256 connections get
// answers, in alternating rounds (the median of each; every other round in the reverse order), so
// that drift of a shared machine hits all alike.
// Settings: SOAK_USERS, SOAK_GROUPS, SOAK_SECONDS, SOAK_WARMUP_SECONDS, SOAK_WORKERS, PEAK_ROUNDS,
// PEAK_SECONDS, PEAK_WORKERS, BENCH_DATABASE_URL (PostgreSQL; TEST_DATABASE_URL also serves).
import { benchDatabase, cpuSeconds, dbKinds, freePort, markdownTable, percentile, runLoad, seed, startTarget } from './server_load.ts';
import type { BenchDatabase, DbKind, SimUser, Target, TargetKind } from './server_load.ts';

const users = Number(process.env.SOAK_USERS ?? 2000);
const groups = Number(process.env.SOAK_GROUPS ?? 200);
const seconds = Number(process.env.SOAK_SECONDS ?? 60);
const warmup = Number(process.env.SOAK_WARMUP_SECONDS ?? 10);
const workers = Number(process.env.SOAK_WORKERS ?? 4);
const peakRounds = Number(process.env.PEAK_ROUNDS ?? 3);
const peakSeconds = Number(process.env.PEAK_SECONDS ?? 5);
const peakWorkers = Number(process.env.PEAK_WORKERS ?? 8);
const peakSockets = 32;

interface Variant {
  label: string;
  kind: TargetKind;
  env: Record<string, string>;
}

const variants: Record<DbKind, Variant[]> = {
  sqlite: [
    { label: 'bare Node handler', kind: 'bare', env: {} },
    { label: 'Kestrava server', kind: 'server', env: {} },
  ],
  postgres: [
    { label: 'bare Node handler', kind: 'bare', env: {} },
    { label: 'Kestrava server', kind: 'server', env: {} },
    { label: 'Kestrava server, WORKERS=2', kind: 'server', env: { WORKERS: '2' } },
  ],
};

interface Running {
  variant: Variant;
  database: BenchDatabase;
  target: Target;
  sim: SimUser[];
}

async function start(db: DbKind, variant: Variant): Promise<Running> {
  const database = await benchDatabase(db);
  const sim = await seed(database.url, users, groups);
  return { variant, database, sim, target: await startTarget(variant.kind, database.url, await freePort(), variant.env) };
}

async function soak(running: Running, time: number) {
  const r = await runLoad({ baseUrl: running.target.baseUrl, mode: 'schedule', seconds: time, reportEveryMs: 1000, readEveryMs: 5000, sockets: 64 }, running.sim, workers).done;
  return { rate: r.requests / time, p50: percentile(r.latencies, 50), p99: percentile(r.latencies, 99), errors: r.errors };
}

/** More phones than the soak's, so no identifier meets its per-user limit. */
const phones = Array.from({ length: 10_000 }, (_, i) => ({ id: `p${i}`, group: '' }));

/**
 * Besides the rate, the CPU time the process under test used per report: on a machine shared with
 * other work the rate also measures how much of a core the process got, the CPU time what each
 * report cost it.
 */
async function peak(running: Running, time: number) {
  const cpuBefore = cpuSeconds(running.target.child.pid);
  const r = await runLoad({ baseUrl: running.target.baseUrl, mode: 'peak', seconds: time, reportEveryMs: 0, readEveryMs: 0, sockets: peakSockets }, phones, peakWorkers).done;
  const cpu = cpuSeconds(running.target.child.pid) - cpuBefore;
  return { rate: r.requests / time, p99: percentile(r.latencies, 99), errors: r.errors, cpuPerReport: (1e6 * cpu) / r.requests };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (n: number) => n.toFixed(1);

const rows: (string | number)[][] = [];
for (const db of dbKinds) {
  const running: Running[] = [];
  try {
    for (const variant of variants[db]) running.push(await start(db, variant));
    const soaks = [];
    for (const r of running) {
      console.error(`soak: ${r.variant.label} on ${db}…`);
      await soak(r, warmup);
      soaks.push(await soak(r, seconds));
    }
    const peaks = running.map(() => [] as Awaited<ReturnType<typeof peak>>[]);
    for (const r of running) await peak(r, 3); // stores the phones
    for (let round = 0; round < peakRounds; round++) {
      // Every other round in the reverse order, so that neither handler always runs first.
      const turns = [...running.entries()];
      for (const [i, r] of round % 2 ? turns.reverse() : turns) {
        console.error(`peak round ${round + 1}: ${r.variant.label} on ${db}…`);
        peaks[i]?.push(await peak(r, peakSeconds));
      }
    }
    const bareRate = median(peaks[0]?.map((p) => p.rate) ?? []);
    const bareCpu = median(peaks[0]?.map((p) => p.cpuPerReport) ?? []);
    for (const [i, r] of running.entries()) {
      const s = soaks[i];
      const p = peaks[i] ?? [];
      if (!s) continue;
      const rate = median(p.map((x) => x.rate));
      const errors = s.errors + p.reduce((n, x) => n + x.errors, 0);
      // Each round against the bare handler's round just before it: the spread of the machine's drift.
      const perRound = p.map((x, round) => (100 * x.rate) / (peaks[0]?.[round]?.rate ?? NaN));
      const spread = `${Math.round(Math.min(...perRound))}–${Math.round(Math.max(...perRound))} %`;
      const cpu = median(p.map((x) => x.cpuPerReport));
      rows.push([db, r.variant.label, Math.round(s.rate), ms(s.p50), ms(s.p99), errors, Math.round(rate), ms(median(p.map((x) => x.p99))), `${Math.round((100 * rate) / bareRate)} %`, spread, Math.round(cpu), `${Math.round((100 * bareCpu) / cpu)} %`]);
    }
  } finally {
    for (const r of running) {
      await r.target.stop();
      await r.database.drop();
    }
  }
}

console.log(
  `\nServer soak: ${users} users in ${groups} groups for ${seconds} s (after ${warmup} s unmeasured), each reporting every 1 s and reading its group every 5 s;` +
    ` peak: reports flat out on ${peakWorkers * peakSockets} connections, median of ${peakRounds} rounds of ${peakSeconds} s\n`,
);
console.log(markdownTable(['database', 'handler', 'soak req/s', 'soak p50 ms', 'soak p99 ms', 'errors', 'peak reports/s', 'peak p99 ms', 'peak vs bare', 'vs bare by round', 'peak CPU µs/report', 'bare CPU/report vs this'], rows));
