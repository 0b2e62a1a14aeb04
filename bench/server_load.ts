// Shared parts of the server soak and kill tests: databases, the processes under test, the load.
import { fork, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase } from '../server/src/db/database.ts';

export const root = fileURLToPath(new URL('..', import.meta.url));

export interface SimUser {
  id: string;
  group: string;
}

export interface WorkerTask {
  baseUrl: string;
  mode: 'schedule' | 'peak';
  users: SimUser[];
  seconds: number;
  reportEveryMs: number;
  readEveryMs: number;
  sockets: number;
}

export interface LoadResult {
  /** Milliseconds from sending each request to its answer. */
  latencies: Float64Array;
  /** When each request was sent (wall clock, ms), in the order of `latencies`. */
  starts: Float64Array;
  errors: number;
  requests: number;
  /** Reports answered with 200. */
  reportsAcked: number;
  /** Per phone: the sequence number of the latest report answered with 200, and of the latest sent. */
  acked: [string, number][];
  sent: [string, number][];
  /**
   * Per phone: the sequence numbers of the reports the server may hold as its last one, the latest
   * acknowledged among them: that one, those sent after it, and older ones that were still in flight
   * when it was sent (two reports in flight on different connections may arrive in either order).
   */
  mayBeStored: [string, number[]][];
}

export type DbKind = 'sqlite' | 'postgres';

/** PostgreSQL for the benchmarks: BENCH_DATABASE_URL, else TEST_DATABASE_URL; absent means SQLite only. */
export const postgresAdminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
/** BENCH_DBS=sqlite or BENCH_DBS=postgres runs one of them. */
export const dbKinds: DbKind[] = (postgresAdminUrl ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)).filter((k) => !process.env.BENCH_DBS || process.env.BENCH_DBS.split(',').includes(k));

export interface BenchDatabase {
  url: string;
  drop(): Promise<void>;
}

