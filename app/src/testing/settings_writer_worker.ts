// Test worker: writes and reads back settings keys as fast as it can through the Node settings store.
import { parentPort, workerData } from 'node:worker_threads';
import { nodeSettingsStore } from '../platform/node/node_settings_store.ts';

const { dataDir, prefix, count } = workerData as { dataDir: string; prefix: string; count: number };
const store = nodeSettingsStore(dataDir);
let errors = 0;
for (let i = 0; i < count; i++) {
  try {
    await store.setInt(`${prefix}_${i % 10}`, i);
    await store.setInt('shared', i);
    await store.getInt('shared');
  } catch {
    errors++;
  }
}
parentPort!.postMessage({ errors });
