import { Track, TrackPoint, Waypoint } from '../models/track.ts';
import { platform } from '../platform/context.ts';
import type { SqlConnection, SqlExecutor, SqlRepair, SqlValue } from '../platform/ports.ts';

export const trackDatabaseName = 'kestrava_tracks.db';
/** The first version's tables, made in a new database before the steps below. */
const schema = [
  `CREATE TABLE tracks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    started_at INTEGER NOT NULL,
    ended_at INTEGER,
    distance_m REAL NOT NULL DEFAULT 0,
    points_count INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL
  )`,
  `CREATE TABLE track_points (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    track_id INTEGER NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    ts INTEGER NOT NULL,
    accuracy_m REAL,
    speed_mps REAL,
    altitude_m REAL,
    FOREIGN KEY (track_id) REFERENCES tracks(id) ON DELETE CASCADE
  )`,
  'CREATE INDEX idx_track_points_track_id ON track_points(track_id)',
  `CREATE TABLE waypoints (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    track_id INTEGER,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    ts INTEGER NOT NULL,
    name TEXT NOT NULL,
    note TEXT,
    FOREIGN KEY (track_id) REFERENCES tracks(id) ON DELETE CASCADE
  )`,
];

/**
 * The steps from each version to the next: step i brings a database of version i + 1 to i + 2.
 * A database records its version in `user_version`; each step runs once, in the transaction that
 * opens the database.
 */
const schemaSteps: readonly (readonly string[])[] = [
  // A track's points are read in time order: with the time in the index SQLite reads them in index
  // order instead of sorting them, which spilled to a temporary file and was slow in the browser.
  ['CREATE INDEX idx_track_points_track_ts ON track_points(track_id, ts)', 'DROP INDEX idx_track_points_track_id'],
];
const schemaVersion = 1 + schemaSteps.length;

