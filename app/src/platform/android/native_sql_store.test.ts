/*
 * Runs the native SQL store over a fake plugin backed by real SQLite files, first through the
 * shared track repository suite, then through tests of connection reuse, transactions and failed
 * opens. Creating a phone makes a fresh temporary directory and registers its platform as the
 * current one, replacing the one before, so the phone created last is the one in use. Each phone
 * has to be disposed of to close its databases and delete its directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TrackPoint } from '../../models/track.ts';
import { TrackRepository } from '../../services/track_repository.ts';
import { newTrack, trackRepositorySuite } from '../../testing/track_repository_suite.ts';
import { registerPlatform } from '../context.ts';
import { fakePlatform } from '../fake/index.ts';
import { nativeSqlStore } from './native_sql_store.ts';
import { FakeSqlitePlugin } from './testing/fake_sqlite_plugin.ts';

function androidPhone(): { plugin: FakeSqlitePlugin; dir: string; platform: ReturnType<typeof fakePlatform>; dispose(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrava-android-sql-'));
  const plugin = new FakeSqlitePlugin(dir);
  const platform = { ...fakePlatform(), sql: nativeSqlStore(plugin) };
  registerPlatform(platform);
  return {
    plugin,
    dir,
    platform,
    // Closing comes before deleting because some systems refuse to remove a file that is still
    // open.
    dispose: () => {
      plugin.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

trackRepositorySuite(androidPhone);

describe('the native SQL store', () => {
  let phone: ReturnType<typeof androidPhone>;
  beforeEach(() => {
    phone = androidPhone();
  });
  afterEach(() => phone.dispose());

  it('opens one native connection per name, after closing those a previous page left', async () => {
    // A connection of the page before a reload is still open on the native side.
    await phone.plugin.createConnection({ database: 'kestrava_tracks.db' });
    // A new store knows nothing of the connection made above. Its first open has the plugin close
    // leftovers; otherwise createConnection would throw for the name already in use.
    const store = nativeSqlStore(phone.plugin);
    const [a, b] = await Promise.all([store.open('kestrava_tracks.db'), store.open('kestrava_tracks.db')]);
    expect(a).toBe(b);
    // One call is the test's own above, the other serves both opens of the store.
    expect(phone.plugin.calls.filter((c) => c === 'createConnection')).toHaveLength(2);
    expect(phone.plugin.calls.filter((c) => c === 'checkConnectionsConsistency')).toHaveLength(1);
  });

  it('rolls a failed transaction back and keeps the connection usable', async () => {
    const db = await phone.platform.sql.open('t.db');
    await db.run('CREATE TABLE t (v INTEGER NOT NULL)');
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', [1]);
        // NULL breaks the NOT NULL rule after the first insert has succeeded, so the empty table
        // below proves that the 1 was undone.
        await tx.run('INSERT INTO t (v) VALUES (?)', [null]);
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT v FROM t')).toEqual([]);
    // Would fail if the plugin still counted itself in a transaction, or if the earlier rejection
    // had blocked the store's queue.
    await db.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', [2]));
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 2 }]);
  });

  it('runs statements issued during a transaction after it, in order', async () => {
    const db = await phone.platform.sql.open('t.db');
    await db.run('CREATE TABLE t (v INTEGER)');
    // The Promise constructor runs its callback at once, so the real resolver replaces this no-op
    // before release() is called.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (1)');
      await gate;
      // The body must use `t`: a statement awaited on `db` here would queue behind this same
      // transaction, and neither would ever finish.
      await t.run('INSERT INTO t (v) VALUES (2)');
    });
    const after = db.run('INSERT INTO t (v) VALUES (3)');
    const read = db.query('SELECT v FROM t ORDER BY rowid');
    release();
    await Promise.all([tx, after]);
    expect(await read).toEqual([{ v: 1 }, { v: 2 }, { v: 3 }]);
  });

  it('gives the track store two handles on one connection, as the page and its background service have', async () => {
    const ui = new TrackRepository();
    const service = new TrackRepository();
    const id = await ui.createTrack(newTrack('t', new Date(0)));
    await service.insertPoint(new TrackPoint({ trackId: id, lat: 1, lng: 2, ts: new Date(1) }), 7);
    expect((await ui.getTrack(id))?.distanceM).toBe(7);
    expect(phone.plugin.connections.size).toBe(1);
  });

  it('reports a database that cannot be opened, and opens it on the next try', async () => {
    const store = nativeSqlStore(phone.plugin);
    // Bound because `open` looks up connections through `this`, and the saved function is put back
    // below.
    const open = phone.plugin.open.bind(phone.plugin);
    phone.plugin.open = () => Promise.reject(new Error('Error in creating the database'));
    await expect(store.open('x.db')).rejects.toThrow('Error in creating the database');
    phone.plugin.open = open;
    // Works only because the failed open closed its native connection; a leftover entry for 'x'
    // would make createConnection throw.
    const db = await store.open('x.db');
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});
