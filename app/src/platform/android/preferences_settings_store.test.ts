import { describe, expect, it } from 'vitest';
import { settingsStoreSuite } from '../../testing/settings_store_suite.ts';
import { preferencesSettingsStore } from './preferences_settings_store.ts';

/**
 * `@capacitor/preferences` as its `definitions.d.ts` and `Preferences.java` behave: one map of
 * strings for the whole process (the shared preferences file `CapacitorStorage`), `get` of a
 * missing key gives `{ value: null }`.
 */
function fakePreferences(values = new Map<string, string>()) {
  return {
    values,
    get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void values.set(key, value),
    remove: async ({ key }: { key: string }) => void values.delete(key),
  };
}

describe('settings in the native preferences', () => {
  const shared = fakePreferences();
  settingsStoreSuite(() => preferencesSettingsStore(shared));

  it('keeps values in the text form the native wake-up handler reads and writes', async () => {
    const prefs = fakePreferences();
    const store = preferencesSettingsStore(prefs);
    await store.setString('user_app_id', 'a1b2c3d4');
    await store.setInt('last_family_post_ms', 1_714_557_600_123);
    await store.setBool('recording_active', true);
    expect(Object.fromEntries(prefs.values)).toEqual({ user_app_id: 's:a1b2c3d4', last_family_post_ms: 'i:1714557600123', recording_active: 'b:true' });
    // Written by the native handler while no page ran.
    prefs.values.set('last_bg_ping_at_ms', 'i:1714557700000');
    expect(await store.getInt('last_bg_ping_at_ms')).toBe(1_714_557_700_000);
  });

  it.each([
    ['text without a kind', 'abc'],
    ['a broken number', 'i:12x'],
    ['a fraction', 'i:1.5'],
    ['a boolean of another spelling', 'b:TRUE'],
  ])('reads %s as absent', async (_, text) => {
    const store = preferencesSettingsStore(fakePreferences(new Map([['k', text]])));
    expect([await store.getInt('k'), await store.getBool('k')]).toEqual([undefined, undefined]);
  });
});
