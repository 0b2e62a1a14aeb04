import { describe, expect, it } from 'vitest';
import { TrackPoint } from '../../models/track.ts';
import { TrackRepository, trackDatabaseName } from '../../services/track_repository.ts';
import { registerPlatform } from '../context.ts';
import type { SqlRow } from '../ports.ts';
import { pageSqlStore } from './page_sql_store.ts';
import { browserPhone } from './testing/browser_phone.ts';
import { inWorker } from './testing/in_worker.ts';
import { trackDatabaseSnapshot } from './testing/sql_snapshot.ts';

const indexedDbNames = async (): Promise<(string | undefined)[]> => (await indexedDB.databases()).map((db) => db.name);

const openIndexedDb = (name: string): Promise<IDBDatabase> =>
  new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`could not open ${name}`));
  });

/** Resolves once the database is deleted: after every deletion asked for before this one. */
const deleted = (name: string): Promise<void> =>
  new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`could not delete ${name}`));
  });

// About 3 s alone, up to 17 s in a full parallel run, where the first Worker takes 3 s to load its
// modules and 3 s more the previous store's engine before it writes the old database; a hang is
// caught at 60 s.
describe('a database of the previous IndexedDB store', { timeout: 60_000 }, () => {
  it('moves to OPFS on first open, whole and once, even when the page and a Worker open it together', async () => {
    const phone = browserPhone();
    const written = await inWorker<Record<string, SqlRow[]>>({ op: 'previous-store', storage: phone.storage });
    expect(written['tracks']).toHaveLength(2);
    expect(await indexedDbNames()).toContain(phone.storage.sql);

    // The background Worker and the page open the store at the same time; one of them migrates.
    const [tracks, worker] = await Promise.all([
      new TrackRepository().listTracks(),
      inWorker({ op: 'points', storage: phone.storage, trackId: written['tracks']![1]!['id'] as number, count: 3 }),
    ]);
    expect(tracks.map((t) => t.name)).toEqual(['recording', 'Трек 1.05 10:00']);
    expect(worker).toEqual({ errors: 0 });

    const db = await phone.platform.sql.open(trackDatabaseName);
    const now = await trackDatabaseSnapshot(db);
    // The schema is brought to the current version on the way; every row stays.
    const rows = { schema: undefined, version: undefined, tracks: undefined, sequence: undefined };
    expect({ ...now, points: now['points']!.slice(0, -3), ...rows }).toEqual({ ...written, ...rows });
    expect(now['version']).toEqual([{ user_version: 2 }]);
    expect(now['tracks']![1]).toEqual({ ...written['tracks']![1], points_count: 4, distance_m: 3 });
    expect(now['sequence']).toEqual([
      { name: 'track_points', seq: (written['sequence']![0]!['seq'] as number) + 3 },
      ...written['sequence']!.slice(1),
    ]);
    expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await indexedDbNames()).not.toContain(phone.storage.sql);

    // Opened again, as after a reload: the same rows, nothing copied twice, new rows get new ids.
    registerPlatform({ ...phone.platform, sql: pageSqlStore(phone.storage.sql) });
    const repo = new TrackRepository();
    expect(await repo.listPoints(now['tracks']![0]!['id'] as number)).toHaveLength(50);
    const next = await repo.insertPoint(new TrackPoint({ trackId: now['tracks']![1]!['id'] as number, lat: 1, lng: 2, ts: new Date(9) }), 0);
    expect(next).toBe((now['sequence']![0]!['seq'] as number) + 1);
  });

  it('opens in every context while a tab of the previous version keeps the old database open', async () => {
    const phone = browserPhone();
    await inWorker({ op: 'previous-store', storage: phone.storage });
    // The old tab's connection: the previous store never closed it, so its deletion waits for the tab.
    const oldTab = await openIndexedDb(phone.storage.sql);
    try {
      const repo = new TrackRepository();
      const id = (await repo.listTracks())[0]!.id!;
      expect(await indexedDbNames()).toContain(phone.storage.sql);
      // The background Worker, and the page after a reload, open with that deletion still waiting.
      expect(await inWorker({ op: 'points', storage: phone.storage, trackId: id, count: 1 })).toEqual({ errors: 0 });
      registerPlatform({ ...phone.platform, sql: pageSqlStore(phone.storage.sql) });
      expect(await new TrackRepository().getTrack(id)).toMatchObject({ pointsCount: 2 });
    } finally {
      oldTab.close();
    }
    // Once the old tab has gone, the deletions asked for go through.
    await deleted(phone.storage.sql);
    expect(await indexedDbNames()).not.toContain(phone.storage.sql);
  });
});
