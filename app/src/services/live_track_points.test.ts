/*
 * Compares the incremental reader of a growing track with a plain full read of the same
 * repository. Each test stores points in a temporary directory of its own, reads through
 * `LiveTrackPoints`, and expects what `listPoints` gives. The cases cover growth in order, a clock
 * that goes back, a change of track and overlapping reads.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrackPoint } from '../models/track.ts';
import { registerPlatform } from '../platform/context.ts';
import { nodePlatform } from '../platform/node/index.ts';
import { newTrack } from '../testing/track_repository_suite.ts';
import { LiveTrackPoints } from './live_track_points.ts';
import { TrackRepository } from './track_repository.ts';

describe('LiveTrackPoints', () => {
  let dir: string;
  let repo: TrackRepository;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'kestrava-live-'));
    registerPlatform(nodePlatform({ dataDir: dir }));
    repo = new TrackRepository();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The latitude follows from the time unless given, so points differ: 1000 ms gives 55.001.
  const add = (trackId: number, tsMs: number, lat = 55 + tsMs / 1e6) => repo.insertPoint(new TrackPoint({ trackId, lat, lng: 37, ts: new Date(tsMs) }), 0);
  const full = async (trackId: number) => (await repo.listPoints(trackId)).map((p) => p.latLng);

  it('gives what a full read gives at every refresh, reading only the new points after the first', async () => {
    const id = await repo.createTrack(newTrack('t', new Date(0)));
    const live = new LiveTrackPoints(repo);
    expect(await live.read(id)).toEqual([]);
    await add(id, 1000);
    await add(id, 2000);
    // The spy starts after the reader's first full read, so that one is not counted. The five
    // calls are one `full` below and four in the loop, for 3000 to 6000.
    const listPoints = vi.spyOn(repo, 'listPoints');
    expect(await live.read(id)).toEqual(await full(id));
    const before = await live.read(id);
    // `toBe` asks for the same array, so a caller can detect "nothing new" by identity.
    expect(await live.read(id)).toBe(before);
    for (let ts = 3000; ts <= 6000; ts += 1000) {
      await add(id, ts);
      expect(await live.read(id)).toEqual(await full(id));
    }
    // One full read for the test's own comparisons per step, none for the reader after its first.
    expect(listPoints.mock.calls.length).toBe(5);
  });

  it('reads in full when a new point is older than the last one, or for another track', async () => {
    const id = await repo.createTrack(newTrack('t', new Date(0)));
    const other = await repo.createTrack(newTrack('u', new Date(0)));
    const live = new LiveTrackPoints(repo);
    await add(id, 5000);
    await live.read(id);
    // Stored later but timed earlier than 5000, this point belongs in front; appending it would
    // break the time order.
    await add(id, 4000, 1);
    expect(await live.read(id)).toEqual(await full(id));
    expect((await live.read(id))[0]).toEqual({ latitude: 1, longitude: 37 });
    await add(other, 1, 2);
    expect(await live.read(other)).toEqual([{ latitude: 2, longitude: 37 }]);
  });

  it('does not take the same new points twice when reads overlap', async () => {
    const id = await repo.createTrack(newTrack('t', new Date(0)));
    const live = new LiveTrackPoints(repo);
    await add(id, 1000);
    await live.read(id);
    await add(id, 2000);
    // Unqueued, the three reads could each fetch the point at 2000 and append it, leaving four
    // points where two are stored.
    await Promise.all([live.read(id), live.read(id), live.read(id)]);
    expect(live.points).toEqual(await full(id));
  });
});
