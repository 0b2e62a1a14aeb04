// Test Worker: a second context on the page's stores, writing as the background service does.
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';
import { Track, TrackPoint, TrackStatus } from '../../../models/track.ts';
import { TrackRepository, trackDatabaseName } from '../../../services/track_repository.ts';
import { registerPlatform } from '../../context.ts';
import { fakePlatform } from '../../fake/index.ts';
import { engineDatabases } from '../engine_sql_store.ts';
import { syncBuild } from '../wa_sqlite_builds.ts';
import { idbSettingsStore } from '../idb_settings_store.ts';
import { idbBatchAtomicStore } from './idb_batch_atomic_store.ts';
import { trackDatabaseSnapshot } from './sql_snapshot.ts';
import { opfsPath, opfsSqlStore } from '../opfs_sql_store.ts';
import { createOpfsVfs } from '../opfs_vfs.ts';
import { takeRepairs } from '../opfs_repair.ts';
import type { SqlRepair } from '../../ports.ts';
import type { WebStorageNames } from '../service_messages.ts';

export type StoreWork =
  | { readonly op: 'points'; readonly storage: WebStorageNames; readonly trackId: number; readonly count: number }
  /**
   * Answers `{ ready: true }`, then stores one point of the track for each further message (its
   * number), as the background service stores a fix, answering `{ error }` (null when stored).
   */
  | { readonly op: 'point-writer'; readonly storage: WebStorageNames; readonly trackId: number }
  | { readonly op: 'settings'; readonly storage: WebStorageNames; readonly prefix: string; readonly count: number }
  /**
   * Inserts `count` points into the track in one transaction, as insertPoint does, and stops dead,
   * answering `{ paused: true }`, either in the transaction's body or after the commit has written
   * part of the database file; the test then terminates this Worker.
   */
  /** Writes tracks, points and a waypoint with the store of version 0.1.8 and answers with the database's snapshot. */
  | { readonly op: 'previous-store'; readonly storage: WebStorageNames }
  | { readonly op: 'die-in-write'; readonly storage: WebStorageNames; readonly trackId: number; readonly count: number; readonly at: 'body' | 'commit' }
  /**
   * Opens the track database (bringing an old one over first, if there is one), creates a track and
   * stores a point, and stops dead at the `step`-th call to the file system or IndexedDB's deletion,
   * answering `{ paused: true }`; the test then terminates this Worker. Run through (step 0), it
   * answers the name of each step, and how many of them came before the old database's deletion.
   */
  | { readonly op: 'die-at-step'; readonly storage: WebStorageNames; readonly step: number }
  /**
   * Opens the track database while the database file refuses its access handle once, with the
   * journal's handle let go just then by another holder (so the VFS gets it only after the refusal);
   * then opens it again. Answers each open's error, or null, and what the store set aside.
   */
  | { readonly op: 'open-after-refusal'; readonly storage: WebStorageNames }
  /** Holds a sync access handle on a file of the OPFS folder `folder` (made if missing) until terminated, answering once it does. */
  | { readonly op: 'hold-file'; readonly folder: string; readonly file: string };

const scope = self as unknown as { postMessage(message: unknown): void; onmessage: ((event: MessageEvent<StoreWork>) => void) | null };

const point = (trackId: number, i: number): TrackPoint => new TrackPoint({ trackId, lat: 55 + i * 1e-4, lng: 37, ts: new Date(1_700_000_000_000 + i) });

function stopDead(): never {
  scope.postMessage({ paused: true });
  for (;;) {
    // Nothing else of this Worker runs until the test terminates it.
  }
}

