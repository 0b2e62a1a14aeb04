import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { SettingsStore } from '../ports.ts';

export const settingsDatabaseName = 'kestrava_settings';

interface Values {
  int: number;
  string: string;
  bool: boolean;
}
type Kind = keyof Values;
type Entry = { [K in Kind]: { readonly kind: K; readonly value: Values[K] } }[Kind];

/**
 * Settings in IndexedDB, shared by the page, the background Worker and the Service Worker of the
 * origin. Nothing is cached: every read is a transaction of its own and sees the latest committed
 * write of any context; a write resolves once committed. A value stored under another kind reads
 * as absent.
 */
export function idbSettingsStore(databaseName = settingsDatabaseName): SettingsStore {
  let store: UseStore | undefined;
  const db = (): UseStore => (store ??= createStore(databaseName, 'settings'));
  async function read<K extends Kind>(key: string, kind: K): Promise<Values[K] | undefined> {
    const entry = await get<Entry>(key, db());
    return entry?.kind === kind ? (entry.value as Values[K]) : undefined;
  }
  const write = (key: string, entry: Entry): Promise<void> => set(key, entry, db());

  return {
    getInt: (key) => read(key, 'int'),
    getString: (key) => read(key, 'string'),
    getBool: (key) => read(key, 'bool'),
    setInt: async (key, value) => {
      if (!Number.isSafeInteger(value)) throw new RangeError(`setInt(${key}): ${value} is not a whole number`);
      await write(key, { kind: 'int', value });
    },
    setString: (key, value) => write(key, { kind: 'string', value }),
    setBool: (key, value) => write(key, { kind: 'bool', value }),
    remove: (key) => del(key, db()),
  } satisfies SettingsStore;
}
