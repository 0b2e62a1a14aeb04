import type { SqlExecutor, SqlRow } from '../../ports.ts';

/** Everything the track database holds: its schema, its version and every row, in a fixed order. */
export async function trackDatabaseSnapshot(db: SqlExecutor): Promise<Record<string, SqlRow[]>> {
  return {
    schema: await db.query("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex%' ORDER BY name"),
    version: await db.query('PRAGMA user_version'),
    sequence: await db.query('SELECT name, seq FROM sqlite_sequence ORDER BY name'),
    tracks: await db.query('SELECT * FROM tracks ORDER BY id'),
    points: await db.query('SELECT * FROM track_points ORDER BY id'),
    waypoints: await db.query('SELECT * FROM waypoints ORDER BY id'),
  };
}
