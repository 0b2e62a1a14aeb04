// The track store's behaviour, run against each SQL store adapter: better-sqlite3 under Node and
// wa-sqlite in the browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Track, TrackPoint, TrackStatus } from '../models/track.ts';
import type { Platform } from '../platform/ports.ts';
import { TrackRepository, trackDatabaseName } from '../services/track_repository.ts';

/** A registered platform with a fresh, empty SQL store. */
export interface TrackStorePhone {
  /**
   * Tests open the track database through this platform to look at raw rows and to plant rows the
   * repository would not write itself.
   */
  readonly platform: Platform;
  dispose(): void | Promise<void>;
}

/**
 * An open track without id or end time. Its totals start at zero, so whatever a test reads later
 * was added by the points it inserted.
 */
export const newTrack = (name: string, startedAt: Date): Track =>
  new Track({ name, startedAt, distanceM: 0, pointsCount: 0, status: TrackStatus.recording });

/** Registers the track store's tests; `newPhone` registers a platform whose SQL store is empty. */
export function trackRepositorySuite(newPhone: () => TrackStorePhone | Promise<TrackStorePhone>): void {
  describe('track store', () => {
    let phone: TrackStorePhone;
    let repo: TrackRepository;
    // The platform has to be registered before the repository is used, because the repository is
    // given no platform of its own. A new pair for each test keeps rows and ids from leaking
    // between tests.
    beforeEach(async () => {
      phone = await newPhone();
      repo = new TrackRepository();
    });
    // The arrow returns what `dispose` returns, so the runner waits for an asynchronous clean-up
    // before the next test starts.
    afterEach(() => phone.dispose());

    // Points share one place and differ by time unless a test says otherwise; `extra` is spread
    // last, so it can replace the coordinates too.
    const point = (trackId: number, tsMs: number, extra: Partial<ConstructorParameters<typeof TrackPoint>[0]> = {}): TrackPoint =>
      new TrackPoint({ trackId, lat: 55.75, lng: 37.61, ts: new Date(tsMs), ...extra });

    describe('schema', () => {
      it('creates version 2 with the three tables and the index of points by track and time, once', async () => {
        // The repository is used first so that the schema exists when the raw queries below look
        // at it.
        await repo.listTracks();
        const db = await phone.platform.sql.open(trackDatabaseName);
        expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
        // The name filter drops SQLite's own objects, such as the `sqlite_sequence` table that
        // comes with AUTOINCREMENT.
        const objects = await db.query("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name");
        expect(objects).toEqual([
          { type: 'index', name: 'idx_track_points_track_ts' },
          { type: 'table', name: 'track_points' },
          { type: 'table', name: 'tracks' },
          { type: 'table', name: 'waypoints' },
        ]);
        // `notnull` is an SQL keyword and has to be quoted as a column name. Defaults come back as
        // the text of their SQL expression, hence '0' rather than 0 below.
        const columns = await db.query("SELECT name, type, \"notnull\", dflt_value FROM pragma_table_info('tracks')");
        expect(columns).toEqual([
          { name: 'id', type: 'INTEGER', notnull: 0, dflt_value: null },
          { name: 'name', type: 'TEXT', notnull: 1, dflt_value: null },
          { name: 'started_at', type: 'INTEGER', notnull: 1, dflt_value: null },
          { name: 'ended_at', type: 'INTEGER', notnull: 0, dflt_value: null },
          { name: 'distance_m', type: 'REAL', notnull: 1, dflt_value: '0' },
          { name: 'points_count', type: 'INTEGER', notnull: 1, dflt_value: '0' },
          { name: 'status', type: 'TEXT', notnull: 1, dflt_value: null },
        ]);
        // A second repository on the existing file creates nothing.
        const run = vi.spyOn(db, 'run');
        await new TrackRepository().listTracks();
        expect(run).not.toHaveBeenCalled();
      });

      it('reads a track in time order from the index, without sorting its points', async () => {
        const id = await repo.createTrack(newTrack('t', new Date(0)));
        const db = await phone.platform.sql.open(trackDatabaseName);
        // The two shapes a reader of a track needs: all points in time order, and the latest point
        // alone. An index on track and then time serves both, the second by walking it backwards.
        for (const sql of ['SELECT * FROM track_points WHERE track_id = ? ORDER BY ts ASC', 'SELECT * FROM track_points WHERE track_id = ? ORDER BY ts DESC LIMIT 1']) {
          const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, [id])).map((row) => row['detail']);
          expect(plan.join('; ')).toMatch(/USING INDEX idx_track_points_track_ts/);
          // SQLite's plan names a temporary B-tree when it must sort the rows itself. Its absence
          // shows that the index already delivers them in order.
          expect(plan.join('; ')).not.toMatch(/TEMP B-TREE/);
        }
      });

      it('brings a database of version 1 to version 2, keeping its rows', async () => {
        const db = await phone.platform.sql.open(trackDatabaseName);
        // Version 1 is built by hand before the repository touches the database, so the first
        // repository call below meets an old file and has to upgrade it. The old index covers the
        // track alone, and the version number is set in the same transaction as the tables.
        await db.transaction(async (tx) => {
          await tx.run("CREATE TABLE tracks (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, started_at INTEGER NOT NULL, ended_at INTEGER, distance_m REAL NOT NULL DEFAULT 0, points_count INTEGER NOT NULL DEFAULT 0, status TEXT NOT NULL)");
          await tx.run('CREATE TABLE track_points (id INTEGER PRIMARY KEY AUTOINCREMENT, track_id INTEGER NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL, ts INTEGER NOT NULL, accuracy_m REAL, speed_mps REAL, altitude_m REAL, FOREIGN KEY (track_id) REFERENCES tracks(id) ON DELETE CASCADE)');
          await tx.run('CREATE INDEX idx_track_points_track_id ON track_points(track_id)');
          await tx.run('CREATE TABLE waypoints (id INTEGER PRIMARY KEY AUTOINCREMENT, track_id INTEGER, lat REAL NOT NULL, lng REAL NOT NULL, ts INTEGER NOT NULL, name TEXT NOT NULL, note TEXT, FOREIGN KEY (track_id) REFERENCES tracks(id) ON DELETE CASCADE)');
          await tx.run("INSERT INTO tracks (name, started_at, points_count, status) VALUES ('old', 1, 2, 'finished')");
          // The later time is stored first, so reading the rows back as 10, 20 shows an order by
          // time and not by id. Both rows belong to track 1, the first id that the empty table
          // hands out.
          await tx.run('INSERT INTO track_points (track_id, lat, lng, ts) VALUES (1, 1, 1, 20), (1, 2, 2, 10)');
          await tx.run('PRAGMA user_version = 1');
        });
        expect((await repo.listPoints(1)).map((p) => p.ts.getTime())).toEqual([10, 20]);
        expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
        // The list holds one index: the upgrade must drop the version 1 index as well as add the
        // new one.
        expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'")).toEqual([{ name: 'idx_track_points_track_ts' }]);
        expect(await repo.getTrack(1)).toMatchObject({ name: 'old', pointsCount: 2 });
      });

      it('enforces foreign keys on every connection', async () => {
        // No track 999 exists. SQLite normally leaves foreign keys unchecked until a connection
        // switches them on, so without that setting this insert would succeed and leave an orphan
        // point.
        await expect(repo.insertPoint(point(999, 1), 0)).rejects.toThrow(/FOREIGN KEY/);
      });
    });

    describe('tracks', () => {
      it('lists newest first and reads back what was written', async () => {
        expect(await repo.listTracks()).toEqual([]);
        const early = await repo.createTrack(newTrack('Трек 1.05 10:00', new Date('2024-05-01T10:00:00Z')));
        const late = await repo.createTrack(newTrack('Трек 1.05 11:00', new Date('2024-05-01T11:00:00Z')));
        // The tracks were created in time order, so the expected list is the reverse of the
        // insertion order.
        expect((await repo.listTracks()).map((t) => t.id)).toEqual([late, early]);
        const read = await repo.getTrack(early);
        expect(read).toMatchObject({ id: early, name: 'Трек 1.05 10:00', endedAt: undefined, distanceM: 0, pointsCount: 0, status: 'recording' });
        expect(await repo.getTrack(12345)).toBeUndefined();
      });

      it('updates every column and finishes a track', async () => {
        const id = await repo.createTrack(newTrack('t', new Date(1000)));
        // Only the end time is given, yet the track read back is finished: `copyWith` has to
        // derive the status from it. The duration is then 61,000 − 1,000 = 60,000 ms.
        const finished = (await repo.getTrack(id))!.copyWith({ endedAt: new Date(61_000) });
        await repo.updateTrack(finished);
        const read = (await repo.getTrack(id))!;
        expect(read.status).toBe(TrackStatus.finished);
        expect(read.endedAt).toEqual(new Date(61_000));
        expect(read.duration).toBe(60_000);
      });

      it('gives an open track a duration that grows with the clock', async () => {
        // With the clock held at 10,000 ms, a track started at 4,000 has lasted 6,000; five
        // seconds later it has lasted 11,000. No end time is set, so the duration is measured up
        // to the present.
        vi.useFakeTimers({ now: 10_000 });
        try {
          const track = newTrack('t', new Date(4_000));
          expect(track.duration).toBe(6_000);
          vi.advanceTimersByTime(5_000);
          expect(track.duration).toBe(11_000);
        } finally {
          // Restored even when an expectation fails; otherwise later tests would run on a frozen
          // clock.
          vi.useRealTimers();
        }
      });

      it.each([
        ['paused', TrackStatus.paused],
        ['finished', TrackStatus.finished],
      ])('reads status %s', async (text, status) => {
        const db = await phone.platform.sql.open(trackDatabaseName);
        await repo.listTracks();
        // The text is written with raw SQL so that the test covers the stored spelling itself, not
        // merely a round trip through the repository. Distance and point count are left to their
        // column defaults.
        const { lastInsertRowId } = await db.run("INSERT INTO tracks (name, started_at, status) VALUES ('t', 1, ?)", [text]);
        expect((await repo.getTrack(lastInsertRowId))!.status).toBe(status);
      });

      it('fails to read a row with an unknown status', async () => {
        await repo.listTracks();
        const db = await phone.platform.sql.open(trackDatabaseName);
        // The column accepts any text, so the insert succeeds and the unknown word is caught only
        // when the row is turned into a track.
        const { lastInsertRowId } = await db.run("INSERT INTO tracks (name, started_at, status) VALUES ('t', 1, 'lost')");
        await expect(repo.getTrack(lastInsertRowId)).rejects.toThrow(/unknown track status/);
      });
    });

    describe('points', () => {
      it('adds each point and its distance to the totals', async () => {
        const id = await repo.createTrack(newTrack('t', new Date(0)));
        // The second argument of `insertPoint` is the distance to add: 0 + 40 + 60 makes 100 over
        // three points, and the 12 below brings it to 112 over four.
        for (const [ts, d] of [[1, 0], [2, 40], [3, 60]] as const) await repo.insertPoint(point(id, ts), d);
        expect(await repo.getTrack(id)).toMatchObject({ pointsCount: 3, distanceM: 100 });
        await repo.insertPoint(point(id, 4), 12);
        expect(await repo.getTrack(id)).toMatchObject({ pointsCount: 4, distanceM: 112 });
      });

      it('lists points oldest first, gives the latest as last point, and keeps optional columns', async () => {
        const id = await repo.createTrack(newTrack('t', new Date(0)));
        expect(await repo.getLastPoint(id)).toBeUndefined();
        // The latest point goes in first, so neither list order nor last point can pass by
        // following ids. It alone carries the optional values; the others must come back as
        // undefined, not null.
        await repo.insertPoint(point(id, 3000, { accuracyM: 4.5, speedMps: 1.2, altitudeM: 150 }), 0);
        await repo.insertPoint(point(id, 1000), 0);
        await repo.insertPoint(point(id, 2000), 0);
        expect((await repo.listPoints(id)).map((p) => p.ts.getTime())).toEqual([1000, 2000, 3000]);
        const last = (await repo.getLastPoint(id))!;
        expect(last).toMatchObject({ trackId: id, accuracyM: 4.5, speedMps: 1.2, altitudeM: 150, ts: new Date(3000) });
        expect(last.latLng).toEqual({ latitude: 55.75, longitude: 37.61 });
        expect((await repo.listPoints(id))[0]).toMatchObject({ accuracyM: undefined, speedMps: undefined, altitudeM: undefined });
      });

      it('lists positions alone, oldest first, as latitude and longitude pairs', async () => {
        const id = await repo.createTrack(newTrack('t', new Date(0)));
        // A track without points gives an array of length zero, not undefined.
        expect(await repo.listPositions(id)).toEqual(new Float64Array());
        await repo.insertPoint(point(id, 2000, { lat: 55.5, lng: 37.25 }), 0);
        await repo.insertPoint(point(id, 1000, { lat: -33.875, lng: 151.2 }), 0);
        // The array is flat, two numbers a point, latitude first. The point stored second has the
        // earlier time, so its pair leads.
        expect(Array.from(await repo.listPositions(id))).toEqual([-33.875, 151.2, 55.5, 37.25]);
      });

      it('leaves neither point nor totals when the insert fails', async () => {
        const id = await repo.createTrack(newTrack('t', new Date(0)));
        // SQLite turns NaN into NULL, which the latitude column refuses. The distance of 7 must
        // then not reach the track either: point and totals are stored together or not at all.
        await expect(repo.insertPoint(new TrackPoint({ trackId: id, lat: Number.NaN, lng: 1, ts: new Date(1) }), 7)).rejects.toThrow();
        expect(await repo.listPoints(id)).toEqual([]);
        expect(await repo.getTrack(id)).toMatchObject({ pointsCount: 0, distanceM: 0 });
      });

      it('deletes a track with its points and waypoints, and never reuses ids', async () => {
        const id = await repo.createTrack(newTrack('t', new Date(0)));
        const pointId = await repo.insertPoint(point(id, 1), 0);
        const db = await phone.platform.sql.open(trackDatabaseName);
        await db.run("INSERT INTO waypoints (track_id, lat, lng, ts, name, note) VALUES (?, 1, 2, 3, 'spring', NULL)", [id]);
        expect(await repo.listWaypoints(id)).toMatchObject([{ trackId: id, lat: 1, lng: 2, name: 'spring', note: undefined }]);
        await repo.deleteTrack(id);
        expect(await repo.getTrack(id)).toBeUndefined();
        // The count runs over the whole table, without a track filter, so points left behind under
        // any track id would show.
        expect(await db.query('SELECT COUNT(*) AS n FROM track_points')).toEqual([{ n: 0 }]);
        expect(await repo.listWaypoints(id)).toEqual([]);
        const next = await repo.createTrack(newTrack('u', new Date(0)));
        // Plain SQLite row ids continue from the highest one present, so after deleting the only
        // track its id would be given out again. AUTOINCREMENT remembers the highest id ever used,
        // and nothing that still holds an old id can meet a new track.
        expect(next).toBeGreaterThan(id);
        expect(await repo.insertPoint(point(next, 1), 0)).toBeGreaterThan(pointId);
      });

      it('lists only the points stored after a given point, of that track alone', async () => {
        const id = await repo.createTrack(newTrack('t', new Date(0)));
        const other = await repo.createTrack(newTrack('u', new Date(0)));
        const first = await repo.insertPoint(point(id, 1000), 0);
        // Stored between two points of the first track, so its id falls in the range asked for
        // below and only the track filter keeps it out.
        await repo.insertPoint(point(other, 1500), 0);
        const second = await repo.insertPoint(point(id, 2000), 0);
        await repo.insertPoint(point(id, 3000, { altitudeM: 12 }), 0);
        // "After" goes by the id that `insertPoint` returned, not by time: a reader that remembers
        // the last id it saw can fetch just what is new.
        expect((await repo.listPointsAfter(id, first)).map((p) => p.ts.getTime())).toEqual([2000, 3000]);
        expect(await repo.listPointsAfter(id, second)).toMatchObject([{ trackId: id, altitudeM: 12 }]);
        expect(await repo.listPointsAfter(id, Number.MAX_SAFE_INTEGER)).toEqual([]);
        // Ids start at 1, so 0 asks for the whole track. The two lists agree in order here because
        // times were stored ascending.
        expect(await repo.listPointsAfter(id, 0)).toEqual(await repo.listPoints(id));
      });
    });
  });
}
