import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SettingsStore } from '../ports.ts';

/**
 * How a typed value is kept as the text the native preferences hold: its kind, a colon, the value
 * ("i:600000", "b:true", "s:Family"). The native side reads and writes the same form (core/StoredSetting.kt).
 */
const prefix = { int: 'i:', string: 's:', bool: 'b:' } as const;

function decodeInt(text: string | null): number | undefined {
  if (!text?.startsWith(prefix.int)) return undefined;
  const value = Number(text.slice(prefix.int.length));
  return Number.isSafeInteger(value) ? value : undefined;
}

function decodeBool(text: string | null): boolean | undefined {
  if (text === 'b:true') return true;
  if (text === 'b:false') return false;
  return undefined;
}

/**
 * Settings in the app's native preferences, which every context of the process shares, and which
 * the native background service and wake-up handler read and write (service/PageSettings.kt). Nothing is cached here: the plugin answers
 * each read with the latest write. A value stored under another kind reads as absent.
 */
export function preferencesSettingsStore(preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>): SettingsStore {
  const read = async (key: string): Promise<string | null> => (await preferences.get({ key })).value;
  return {
    getInt: async (key) => decodeInt(await read(key)),
    getString: async (key) => {
      const text = await read(key);
      return text?.startsWith(prefix.string) ? text.slice(prefix.string.length) : undefined;
    },
    getBool: async (key) => decodeBool(await read(key)),
    setInt: async (key, value) => {
      if (!Number.isSafeInteger(value)) throw new RangeError(`setInt(${key}): ${value} is not a whole number`);
      await preferences.set({ key, value: `${prefix.int}${value}` });
    },
    setString: (key, value) => preferences.set({ key, value: `${prefix.string}${value}` }),
    setBool: (key, value) => preferences.set({ key, value: `${prefix.bool}${value}` }),
    remove: (key) => preferences.remove({ key }),
  } satisfies SettingsStore;
}