function insertSql(table: string, row: Record<string, SqlValue>): [string, SqlValue[]] {
  const columns = Object.keys(row);
  return [`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(row)];
}

/** The local track database of one execution context. */
export class TrackRepository {
  private db: Promise<SqlConnection> | undefined;
  private opened: SqlConnection | undefined;

  private readonly repairListeners = new Set<(repairs: readonly SqlRepair[]) => void>();
  /** Bumped by every write of this context, so that a list read before it is known to be old. */
  private writes = 0;
  /** The list the last `listTracks` gave, and the writes count it was asked for at. */
  private lastRead: { tracks: readonly Track[]; writes: number } | undefined;

  /**
   * Calls `listener` when an open finds that the store set an unreadable database file aside for a
   * fresh one (in any context since the last time): each repair is given once, to this context.
   * Only a context that listens takes them, so the page hears of the background service's repairs.
   */
  onRepaired(listener: (repairs: readonly SqlRepair[]) => void): () => void {
    this.repairListeners.add(listener);
    return () => this.repairListeners.delete(listener);
  }

  /**
   * The list the last `listTracks` gave, while this context wrote nothing since it was asked for
   * (then undefined): what the Tracks tab shows at once while it reads the list again. Read at idle
   * in the page (main_window/later_loads.ts), which also opens the database ahead of the tab. A
   * write of another context (the background service) shows once the tab's own read is in.
   */
  get lastTracks(): readonly Track[] | undefined {
    return this.lastRead?.writes === this.writes ? this.lastRead.tracks : undefined;
  }

  private async tellRepairs(): Promise<void> {
    const { sql, log } = platform();
    if (this.repairListeners.size === 0 || !sql.takeRepairs) return;
    const repairs = await sql.takeRepairs();
    for (const repair of repairs) log.line(`[TrackStore] ${repair.file} could not be read and was set aside as ${repair.setAside}; a new one was made. Found: ${repair.found}`);
    if (repairs.length > 0) for (const listener of this.repairListeners) listener(repairs);
  }

  private _open(): Promise<SqlConnection> {
    this.db ??= TrackRepository.openDatabase().then(async (db) => {
      await this.tellRepairs().catch((e: unknown) => platform().log.line(`[TrackStore] could not read the repairs of the store: ${String(e)}`));
      return db;
    }).then(
      (db) => (this.opened = db),
      (e: unknown) => {
        this.db = undefined;
        platform().log.line(`[TrackStore] Could not open the track database: ${e instanceof Error ? e.message : String(e)}`);
        throw e;
      },
    );
    return this.db;
  }

  private static async openDatabase(): Promise<SqlConnection> {
    const db = await platform().sql.open(trackDatabaseName);
    // Another context may be creating the same new file: check and create under one write lock.
    await db.transaction(async (tx) => {
      const [row] = await tx.query('PRAGMA user_version');
      await TrackRepository._upgradeSchema(tx, Number(row?.['user_version'] ?? 0));
    });
    return db;
  }

  /** Makes the schema of a new database, or takes an older one through the steps it lacks. */
  private static async _upgradeSchema(tx: SqlExecutor, version: number): Promise<void> {
    // A newer version (written by a later build) keeps its tables; its steps only add to them.
    if (version >= schemaVersion) return;
    if (version === 0) for (const statement of schema) await tx.run(statement);
    for (const step of schemaSteps.slice(Math.max(version, 1) - 1)) for (const statement of step) await tx.run(statement);
    await tx.run(`PRAGMA user_version = ${schemaVersion}`);
  }

  async createTrack(track: Track): Promise<number> {
    this.writes++;
    const db = await this._open();
    const [sql, params] = insertSql('tracks', track.toMap());
    return (await db.run(sql, params)).lastInsertRowId;
  }

  async getTrack(id: number): Promise<Track | undefined> {
    const db = await this._open();
    const [row] = await db.query('SELECT * FROM tracks WHERE id = ?', [id]);
    return row ? Track.fromMap(row) : undefined;
  }

  /** Writes every column of the track, so the row ends up equal to it. */
  async updateTrack(track: Track): Promise<void> {
    if (track.id === undefined) throw new TypeError('updateTrack needs a track with an id');
    this.writes++;
    const db = await this._open();
    const row = track.toMap();
    const columns = Object.keys(row);
    await db.run(`UPDATE tracks SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [...Object.values(row), track.id]);
  }

  /** Marks the track finished without touching its totals, which the recording may still be adding to. */
  async finishTrack(id: number, endedAt: Date): Promise<void> {
    this.writes++;
    const db = await this._open();
    await db.run("UPDATE tracks SET ended_at = ?, status = 'finished' WHERE id = ?", [Math.floor(endedAt.getTime()), id]);
  }

  /** All tracks, newest first. */
  async listTracks(): Promise<Track[]> {
    const writes = this.writes;
    const db = await this._open();
    const tracks = (await db.query('SELECT * FROM tracks ORDER BY started_at DESC')).map((r) => Track.fromMap(r));
    this.lastRead = { tracks, writes };
    return tracks;
  }

  /** Deletes the track with its points and waypoints. */
  async deleteTrack(id: number): Promise<void> {
    this.writes++;
    const db = await this._open();
    await db.run('DELETE FROM tracks WHERE id = ?', [id]);
  }

  /** Stores the point and adds it and `distance` metres to its track's totals, all or nothing. */
  async insertPoint(point: TrackPoint, distance: number): Promise<number> {
    this.writes++;
    const db = this.opened ?? (await this._open());
    const [sql, params] = insertSql('track_points', point.toMap());
    return db.transaction(async (tx) => {
      const { lastInsertRowId } = await tx.run(sql, params);
      await tx.run('UPDATE tracks SET points_count = points_count + 1, distance_m = distance_m + ? WHERE id = ?', [distance, point.trackId]);
      return lastInsertRowId;
    });
  }

  async getLastPoint(trackId: number): Promise<TrackPoint | undefined> {
    const db = await this._open();
    const [row] = await db.query('SELECT * FROM track_points WHERE track_id = ? ORDER BY ts DESC LIMIT 1', [trackId]);
    return row ? TrackPoint.fromMap(row) : undefined;
  }

  /** The track's points, oldest first. */
  async listPoints(trackId: number): Promise<TrackPoint[]> {
    const db = await this._open();
    return (await db.query('SELECT * FROM track_points WHERE track_id = ? ORDER BY ts ASC', [trackId])).map((r) => TrackPoint.fromMap(r));
  }

  /**
   * The track's positions, oldest first, as plain numbers: latitude and longitude of each point one
   * after the other. For drawing a track, where a list of `TrackPoint`s costs several times as much.
   */
  async listPositions(trackId: number): Promise<Float64Array> {
    const db = await this._open();
    const rows = await db.query('SELECT lat, lng FROM track_points WHERE track_id = ? ORDER BY ts ASC', [trackId]);
    const positions = new Float64Array(rows.length * 2);
    rows.forEach((row, i) => {
      positions[2 * i] = row['lat'] as number;
      positions[2 * i + 1] = row['lng'] as number;
    });
    return positions;
  }

  /** The track's saved points, oldest first. */
  async listWaypoints(trackId: number): Promise<Waypoint[]> {
    const db = await this._open();
    return (await db.query('SELECT * FROM waypoints WHERE track_id = ? ORDER BY ts ASC', [trackId])).map((r) => Waypoint.fromMap(r));
  }

  /**
   * The track's points stored after the point with the given id, oldest first: what a reader that
   * already holds the points up to that id needs to catch up.
   */
  async listPointsAfter(trackId: number, afterPointId: number): Promise<TrackPoint[]> {
    const db = await this._open();
    const rows = await db.query('SELECT * FROM track_points WHERE track_id = ? AND id > ? ORDER BY ts ASC', [trackId, afterPointId]);
    return rows.map((r) => TrackPoint.fromMap(r));
  }

  /** Gives the track another name; names stay on the phone, as tracks do. */
  async renameTrack(id: number, name: string): Promise<void> {
    this.writes++;
    const db = await this._open();
    await db.run('UPDATE tracks SET name = ? WHERE id = ?', [name, id]);
  }

  /** Stores a point saved with a track (during its recording); returns its row id. */
  async insertWaypoint(waypoint: Waypoint): Promise<number> {
    const db = await this._open();
    const [sql, params] = insertSql('waypoints', waypoint.toMap());
    return (await db.run(sql, params)).lastInsertRowId;
  }

  /** Deletes the track's saved points of that name at that place. */
  async deleteWaypointAt(trackId: number, place: { lat: number; lng: number; name: string }): Promise<void> {
    const db = await this._open();
    await db.run('DELETE FROM waypoints WHERE track_id = ? AND lat = ? AND lng = ? AND name = ?', [trackId, place.lat, place.lng, place.name]);
  }
}
