// Test worker: stores points into one track through its own TrackRepository, as the background service does.
import { parentPort, workerData } from 'node:worker_threads';
import { TrackPoint } from '../models/track.ts';
import { registerPlatform } from '../platform/context.ts';
import { nodePlatform } from '../platform/node/index.ts';
import { TrackRepository } from '../services/track_repository.ts';

const { dataDir, trackId, count } = workerData as { dataDir: string; trackId: number; count: number };
registerPlatform(nodePlatform({ dataDir }));
const repo = new TrackRepository();
let errors = 0;
for (let i = 0; i < count; i++) {
  try {
    await repo.insertPoint(new TrackPoint({ trackId, lat: 55 + i * 1e-4, lng: 37, ts: new Date(1_700_000_000_000 + i) }), 1);
  } catch {
    errors++;
  }
}
parentPort!.postMessage({ errors });