export async function benchDatabase(kind: DbKind): Promise<BenchDatabase> {
  if (kind === 'sqlite') {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestrava-soak-'));
    return { url: `sqlite:${path.join(dir, 'kestrava.db')}`, drop: () => Promise.resolve(rmSync(dir, { recursive: true, force: true })) };
  }
  const name = `kestrava_bench_${randomBytes(4).toString('hex')}`;
  const admin = async (query: string) => {
    const client = new pg.Client({ connectionString: postgresAdminUrl });
    await client.connect();
    await client.query(query);
    await client.end();
  };
  await admin(`create database ${name}`);
  const url = new URL(postgresAdminUrl ?? '');
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database ${name} with (force)`) };
}

/** Users u0000… in groups of equal size, created directly in the database. */
export async function seed(url: string, users: number, groups: number): Promise<SimUser[]> {
  const database = await openDatabase(url);
  const { db } = database;
  const groupIds = Array.from({ length: groups }, () => randomUUID());
  const sim = Array.from({ length: users }, (_, i) => ({ id: `u${String(i).padStart(5, '0')}`, group: groupIds[i % groups] ?? '' }));
  const now = Date.now();
  for (let i = 0; i < sim.length; i += 500) {
    await db
      .insertInto('users')
      .values(sim.slice(i, i + 500).map((u) => ({ id: u.id, nickname: null, sharing_mode: 'all' as const, created_at: now, wakeup_sent_at: null })))
      .execute();
  }
  await db
    .insertInto('groups')
    .values(groupIds.map((id, i) => ({ id, name: `Group ${i}`, created_by: sim[i]?.id ?? '', created_at: now })))
    .execute();
  for (let i = 0; i < sim.length; i += 500) {
    await db
      .insertInto('memberships')
      .values(sim.slice(i, i + 500).map((u, j) => ({ group_id: u.group, user_id: u.id, joined_at: now + i + j })))
      .execute();
  }
  await database.close();
  return sim;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export type TargetKind = 'server' | 'bare';

export interface Target {
  child: ChildProcess;
  baseUrl: string;
  stop(): Promise<void>;
}

/**
 * Starts the server (or the bare handler) as its own process and waits until it answers.
 * `nodeArgs`: more options for its Node (`--cpu-prof`, which NODE_OPTIONS cannot carry).
 */
export async function startTarget(kind: TargetKind, databaseUrl: string, port: number, env: Record<string, string> = {}, nodeArgs: string[] = []): Promise<Target> {
  const entry = kind === 'server' ? 'server/src/main.ts' : 'bench/server_bare_handler.ts';
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', entry], {
    cwd: root,
    stdio: ['ignore', process.env.TARGET_LOG ? 'inherit' : 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      // 2,000 phones behind one address: the soak raises the per-address limit through its setting.
      RATE_LIMIT_PER_ADDRESS: '100000000',
      LOG_LEVEL: process.env.TARGET_LOG ? 'info' : 'warn',
      LOG_REQUESTS: process.env.TARGET_LOG ? 'true' : 'false',
      WEB_DIR: path.join(tmpdir(), 'kestrava-no-web-app'),
      ...env,
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const baseUrl = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${baseUrl}/api/v1/health`)).ok) break;
    } catch {
      if (i > 300) throw new Error(`${kind} did not start`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    child,
    baseUrl,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Clock ticks a second of /proc's CPU times: 100 on every Linux this runs on. */
const TICKS_PER_SECOND = 100;

/**
 * CPU seconds (user and system, every thread) that a process and its descendants (the workers of
 * WORKERS) have used so far, from /proc; NaN where there is none.
 */
export function cpuSeconds(pid: number | undefined): number {
  if (pid === undefined) return NaN;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // After the name in parentheses: state, then 10 more fields, then utime and stime.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const own = (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
    return children.reduce((sum, child) => sum + cpuSeconds(child), own);
  } catch {
    return NaN;
  }
}

export interface RunningLoad {
  done: Promise<LoadResult>;
  stop(): void;
}

/** Spreads the users over load processes (one core each); the result merges them all. */
export function runLoad(task: Omit<WorkerTask, 'users'>, users: SimUser[], workers: number): RunningLoad {
  const children = Array.from({ length: workers }, (_, w) => {
    const mine = users.filter((_, i) => i % workers === w);
    const child = fork(fileURLToPath(new URL('./server_load_worker.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'], serialization: 'advanced' });
    child.send({ ...task, users: mine } satisfies WorkerTask);
    return child;
  });
  const results = children.map(
    (c) =>
      new Promise<LoadResult>((resolve, reject) => {
        c.once('message', (m) => resolve(m as LoadResult));
        c.once('exit', (code) => reject(new Error(`load process exited with ${code}`)));
      }),
  );
  const done = Promise.all(results).then(async (parts) => {
    await Promise.all(children.map((c) => new Promise((r) => (c.exitCode === null ? c.once('exit', r).disconnect() : r(null)))));
    const total = parts.reduce((n, p) => n + p.latencies.length, 0);
    const latencies = new Float64Array(total);
    let at = 0;
    for (const p of parts) {
      latencies.set(p.latencies, at);
      at += p.latencies.length;
    }
    const starts = new Float64Array(total);
    at = 0;
    for (const p of parts) {
      starts.set(p.starts, at);
      at += p.starts.length;
    }
    return {
      latencies,
      starts,
      errors: parts.reduce((n, p) => n + p.errors, 0),
      requests: parts.reduce((n, p) => n + p.requests, 0),
      reportsAcked: parts.reduce((n, p) => n + p.reportsAcked, 0),
      acked: parts.flatMap((p) => p.acked),
      sent: parts.flatMap((p) => p.sent),
      mayBeStored: parts.flatMap((p) => p.mayBeStored),
    };
  });
  return { done, stop: () => children.forEach((c) => c.send('stop')) };
}

export function percentile(values: Float64Array, p: number): number {
  const sorted = values.slice().sort();
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

export function markdownTable(header: string[], rows: (string | number)[][]): string {
  const line = (cells: (string | number)[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}
