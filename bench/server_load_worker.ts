// One load-generating process of the soak and kill tests: simulated phones over keep-alive HTTP.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import type { LoadResult, WorkerTask } from './server_load.ts';

let task: WorkerTask;
let agent: http.Agent;
let target: URL;

/** `onSent`: called when the request goes out on a connected socket (it may wait for one in the agent). */
function request(method: 'GET' | 'POST', path: string, body?: string, onSent?: () => void): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      { host: target.hostname, port: target.port, method, path, agent, headers: body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {} },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    if (onSent) req.once('socket', (socket) => (socket.connecting ? socket.once('connect', onSent) : onSent()));
    req.end(body);
  });
}

const latencies: number[] = [];
/** When each request was sent (ms on this process's clock), beside its latency. */
const starts: number[] = [];
let errors = 0;
let reportsAcked = 0;
let requests = 0;
/** Per user: the highest sequence number the server acknowledged with 200, and the highest sent. */
const acked = new Map<string, number>();
const sent = new Map<string, number>();

interface SentReport {
  seq: number;
  /** Infinity until the request is on a connected socket. */
  sentAt: number;
  /** Infinity until answered, and for good when no answer came (the server may still have stored it). */
  answeredAt: number;
}

/**
 * Per user: the reports the server may hold as the last one. A report answered before the latest
 * acknowledged one was sent was done with before that one arrived and cannot be; reports in flight
 * together may reach the server in either order (on different connections) and each may be the last.
 */
const candidates = new Map<string, SentReport[]>();
let stopping = false;
let inFlight = 0;

async function timed(method: 'GET' | 'POST', path: string, body?: string, onSent?: () => void): Promise<number> {
  inFlight++;
  const start = performance.now();
  const status = await request(method, path, body, onSent);
  inFlight--;
  requests++;
  latencies.push(performance.now() - start);
  starts.push(start + performance.timeOrigin);
  if (status !== 200) errors++;
  return status;
}

/** Longitude carries the report's sequence number, so the kill test can tell which report is stored. */
async function report(user: string, latitude: number, seq: number): Promise<void> {
  sent.set(user, seq);
  const sentReport: SentReport = { seq, sentAt: Infinity, answeredAt: Infinity };
  candidates.set(user, [...(candidates.get(user) ?? []), sentReport]);
  const body = JSON.stringify({ user_app_id: user, latitude, longitude: seq / 1000, is_recording: false });
  const status = await timed('POST', '/api/v1/locations/update', body, () => (sentReport.sentAt = performance.now()));
  if (status !== 0) sentReport.answeredAt = performance.now();
  if (status !== 200) return;
  reportsAcked++;
  if (seq > (acked.get(user) ?? -1)) {
    acked.set(user, seq);
    candidates.set(user, (candidates.get(user) ?? []).filter((r) => r.answeredAt > sentReport.sentAt));
  }
}

/** Runs `action` every `period` ms from a random phase until the end or a stop. */
function every(period: number, end: number, action: () => void): void {
  setTimeout(() => {
    action();
    const timer = setInterval(() => {
      if (stopping || performance.now() >= end) clearInterval(timer);
      else action();
    }, period);
  }, Math.random() * period);
}

function schedule(): void {
  const end = performance.now() + task.seconds * 1000;
  task.users.forEach((user, i) => {
    let seq = 0;
    const latitude = (i % 1000) / 20;
    every(task.reportEveryMs, end, () => void report(user.id, latitude, seq++));
    if (task.readEveryMs > 0) {
      const q = `?user_app_id=${encodeURIComponent(user.id)}`;
      every(task.readEveryMs, end, () => {
        void timed('GET', `/api/v1/locations/${user.group}${q}`);
        void timed('GET', `/api/v1/groups/${user.group}/members${q}`);
      });
    }
  });
  const done = setInterval(() => {
    if ((stopping || performance.now() >= end) && inFlight === 0) {
      clearInterval(done);
      finish();
    }
  }, 50);
}

/**
 * Flat out: `sockets` loops, each sending the next report as soon as the last was answered. Each
 * loop has phones of its own, so no phone ever has two reports in flight.
 */
function flatOut(): void {
  const end = performance.now() + task.seconds * 1000;
  const loops = Array.from({ length: task.sockets }, async (_, loop) => {
    const mine = task.users.filter((_, i) => i % task.sockets === loop);
    const seqs = new Map<string, number>();
    for (let i = 0; !stopping && performance.now() < end && mine.length > 0; i++) {
      const user = mine[i % mine.length];
      if (!user) break;
      const seq = (seqs.get(user.id) ?? -1) + 1;
      seqs.set(user.id, seq);
      await report(user.id, 10, seq);
    }
  });
  void Promise.all(loops).then(() => finish());
}

function finish(): void {
  const result: LoadResult = {
    latencies: Float64Array.from(latencies),
    starts: Float64Array.from(starts),
    errors,
    requests,
    reportsAcked,
    acked: [...acked],
    sent: [...sent],
    mayBeStored: [...candidates].map(([user, reports]) => [user, reports.map((r) => r.seq)]),
  };
  process.send?.(result);
  agent.destroy();
}

process.on('message', (message: WorkerTask | 'stop') => {
  if (message === 'stop') {
    stopping = true;
    return;
  }
  task = message;
  agent = new http.Agent({ keepAlive: true, maxSockets: task.sockets });
  target = new URL(task.baseUrl);
  if (task.mode === 'peak') flatOut();
  else schedule();
});
process.on('disconnect', () => process.exit(0));