async function dieInWrite(work: Extract<StoreWork, { op: 'die-in-write' }>): Promise<never> {
  let armed = false;
  let writes = 0;
  const { store } = engineDatabases({
    build: syncBuild,
    fileOf: (name) => opfsPath(work.storage.sql, name),
    createVfs: async (module) => {
      const vfs = (await createOpfsVfs('kestrava-opfs', module)) as unknown as {
        mapIdToFile: Map<number, { flags: number }>;
        jWrite(fileId: number, data: Uint8Array, offset: number): number;
      };
      const write = vfs.jWrite.bind(vfs);
      vfs.jWrite = (fileId, data, offset) => {
        // The commit writes the journal first, then the database's pages: stop after two of those.
        if (armed && vfs.mapIdToFile.get(fileId)!.flags & VFS.SQLITE_OPEN_MAIN_DB && ++writes > 2) stopDead();
        return write(fileId, data, offset);
      };
      return vfs as unknown as SQLiteVFS;
    },
  });
  const db = await store.open(trackDatabaseName);
  await db.transaction(async (tx) => {
    for (let i = 0; i < work.count; i++) {
      const row = point(work.trackId, i).toMap();
      await tx.run(`INSERT INTO track_points (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row).map(() => '?').join(', ')})`, Object.values(row));
      await tx.run('UPDATE tracks SET points_count = points_count + 1, distance_m = distance_m + 1 WHERE id = ?', [work.trackId]);
    }
    if (work.at === 'body') stopDead();
    armed = true;
  });
  throw new Error('the commit finished without stopping');
}

/** A file handle with the sync access that dedicated Workers have. */
type SyncFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<{ close(): void }> };

/** The sync access handle's class, which the DOM typings of this build leave out. */
const syncAccessHandle = (globalThis as unknown as { FileSystemSyncAccessHandle: { prototype: object } }).FileSystemSyncAccessHandle;

/** The calls to the origin's file system that creating, migrating and opening a database make. */
const fileSystemSteps: [object, string][] = [
  [FileSystemDirectoryHandle.prototype, 'getDirectoryHandle'],
  [FileSystemDirectoryHandle.prototype, 'getFileHandle'],
  [FileSystemDirectoryHandle.prototype, 'removeEntry'],
  [FileSystemFileHandle.prototype, 'createSyncAccessHandle'],
  [FileSystemFileHandle.prototype, 'move'],
  [syncAccessHandle.prototype, 'write'],
  [syncAccessHandle.prototype, 'truncate'],
  [syncAccessHandle.prototype, 'flush'],
  [IDBFactory.prototype, 'deleteDatabase'],
];

async function dieAtStep(work: Extract<StoreWork, { op: 'die-at-step' }>): Promise<{ steps: string[]; beforeDeletion: number | undefined }> {
  const steps: string[] = [];
  let beforeDeletion: number | undefined;
  for (const [prototype, name] of fileSystemSteps) {
    const methods = prototype as Record<string, (...args: unknown[]) => unknown>;
    const original = methods[name]!;
    methods[name] = function (this: unknown, ...args: unknown[]) {
      if (steps.push(name) === work.step) stopDead();
      if (name === 'deleteDatabase') beforeDeletion ??= steps.length;
      return original.apply(this, args);
    };
  }
  registerPlatform({ ...fakePlatform(), sql: opfsSqlStore(work.storage.sql) });
  const repo = new TrackRepository();
  const id = await repo.createTrack(new Track({ name: 'after the kill', startedAt: new Date(9_000), distanceM: 0, pointsCount: 0, status: TrackStatus.recording }));
  await repo.insertPoint(point(id, 0), 1);
  return { steps, beforeDeletion };
}

async function openAfterRefusal(storage: WebStorageNames): Promise<{ opens: (string | null)[]; repairs: SqlRepair[] }> {
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(storage.sql, { create: true });
  const journal = await ((await folder.getFileHandle(`${trackDatabaseName}-journal`, { create: true })) as SyncFile).createSyncAccessHandle();
  const prototype = FileSystemFileHandle.prototype as unknown as { createSyncAccessHandle: (this: FileSystemFileHandle) => Promise<unknown> };
  const create = prototype.createSyncAccessHandle;
  let refused = false;
  // Installed before the VFS's own retry wraps it: the VFS sees the file's refusal, and the journal's retries.
  prototype.createSyncAccessHandle = function (this: FileSystemFileHandle) {
    if (this.name !== trackDatabaseName || refused) return create.call(this);
    refused = true;
    journal.close();
    return Promise.reject(new DOMException('refused for the test', 'InvalidStateError'));
  };
  const store = opfsSqlStore(storage.sql);
  const attempt = async (): Promise<string | null> => {
    try {
      await (await store.open(trackDatabaseName)).query('SELECT COUNT(*) FROM sqlite_master');
      return null;
    } catch (e) {
      return (e as Error).message;
    }
  };
  const opens = [await attempt(), await attempt()];
  return { opens, repairs: await takeRepairs(storage.sql) };
}

