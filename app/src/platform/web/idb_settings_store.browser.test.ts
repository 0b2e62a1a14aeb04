import { describe, expect, it } from 'vitest';
import { settingsStoreSuite } from '../../testing/settings_store_suite.ts';
import { idbSettingsStore } from './idb_settings_store.ts';
import { browserPhone } from './testing/browser_phone.ts';
import { inWorker } from './testing/in_worker.ts';

describe('IndexedDB settings store', () => {
  const database = `test-settings-${crypto.randomUUID()}`;
  settingsStoreSuite(() => idbSettingsStore(database));
});

it('reads the latest write of a Worker at once, with both contexts writing', async () => {
  const { storage } = browserPhone();
  const store = idbSettingsStore(storage.settings);
  await store.getInt('warm');
  const count = 200;
  const worker = inWorker({ op: 'settings', storage, prefix: 'w', count });
  for (let i = 0; i < count; i++) await store.setInt(`p_${i % 10}`, i);
  expect(await worker).toEqual({ errors: 0 });
  // This store has read before the Worker wrote, and still sees its last values.
  expect(await store.getInt('w_9')).toBe(count - 1);
  expect(await store.getInt('shared')).toBe(count - 1);
  expect(await store.getInt('p_9')).toBe(count - 1);
});
