import { expect, it } from 'vitest';
import { idbSettingsStore } from './idb_settings_store.ts';
import { browserPhone } from './testing/browser_phone.ts';
import { inWorker } from './testing/in_worker.ts';

it('keeps each kind apart, persists across opens and removes keys', async () => {
  const { storage } = browserPhone();
  const store = idbSettingsStore(storage.settings);
  await store.setInt('n', 1_714_557_600_123);
  await store.setString('s', 'Маша');
  await store.setBool('b', false);
  const reopened = idbSettingsStore(storage.settings);
  expect(await reopened.getInt('n')).toBe(1_714_557_600_123);
  expect(await reopened.getString('s')).toBe('Маша');
  expect(await reopened.getBool('b')).toBe(false);
  expect(await reopened.getString('n')).toBeUndefined();
  expect(await reopened.getInt('b')).toBeUndefined();
  await reopened.remove('s');
  expect(await store.getString('s')).toBeUndefined();
  await expect(store.setInt('n', 1.5)).rejects.toThrow(RangeError);
  expect(await store.getInt('n')).toBe(1_714_557_600_123);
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
