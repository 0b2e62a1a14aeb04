/*
 * Runs the shared repository suite and then adds cases for `TrackRepository` that concern writes
 * from another thread, renaming, saved points and the remembered list. A repository is given no
 * phone: it finds its store through `platform()` at its first call, so each case makes a fresh
 * test phone first and disposes of it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tsWorker } from '../platform/node/ts_worker.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { newTrack, trackRepositorySuite } from '../testing/track_repository_suite.ts';
import { Track, TrackPoint, Waypoint } from '../models/track.ts';
import { TrackRepository } from './track_repository.ts';

trackRepositorySuite(() => testPhone());

describe('track store with two connections', () => {
  let phone: TestPhone;
  let repo: TrackRepository;
  beforeEach(() => {
    phone = testPhone();
    repo = new TrackRepository();
  });
  afterEach(() => phone.dispose());

  it('works with a second connection from another thread writing at the same time', async () => {
    const id = await repo.createTrack(newTrack('t', new Date(0)));
    const count = 300;
    const writer = new Promise<{ errors: number }>((resolve, reject) => {
      const worker = tsWorker(new URL('../testing/track_writer_worker.ts', import.meta.url), { workerData: { dataDir: phone.dataDir, trackId: id, count } });
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    // Meanwhile this context reads, creates and updates as the user interface does.
    let done = false;
    void writer.then(() => (done = true));
    let uiOps = 0;
    while (!done) {
      await repo.listPoints(id);
      // The whole-row update goes to a track of its own. On the worker's track it would write back
      // totals read earlier and lose points counted since.
      const other = await repo.createTrack(newTrack('other', new Date(uiOps)));
      await repo.updateTrack((await repo.getTrack(other))!.copyWith({ endedAt: new Date() }));
      uiOps++;
      // The worker's message arrives as an event, so the loop must give the event loop a turn;
      // promise continuations alone could keep it from being delivered.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await writer).toEqual({ errors: 0 });
    // Both totals are raised inside SQL by `insertPoint`, so 300 points must give a count of 300
    // and 300 metres, with no update lost between the connections.
    expect(await repo.getTrack(id)).toMatchObject({ pointsCount: count, distanceM: count });
    expect(await repo.listPoints(id)).toHaveLength(count);
    // Without one finished round, the writer would have run alone and the test would show nothing
    // about sharing the file.
    expect(uiOps).toBeGreaterThan(0);
  });
});

describe('names and saved points of a track', () => {
  let phone: TestPhone;
  let repo: TrackRepository;
  beforeEach(() => {
    phone = testPhone();
    repo = new TrackRepository();
  });
  afterEach(() => phone.dispose());

  it('renames one track and keeps everything else of it', async () => {
    const id = await repo.createTrack(newTrack('Трек 5.03 14:07', new Date(0)));
    const other = await repo.createTrack(newTrack('Трек 6.03 09:00', new Date(1)));
    const before = await repo.getTrack(id);
    await repo.renameTrack(id, 'Lake loop «north»');
    expect(await repo.getTrack(id)).toEqual(new Track({ ...before!, name: 'Lake loop «north»' }));
    expect((await repo.getTrack(other))?.name).toBe('Трек 6.03 09:00');
  });

  it('stores points saved with a track, lists them oldest first, deletes one by name and place, and drops them with the track', async () => {
    const id = await repo.createTrack(newTrack('t', new Date(0)));
    const other = await repo.createTrack(newTrack('u', new Date(1)));
    await repo.insertWaypoint(new Waypoint(undefined, id, 55.75, 37.61, new Date(2000), 'Bench', undefined));
    // Inserted second but with the earlier time, 1000 against 2000, so listing in insertion order
    // would fail.
    await repo.insertWaypoint(new Waypoint(undefined, id, 55.76, 37.62, new Date(1000), 'Spring', 'cold'));
    // Same name and place on another track: the delete below must also match the track id.
    await repo.insertWaypoint(new Waypoint(undefined, other, 55.75, 37.61, new Date(3000), 'Bench', undefined));
    expect((await repo.listWaypoints(id)).map((w) => [w.name, w.note, w.ts.getTime()])).toEqual([
      ['Spring', 'cold', 1000],
      ['Bench', undefined, 2000],
    ]);
    await repo.deleteWaypointAt(id, { lat: 55.75, lng: 37.61, name: 'Bench' });
    expect((await repo.listWaypoints(id)).map((w) => w.name)).toEqual(['Spring']);
    expect((await repo.listWaypoints(other)).map((w) => w.name)).toEqual(['Bench']);
    // `deleteTrack` removes just the track row; the waypoints go through the foreign key's
    // cascade.
    await repo.deleteTrack(id);
    expect(await repo.listWaypoints(id)).toEqual([]);
  });
});

describe('the last list read', () => {
  let phone: TestPhone;
  beforeEach(() => {
    phone = testPhone();
  });
  afterEach(() => phone.dispose());

  it('is kept until this context writes, and a read that a write overtook is not kept', async () => {
    const repo = new TrackRepository();
    expect(repo.lastTracks).toBeUndefined();
    const id = await repo.createTrack(newTrack('a', new Date(0)));
    await repo.listTracks();
    expect(repo.lastTracks?.map((t) => t.name)).toEqual(['a']);
    await repo.renameTrack(id, 'b');
    expect(repo.lastTracks).toBeUndefined();
    // Neither call is awaited yet. `listTracks` notes a write count of 2 (create, rename) before
    // its first await, then `insertPoint` raises it to 3, so the list is stored with 2 and no
    // longer matches.
    const reading = repo.listTracks();
    const writing = repo.insertPoint(new TrackPoint({ trackId: id, lat: 1, lng: 2, ts: new Date(1) }), 5);
    await Promise.all([reading, writing]);
    expect(repo.lastTracks).toBeUndefined();
    await repo.listTracks();
    expect(repo.lastTracks?.map((t) => [t.name, t.pointsCount])).toEqual([['b', 1]]);
  });
});
