import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tsWorker } from '../platform/node/ts_worker.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { newTrack, trackRepositorySuite } from '../testing/track_repository_suite.ts';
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
      const other = await repo.createTrack(newTrack('other', new Date(uiOps)));
      await repo.updateTrack((await repo.getTrack(other))!.copyWith({ endedAt: new Date() }));
      uiOps++;
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await writer).toEqual({ errors: 0 });
    expect(await repo.getTrack(id)).toMatchObject({ pointsCount: count, distanceM: count });
    expect(await repo.listPoints(id)).toHaveLength(count);
    expect(uiOps).toBeGreaterThan(0);
  });
});
