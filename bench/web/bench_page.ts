// The page of the browser track-store benchmark: the Node side calls these through Playwright.
import { Track, TrackPoint, TrackStatus } from '../../app/src/models/track.ts';
import { registerPlatform } from '../../app/src/platform/context.ts';
import { fakePlatform } from '../../app/src/platform/fake/index.ts';
import type { SqlStore } from '../../app/src/platform/ports.ts';
import { TrackRepository, trackDatabaseName } from '../../app/src/services/track_repository.ts';
import { candidates } from './candidates.ts';

/**
 * Holds one store and its TrackRepository in the page and times operations on them, called through
 * `window.kestravaBench`. Every method gets the pair from `use`, which keeps it while candidate
 * and storage stay the same, so successive calls measure an already open store. `prepare` comes
 * first, because it returns the track ids that the reading methods take. This state is lost with a
 * page reload, while data the store has persisted remains, and `reopen` relies on that.
 */
let current: { key: string; store: SqlStore; repo: TrackRepository } | undefined;

function use(candidate: string, storage: string): { store: SqlStore; repo: TrackRepository } {
  const key = `${candidate}|${storage}`;
  if (current?.key !== key) {
    const make = candidates[candidate];
    // An unknown name throws before anything is registered, so the store in use stays current.
    if (!make) throw new Error(`no candidate ${candidate}`);
    const store = make(storage);
    // Only the SQL port is the measured store; the other ports come from the fake platform. The
    // registration precedes the repository's construction, so the repository is made with this
    // store in place.
    registerPlatform({ ...fakePlatform(), sql: store });
    current = { key, store, repo: new TrackRepository() };
  }
  return current;
}

/**
 * Reorders the array passed in, which here is a local list of timings: [30, 10, 20] becomes [10,
 * 20, 30] and gives 20.
 */
const median = (runs: number[]): number => runs.sort((a, b) => a - b)[Math.floor(runs.length / 2)]!;
const newTrack = (name: string): Track => new Track({ name, startedAt: new Date(), distanceM: 0, pointsCount: 0, status: TrackStatus.recording });

const bench = {
  /** Opens a new store (the engine's load and the schema's creation) and fills one track per size. */
  async prepare(candidate: string, storage: string, sizes: number[]): Promise<{ openMs: number; trackIds: number[]; fillMs: number }> {
    const t0 = performance.now();
    const { store, repo } = use(candidate, storage);
    // `use` returns without waiting for anything, so this first awaited query is what brings the
    // asynchronous opening work into openMs.
    await repo.listTracks();
    const openMs = performance.now() - t0;
    // Uses the same database name as the repository, so the rows written below are the ones its
    // reads return.
    const db = await store.open(trackDatabaseName);
    const trackIds: number[] = [];
    const t1 = performance.now();
    for (const size of sizes) {
      const id = await repo.createTrack(newTrack(`${size}`));
      // One recursive statement makes all rows inside SQLite, without a message or call per point.
      // For a size of 3, seq yields 0, 1 and 2, since the step from 2 fails `i + 1 < 3`. The
      // parameters follow the order of the placeholders: the size in the recursion, then the track
      // id.
      await db.transaction((tx) =>
        tx.run(
          `WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < ?)
           INSERT INTO track_points (track_id, lat, lng, ts, accuracy_m, speed_mps, altitude_m)
           SELECT ?, 55.75 + i * 1e-5, 37.61, 1700000000000 + i * 1000, 4, 1.3, 150 FROM seq`,
          [size, id],
        ),
      );
      trackIds.push(id);
    }
    return { openMs, trackIds, fillMs: performance.now() - t1 };
  },

  /** Median of `runs` listPoints of one track, after one unmeasured, and of the bare query. */
  async listPoints(candidate: string, storage: string, trackId: number, runs: number): Promise<{ first: number; repo: number; bare: number; count: number }> {
    const { store, repo } = use(candidate, storage);
    const t0 = performance.now();
    // The first read is timed on its own and kept out of the median. Its length goes back to the
    // caller, which compares it with the size it asked for.
    const count = (await repo.listPoints(trackId)).length;
    const first = performance.now() - t0;
    const repoRuns: number[] = [];
    for (let r = 0; r < runs; r++) {
      const t = performance.now();
      await repo.listPoints(trackId);
      repoRuns.push(performance.now() - t);
    }
    const db = await store.open(trackDatabaseName);
    const bareRuns: number[] = [];
    for (let r = 0; r < runs; r++) {
      const t = performance.now();
      // The same store answers the bare query, so the gap to the repository's figure is the work
      // done on top of the SQL.
      await db.query('SELECT * FROM track_points WHERE track_id = ? ORDER BY ts ASC', [trackId]);
      bareRuns.push(performance.now() - t);
    }
    return { first, repo: median(repoRuns), bare: median(bareRuns), count };
  },

  /** Median of the listPositions of one track, after one unmeasured. */
  async listPositions(candidate: string, storage: string, trackId: number, runs: number): Promise<number> {
    const { repo } = use(candidate, storage);
    await repo.listPositions(trackId);
    const times: number[] = [];
    for (let r = 0; r < runs; r++) {
      const t = performance.now();
      await repo.listPositions(trackId);
      times.push(performance.now() - t);
    }
    return median(times);
  },

  /** insertPoint per second, one transaction each: the median of `rounds` rounds of `count`, after a few unmeasured. */
  async inserts(candidate: string, storage: string, count: number, rounds: number): Promise<number> {
    const { repo } = use(candidate, storage);
    // A track of its own keeps the prepared tracks at their sizes, which the reads are checked
    // against.
    const id = await repo.createTrack(newTrack('inserts'));
    const point = (i: number): TrackPoint =>
      new TrackPoint({ trackId: id, lat: 55.75 + i * 1e-5, lng: 37.61, ts: new Date(1_700_000_000_000 + i * 1000), accuracyM: 4, speedMps: 1.3, altitudeM: 150 });
    for (let i = 0; i < 10; i++) await repo.insertPoint(point(i), 5);
    const rates: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const t = performance.now();
      // Each insert is awaited before the next starts, so none overlap. 200 inserts in 400 ms make
      // a rate of 500 per second.
      for (let i = 0; i < count; i++) await repo.insertPoint(point(i), 5);
      rates.push(count / ((performance.now() - t) / 1000));
    }
    return median(rates);
  },

  /** After a reload: from creating the store to the first answer, then the first listPoints of a track. */
  async reopen(candidate: string, storage: string, trackId: number): Promise<{ openMs: number; firstListMs: number }> {
    const t0 = performance.now();
    // Measures an opening only while `current` is empty, as after a reload. In a page that already
    // uses this candidate and storage, it would return the open store and time just the query.
    const { repo } = use(candidate, storage);
    await repo.listTracks();
    const openMs = performance.now() - t0;
    const t1 = performance.now();
    await repo.listPoints(trackId);
    return { openMs, firstListMs: performance.now() - t1 };
  },
};

// Assigned last, once the object is complete; the Node side polls for this property before its
// calls.
(window as unknown as { kestravaBench: typeof bench }).kestravaBench = bench;
