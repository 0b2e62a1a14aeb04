/*
 * Runs the shared settings suite against the SQLite-backed store, then has two worker threads
 * write to one data directory at once; each test gets its own temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { settingsStoreSuite } from '../../testing/settings_store_suite.ts';
import { nodeSettingsStore } from './node_settings_store.ts';
import { tsWorker } from './ts_worker.ts';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'kestrava-settings-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

// Passed as a function because `dataDir` has no value until `beforeEach` has run.
settingsStoreSuite(() => nodeSettingsStore(dataDir));

it('serves two threads writing at once without errors or lost writes', async () => {
  const count = 400;
  const run = (prefix: string): Promise<{ errors: number }> =>
    new Promise((resolve, reject) => {
      const worker = tsWorker(new URL('../../testing/settings_writer_worker.ts', import.meta.url), { workerData: { dataDir, prefix, count } });
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  const results = await Promise.all([run('a'), run('b')]);
  expect(results).toEqual([{ errors: 0 }, { errors: 0 }]);
  const store = nodeSettingsStore(dataDir);
  // With `count` at 400, each of these keys must end at 399; an older value surviving a later
  // write fails here.
  expect(await store.getInt('a_9')).toBe(count - 1);
  expect(await store.getInt('b_9')).toBe(count - 1);
  expect(await store.getInt('shared')).toBe(count - 1);
});
