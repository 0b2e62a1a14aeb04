// Point inserts through the track store beside a bare better-sqlite3 loop with the same pragmas
// and one transaction per point, and the time to list a long track.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Track, TrackPoint, TrackStatus } from '../app/src/models/track.ts';
import { registerPlatform } from '../app/src/platform/context.ts';
import { nodePlatform } from '../app/src/platform/node/index.ts';
import { openSqliteFile } from '../app/src/platform/node/sqlite_file.ts';
import { TrackRepository } from '../app/src/services/track_repository.ts';
import { bareInsertRate } from './bare_inserts.ts';
import { printTable } from './bench_table.ts';

/**
 * Runs three measurements one after another in a single temporary directory: bare inserts, inserts
 * through TrackRepository, and reads of a long track. Both repository measurements register a Node
 * platform for their directory before constructing the repository. The long track gets a
 * subdirectory, so its database file holds none of the rows of the insert run. The figures are
 * printed in one table once all three are done, and the directory is removed even if one of them
 * throws.
 */
const inserts = 20_000;
const longTrack = 100_000;
const dir = mkdtempSync(path.join(tmpdir(), 'kestrava-bench-'));

const point = (trackId: number, i: number): TrackPoint =>
  new TrackPoint({ trackId, lat: 55.75 + i * 1e-5, lng: 37.61, ts: new Date(1_700_000_000_000 + i * 1000), accuracyM: 4, speedMps: 1.3, altitudeM: 150 });

async function repositoryRate(): Promise<number> {
  registerPlatform(nodePlatform({ dataDir: dir }));
  const repo = new TrackRepository();
  const id = await repo.createTrack(new Track({ name: 'bench', startedAt: new Date(), distanceM: 0, pointsCount: 0, status: TrackStatus.recording }));
  // These calls use indexes 0 to 499 and the timed loop starts again at 0, so the first 500
  // timestamps occur twice on this track.
  for (let i = 0; i < 500; i++) await repo.insertPoint(point(id, i), 5); // warm-up
  const t = performance.now();
  for (let i = 0; i < inserts; i++) await repo.insertPoint(point(id, i), 5);
  // performance.now() counts milliseconds, hence the division by 1000: 20,000 inserts in 4,000 ms
  // give 5,000 per second.
  return inserts / ((performance.now() - t) / 1000);
}

/**
 * Sorts the caller's array in place. Five runs give index 2, the middle one; an even count gives
 * the upper of the two middle values.
 */
const median = (runs: number[]): number => runs.sort((a, b) => a - b)[Math.floor(runs.length / 2)]!;

async function listPointsMs(): Promise<{ repo: number; bare: number }> {
  mkdirSync(path.join(dir, 'long'), { recursive: true });
  registerPlatform(nodePlatform({ dataDir: path.join(dir, 'long') }));
  const repo = new TrackRepository();
  const id = await repo.createTrack(new Track({ name: 'long', startedAt: new Date(), distanceM: 0, pointsCount: 0, status: TrackStatus.recording }));
  // Opens the repository's database by name through a second platform object, so the fill can use
  // plain SQL. It comes after createTrack, which supplies the id the rows refer to.
  const db = await nodePlatform({ dataDir: path.join(dir, 'long') }).sql.open('kestrava_tracks.db');
  // One transaction around all 100,000 rows avoids a commit per row; the fill is not part of any
  // timing.
  await db.transaction(async (tx) => {
    for (let i = 0; i < longTrack; i++) await tx.run('INSERT INTO track_points (track_id, lat, lng, ts, accuracy_m, speed_mps, altitude_m) VALUES (?, ?, ?, ?, 4, 1.3, 150)', [id, 55 + i * 1e-5, 37, i * 1000]);
  });
  await repo.listPoints(id); // warm-up
  const runs: number[] = [];
  for (let r = 0; r < 5; r++) {
    const t = performance.now();
    const points = await repo.listPoints(id);
    runs.push(performance.now() - t);
    // A short or overlong list would make the timing meaningless, so it stops the run instead of
    // being reported.
    if (points.length !== longTrack) throw new Error(`listed ${points.length} points`);
  }
  // A second connection to the same file; the fill was awaited above, so its rows are committed
  // and visible here. The query result is discarded, as only the time counts.
  const bare = openSqliteFile(path.join(dir, 'long', 'kestrava_tracks.db'));
  const select = bare.prepare('SELECT * FROM track_points WHERE track_id = ? ORDER BY ts ASC');
  const bareRuns: number[] = [];
  for (let r = 0; r < 5; r++) {
    const t = performance.now();
    select.all(id);
    bareRuns.push(performance.now() - t);
  }
  bare.close();
  return { repo: median(runs), bare: median(bareRuns) };
}

try {
  const bare = bareInsertRate(dir, inserts);
  const repo = await repositoryRate();
  const list = await listPointsMs();
  printTable('Track store', [
    ['insertPoint through TrackRepository', `${repo.toFixed(0)} /s`, `bare better-sqlite3 loop: ${bare.toFixed(0)} /s`, `${((repo / bare) * 100).toFixed(0)} % (goal ≥ 80 %)`],
    [
      `listPoints of ${longTrack.toLocaleString('en')} points (median of 5)`,
      `${list.repo.toFixed(0)} ms`,
      `bare better-sqlite3 query: ${list.bare.toFixed(0)} ms`,
      `goal under 150 ms: ${list.repo < 150 ? 'met' : 'missed'}`,
    ],
  ]);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
