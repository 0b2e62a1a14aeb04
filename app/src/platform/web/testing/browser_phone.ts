import { registerPlatform } from '../../context.ts';
import { fakePlatform } from '../../fake/index.ts';
import { fetchHttp } from '../../fetch_http.ts';
import { MemoryLog } from '../../node/memory_log.ts';
import type { Platform } from '../../ports.ts';
import { idbSettingsStore } from '../idb_settings_store.ts';
import type { WebStorageNames } from '../service_messages.ts';
import { pageSqlStore } from '../page_sql_store.ts';

export interface BrowserPhone {
  readonly platform: Platform;
  readonly log: MemoryLog;
  /** Stores of this phone alone, which a test's Worker opens as well. */
  readonly storage: WebStorageNames;
  dispose(): void;
}

/** Registers a page platform with fresh IndexedDB stores of its own, real HTTP and fakes for the rest. */
export function browserPhone(): BrowserPhone {
  const id = crypto.randomUUID();
  const storage = { settings: `test-settings-${id}`, sql: `test-sql-${id}` };
  const log = new MemoryLog();
  const workers: Worker[] = [];
  const databaseWorker = (): Worker => {
    const worker = new Worker(new URL('../sql_worker.ts', import.meta.url), { type: 'module' });
    workers.push(worker);
    return worker;
  };
  const sql = pageSqlStore(storage.sql, databaseWorker);
  const platform: Platform = { ...fakePlatform(log), settings: idbSettingsStore(storage.settings), sql, http: fetchHttp };
  registerPlatform(platform);
  // Each phone has stores of its own; the browser profile is thrown away after the run.
  return { platform, log, storage, dispose: () => workers.forEach((worker) => worker.terminate()) };
}
