import { describe, expect, it } from 'vitest';
import { TrackPoint } from '../../models/track.ts';
import { TrackRepository, trackDatabaseName } from '../../services/track_repository.ts';
import { platform, registerPlatform } from '../context.ts';
import type { SqlConnection } from '../ports.ts';
import { pageSqlStore } from './page_sql_store.ts';
import { newTrack, trackRepositorySuite } from '../../testing/track_repository_suite.ts';
import { browserPhone } from './testing/browser_phone.ts';
import { inWorker, workerSession } from './testing/in_worker.ts';

trackRepositorySuite(browserPhone);

// Each round the Worker stores a point, as the background service stores a fix, while the other
// connections read and write: every round they contend for the file, whatever the speed of each.
// About 2–4 s alone and 5 s in a full parallel run, most of it the file passing between contexts
// (some 10 ms each time); a hang is caught at 60 s.
describe('the OPFS store with several live connections', { timeout: 60_000 }, () => {
  const count = 20;

  it('serves the page and a Worker writing at the same time without errors or lost points', async () => {
    const phone = browserPhone();
    const repo = new TrackRepository();
    const id = await repo.createTrack(newTrack('t', new Date(0)));
    // Meanwhile the page reads, creates and updates as the user interface does.
    const uiOps = async (round: number): Promise<void> => {
      await repo.listPoints(id);
      const other = await repo.createTrack(newTrack('other', new Date(round)));
      await repo.updateTrack((await repo.getTrack(other))!.copyWith({ endedAt: new Date() }));
    };
    const writer = await workerSession<{ error: string | null }>({ op: 'point-writer', storage: phone.storage, trackId: id });
    try {
      for (let i = 0; i < count; i++) {
        const [written] = await Promise.all([writer.ask(i), uiOps(i)]);
        expect(written, `point ${i}`).toEqual({ error: null });
      }
    } finally {
      writer.terminate();
    }
    expect(await repo.getTrack(id)).toMatchObject({ pointsCount: count, distanceM: count });
    expect(await repo.listPoints(id)).toHaveLength(count);
    expect(await repo.listTracks()).toHaveLength(count + 1);
    const db = await phone.platform.sql.open('kestrava_tracks.db');
    expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('serves a second tab beside them, whose reads never see a point without its totals', async () => {
    const phone = browserPhone();
    const repo = new TrackRepository();
    const id = await repo.createTrack(newTrack('t', new Date(0)));
    const tabWorker = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module' });
    const otherTab = await pageSqlStore(phone.storage.sql, () => tabWorker).open(trackDatabaseName);
    const writer = await workerSession<{ error: string | null }>({ op: 'point-writer', storage: phone.storage, trackId: id });
    try {
      for (let i = 0; i < count; i++) {
        const [written, [row]] = await Promise.all([
          writer.ask(i),
          otherTab.query('SELECT points_count, (SELECT COUNT(*) FROM track_points WHERE track_id = ?) AS n FROM tracks WHERE id = ?', [id, id]),
          repo.listPoints(id),
        ]);
        expect(written, `point ${i}`).toEqual({ error: null });
        expect(row!['points_count']).toBe(row!['n']);
      }
    } finally {
      writer.terminate();
      tabWorker.terminate();
    }
    expect(await repo.getTrack(id)).toMatchObject({ pointsCount: count, distanceM: count });
  });
});

describe('the OPFS store when its contexts go away', () => {
  it('keeps every committed row when the tab closes without closing its connections', async () => {
    const phone = browserPhone();
    const repo = new TrackRepository();
    const id = await repo.createTrack(newTrack('t', new Date(0)));
    await inWorker({ op: 'points', storage: phone.storage, trackId: id, count: 5 });
    await repo.insertPoint(new TrackPoint({ trackId: id, lat: 55, lng: 37, ts: new Date(9) }), 2);
    // The page's database Worker ends as it does with its tab; the background Worker has ended already.
    phone.dispose();
    registerPlatform({ ...phone.platform, sql: pageSqlStore(phone.storage.sql) });
    const reopened = new TrackRepository();
    expect(await reopened.getTrack(id)).toMatchObject({ pointsCount: 6, distanceM: 7 });
    expect(await reopened.listPoints(id)).toHaveLength(6);
  });

  it.each(['body', 'commit'] as const)('keeps nothing of a transaction whose Worker is killed in its %s', async (at) => {
    const phone = browserPhone();
    const repo = new TrackRepository();
    const id = await repo.createTrack(newTrack('t', new Date(0)));
    await repo.insertPoint(new TrackPoint({ trackId: id, lat: 55, lng: 37, ts: new Date(1) }), 5);
    // The page's connection stays open throughout, and has read the track before the kill.
    expect(await repo.listPoints(id)).toHaveLength(1);
    expect(await inWorker<{ paused: boolean }>({ op: 'die-in-write', storage: phone.storage, trackId: id, count: 2000, at })).toEqual({ paused: true });

    const check = async (reader: TrackRepository, db: SqlConnection): Promise<void> => {
      expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(await reader.getTrack(id)).toMatchObject({ pointsCount: 1, distanceM: 5 });
      expect(await reader.listPoints(id)).toHaveLength(1);
    };
    await check(repo, await phone.platform.sql.open(trackDatabaseName));
    // A connection opened afterwards, as after a reload, sees the same; and the file takes writes again.
    registerPlatform({ ...phone.platform, sql: pageSqlStore(phone.storage.sql) });
    const reopened = new TrackRepository();
    await check(reopened, await platform().sql.open(trackDatabaseName));
    await reopened.insertPoint(new TrackPoint({ trackId: id, lat: 55, lng: 37, ts: new Date(2) }), 5);
    expect(await repo.getTrack(id)).toMatchObject({ pointsCount: 2, distanceM: 10 });
  });
});
