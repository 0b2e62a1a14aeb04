/*
 * Registers one test for a settings store: a value answers only to the getter of its own kind, and
 * a second store over the same storage sees what the first one wrote.
 */
import { expect, it } from 'vitest';
import type { SettingsStore } from '../platform/ports.ts';

/** The typing and persistence rules every settings store keeps; `open` opens the same storage again. */
export function settingsStoreSuite(open: () => SettingsStore): void {
  it('keeps each kind apart, persists across opens and removes keys', async () => {
    const store = open();
    await store.setInt('n', 1_714_557_600_123);
    await store.setString('s', 'Маша');
    await store.setBool('b', false);
    const reopened = open();
    expect(await reopened.getInt('n')).toBe(1_714_557_600_123);
    expect(await reopened.getString('s')).toBe('Маша');
    expect(await reopened.getBool('b')).toBe(false);
    expect(await reopened.getString('n')).toBeUndefined();
    expect(await reopened.getInt('b')).toBeUndefined();
    await reopened.remove('s');
    // The removal went through the other store, so this one must not answer from an outdated copy.
    expect(await store.getString('s')).toBeUndefined();
    await expect(store.setInt('n', 1.5)).rejects.toThrow(RangeError);
    // The refused fraction must leave the earlier value in place.
    expect(await store.getInt('n')).toBe(1_714_557_600_123);
  });
}
