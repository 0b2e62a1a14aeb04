/*
 * Measures how many points per second can be committed when each point has its own transaction. It
 * creates the tables and a single track in bare.db under the given directory, runs the same
 * transaction untimed and then timed, and closes the database. The tables are created
 * unconditionally, so the directory must not already hold a bare.db with them.
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openSqliteFile } from '../app/src/platform/node/sqlite_file.ts';

/** Point inserts per second with plain better-sqlite3: same pragmas, schema and one BEGIN IMMEDIATE transaction per point. */
export function bareInsertRate(dir: string, inserts: number): number {
  const db = openSqliteFile(path.join(dir, 'bare.db'));
  db.exec(`CREATE TABLE tracks (id INTEGER PRIMARY KEY AUTOINCREMENT, points_count INTEGER NOT NULL DEFAULT 0, distance_m REAL NOT NULL DEFAULT 0);
    CREATE TABLE track_points (id INTEGER PRIMARY KEY AUTOINCREMENT, track_id INTEGER NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL, ts INTEGER NOT NULL,
      accuracy_m REAL, speed_mps REAL, altitude_m REAL, FOREIGN KEY (track_id) REFERENCES tracks(id) ON DELETE CASCADE);
    CREATE INDEX idx ON track_points(track_id); INSERT INTO tracks DEFAULT VALUES;`);
  const insert = db.prepare('INSERT INTO track_points (track_id, lat, lng, ts, accuracy_m, speed_mps, altitude_m) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const total = db.prepare('UPDATE tracks SET points_count = points_count + 1, distance_m = distance_m + ? WHERE id = ?');
  // Row and totals commit together; track 1 is the row the schema script inserted.
  const one = db.transaction((i: number) => {
    insert.run(1, 55.75 + i * 1e-5, 37.61, 1_700_000_000_000 + i * 1000, 4, 1.3, 150);
    total.run(5, 1);
  });
  // Warm-up, left out of the rate.
  for (let i = 0; i < 500; i++) one.immediate(i);
  const t = performance.now();
  for (let i = 0; i < inserts; i++) one.immediate(i);
  // Milliseconds to seconds: 2000 inserts in 500 ms give 4000.
  const rate = inserts / ((performance.now() - t) / 1000);
  db.close();
  return rate;
}