async function holdFile(folderName: string, file: string): Promise<{ held: true }> {
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(folderName, { create: true });
  await ((await folder.getFileHandle(file, { create: true })) as SyncFile).createSyncAccessHandle();
  return { held: true };
}

async function writeWithPreviousStore(storage: WebStorageNames): Promise<unknown> {
  const sql = idbBatchAtomicStore(storage.sql);
  registerPlatform({ ...fakePlatform(), sql });
  const repo = new TrackRepository();
  const track = (name: string, startedAt: number): Track => new Track({ name, startedAt: new Date(startedAt), distanceM: 0, pointsCount: 0, status: TrackStatus.recording });
  const deleted = await repo.createTrack(track('deleted', 1_000));
  await repo.insertPoint(point(deleted, 0), 0);
  const finished = await repo.createTrack(track('Трек 1.05 10:00', 2_000));
  for (let i = 0; i < 50; i++) await repo.insertPoint(new TrackPoint({ ...point(finished, i), accuracyM: 4.5, speedMps: i % 2 ? 1.25 : undefined, altitudeM: 150 }), i);
  await repo.updateTrack((await repo.getTrack(finished))!.copyWith({ endedAt: new Date(90_000) }));
  const recording = await repo.createTrack(track('recording', 3_000));
  await repo.insertPoint(point(recording, 0), 0);
  await repo.deleteTrack(deleted);
  const db = await sql.open(trackDatabaseName);
  await db.run("INSERT INTO waypoints (track_id, lat, lng, ts, name, note) VALUES (?, 55.7, 37.6, 5000, 'spring', NULL)", [finished]);
  return trackDatabaseSnapshot(db);
}

/** What answers the messages after the first, for work that takes several. */
let session: ((message: unknown) => Promise<unknown>) | undefined;

function pointWriter(work: Extract<StoreWork, { op: 'point-writer' }>): { ready: true } {
  registerPlatform({ ...fakePlatform(), sql: opfsSqlStore(work.storage.sql) });
  const repo = new TrackRepository();
  session = async (i) => {
    try {
      await repo.insertPoint(point(work.trackId, i as number), 1);
      return { error: null };
    } catch (e) {
      return { error: e instanceof Error ? e.message : String(e) };
    }
  };
  return { ready: true };
}

async function perform(work: StoreWork): Promise<unknown> {
  if (work.op === 'point-writer') return pointWriter(work);
  if (work.op === 'die-in-write') return dieInWrite(work);
  if (work.op === 'previous-store') return writeWithPreviousStore(work.storage);
  if (work.op === 'die-at-step') return dieAtStep(work);
  if (work.op === 'open-after-refusal') return openAfterRefusal(work.storage);
  if (work.op === 'hold-file') return holdFile(work.folder, work.file);
  registerPlatform({ ...fakePlatform(), settings: idbSettingsStore(work.storage.settings), sql: opfsSqlStore(work.storage.sql) });
  let errors = 0;
  const repo = new TrackRepository();
  for (let i = 0; i < work.count; i++) {
    try {
      if (work.op === 'points') {
        await repo.insertPoint(point(work.trackId, i), 1);
      } else {
        const settings = idbSettingsStore(work.storage.settings);
        await settings.setInt(`${work.prefix}_${i % 10}`, i);
        await settings.setInt('shared', i);
      }
    } catch {
      errors++;
    }
  }
  return { errors };
}

scope.onmessage = (event) => {
  void (session ? session(event.data) : perform(event.data)).then((result) => scope.postMessage(result));
};
