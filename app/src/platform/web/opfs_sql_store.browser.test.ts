import { describe, expect, it } from 'vitest';
import { TrackRepository } from '../../services/track_repository.ts';
import { newTrack, trackRepositorySuite } from '../../testing/track_repository_suite.ts';
import { browserPhone } from './testing/browser_phone.ts';
import { inWorker } from './testing/in_worker.ts';

trackRepositorySuite(browserPhone);

describe('the OPFS store with two live connections', () => {
  it('serves the page and a Worker writing at the same time without errors or lost points', async () => {
    const phone = browserPhone();
    const repo = new TrackRepository();
    const id = await repo.createTrack(newTrack('t', new Date(0)));
    const count = 40;
    const writer = inWorker({ op: 'points', storage: phone.storage, trackId: id, count });
    // Meanwhile the page reads, creates and updates as the user interface does.
    let done = false;
    void writer.then(() => (done = true));
    let uiOps = 0;
    while (!done) {
      await repo.listPoints(id);
      const other = await repo.createTrack(newTrack('other', new Date(uiOps)));
      await repo.updateTrack((await repo.getTrack(other))!.copyWith({ endedAt: new Date() }));
      uiOps++;
    }
    expect(await writer).toEqual({ errors: 0 });
    expect(await repo.getTrack(id)).toMatchObject({ pointsCount: count, distanceM: count });
    expect(await repo.listPoints(id)).toHaveLength(count);
    expect(uiOps).toBeGreaterThan(0);
    const db = await phone.platform.sql.open('kestrava_tracks.db');
    expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});
