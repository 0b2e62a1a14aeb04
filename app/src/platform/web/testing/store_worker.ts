// Test Worker: a second context on the page's stores, writing as the background service does.
import { TrackPoint } from '../../../models/track.ts';
import { TrackRepository } from '../../../services/track_repository.ts';
import { registerPlatform } from '../../context.ts';
import { fakePlatform } from '../../fake/index.ts';
import { idbSettingsStore } from '../idb_settings_store.ts';
import { opfsSqlStore } from '../opfs_sql_store.ts';
import type { WebStorageNames } from '../service_messages.ts';

export type StoreWork =
  | { readonly op: 'points'; readonly storage: WebStorageNames; readonly trackId: number; readonly count: number }
  | { readonly op: 'settings'; readonly storage: WebStorageNames; readonly prefix: string; readonly count: number };

const scope = self as unknown as { postMessage(message: unknown): void; onmessage: ((event: MessageEvent<StoreWork>) => void) | null };

async function perform(work: StoreWork): Promise<{ errors: number }> {
  registerPlatform({ ...fakePlatform(), settings: idbSettingsStore(work.storage.settings), sql: opfsSqlStore(work.storage.sql) });
  let errors = 0;
  const repo = new TrackRepository();
  for (let i = 0; i < work.count; i++) {
    try {
      if (work.op === 'points') {
        await repo.insertPoint(new TrackPoint({ trackId: work.trackId, lat: 55 + i * 1e-4, lng: 37, ts: new Date(1_700_000_000_000 + i) }), 1);
      } else {
        const settings = idbSettingsStore(work.storage.settings);
        await settings.setInt(`${work.prefix}_${i % 10}`, i);
        await settings.setInt('shared', i);
      }
    } catch {
      errors++;
    }
  }
  return { errors };
}

scope.onmessage = (event) => {
  void perform(event.data).then((result) => scope.postMessage(result));
};
