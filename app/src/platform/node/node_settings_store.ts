/*
 * Keeps typed settings in one SQLite table, each row holding its kind beside its value. The file
 * is opened and the statements are prepared on the first call, then reused by the store's later
 * calls. Setters go through `write` and getters through `read`, which checks the kind before the
 * getter converts the value.
 */
import type Database from 'better-sqlite3';
import path from 'node:path';
import type { SettingsStore } from '../ports.ts';
import { openSqliteFile } from './sqlite_file.ts';

type Kind = 'int' | 'string' | 'bool';
type Stored = number | bigint | string;

interface Statements {
  read: Database.Statement<[string], { kind: Kind; value: Stored }>;
  write: Database.Statement<[string, Kind, Stored]>;
  remove: Database.Statement<[string]>;
}

/**
 * Settings as a key-value table in `settings.db`. No cache: every read goes to the file, so a
 * write by another thread is seen at once. A value stored under another kind reads as absent.
 */
export function nodeSettingsStore(dataDir: string): SettingsStore {
  let statements: Statements | undefined;
  const open = (): Statements => {
    if (!statements) {
      const db = openSqliteFile(path.join(dataDir, 'settings.db'));
      // In a STRICT table an ANY column keeps a value as it was bound, so the string '12' stays
      // text.
      db.exec('CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, kind TEXT NOT NULL, value ANY NOT NULL) STRICT');
      statements = {
        read: db.prepare<[string], { kind: Kind; value: Stored }>('SELECT kind, value FROM settings WHERE key = ?').safeIntegers(true),
        write: db.prepare<[string, Kind, Stored]>(
          'INSERT INTO settings (key, kind, value) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET kind = excluded.kind, value = excluded.value',
        ),
        remove: db.prepare<[string]>('DELETE FROM settings WHERE key = ?'),
      };
    }
    return statements;
  };
  const read = (key: string, kind: Kind): Stored | undefined => {
    const row = open().read.get(key);
    return row?.kind === kind ? row.value : undefined;
  };
  // An existing row has its kind replaced too: after `setString` on a key that held an int,
  // `getInt` gives undefined.
  const write = (key: string, kind: Kind, value: Stored): void => {
    open().write.run(key, kind, value);
  };

  return {
    getInt: async (key) => {
      const v = read(key, 'int');
      return v === undefined ? undefined : Number(v);
    },
    getString: async (key) => {
      const v = read(key, 'string');
      return v === undefined ? undefined : String(v);
    },
    getBool: async (key) => {
      const v = read(key, 'bool');
      return v === undefined ? undefined : Number(v) !== 0;
    },
    setInt: async (key, value) => {
      // Rejects 1.5, NaN and anything beyond 2^53 - 1 in size before the table is touched.
      if (!Number.isSafeInteger(value)) throw new RangeError(`setInt(${key}): ${value} is not a whole number`);
      // better-sqlite3 binds a plain number as REAL and a BigInt as INTEGER, so the conversion
      // keeps ints stored as integers.
      write(key, 'int', BigInt(value));
    },
    setString: async (key, value) => write(key, 'string', value),
    setBool: async (key, value) => write(key, 'bool', value ? 1 : 0),
    remove: async (key) => {
      open().remove.run(key);
    },
  } satisfies SettingsStore;
}
