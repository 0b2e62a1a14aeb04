// Database Worker of the measured candidates that keep their files in OPFS (sync access handles
// exist only in dedicated Workers): builds the candidate's engine, then answers the page's requests.
import { AccessHandlePoolVFS } from '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import { engineDatabases } from '../../app/src/platform/web/engine_sql_store.ts';
import { syncBuild } from '../../app/src/platform/web/wa_sqlite_builds.ts';
import { serveSqlRequests, type DirectStatements, type MessageEndpoint } from '../../app/src/platform/web/sql_worker_server.ts';
import { officialStatements } from './official_build.ts';

/**
 * Turns a dedicated Worker into a database server for one engine, chosen by the first message it
 * gets. That message names the engine kind and the storage, so the page has to send it ahead of
 * any SQL request. The engine is built once, and each database opened later awaits the same
 * promise.
 */
export type WorkerCandidate = 'coop' | 'ahp' | 'official-sahpool' | 'official-opfs';

const scope = self as unknown as MessageEndpoint & { removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void };

/**
 * Each kind keeps storages apart in its own way. For storage `bench`, 'coop' puts the name into
 * the file path, `/bench/<name>`, while 'ahp' gives the VFS the directory `/bench` and uses
 * `/<name>` inside it.
 */
async function opener(kind: WorkerCandidate, storage: string): Promise<(name: string) => Promise<DirectStatements>> {
  switch (kind) {
    case 'coop':
      return engineDatabases({ build: syncBuild, createVfs: (m) => OPFSCoopSyncVFS.create(storage, m), fileOf: (name) => `/${storage}/${name}` }).statements;
    case 'ahp':
      return engineDatabases({ build: syncBuild, createVfs: (m) => AccessHandlePoolVFS.create(`/${storage}`, m), fileOf: (name) => `/${name}` }).statements;
    case 'official-sahpool':
    case 'official-opfs':
      return officialStatements(kind === 'official-opfs' ? 'opfs' : 'opfs-sahpool', storage);
  }
}

const first = (event: MessageEvent<{ init: WorkerCandidate; storage: string }>): void => {
  // Without this, later SQL requests would also be read as an init message and build another
  // engine.
  scope.removeEventListener('message', first);
  // Deliberately not awaited: the server is set up in the same turn, and a request that comes
  // while the engine still loads waits inside the opener. If the build fails, opening a database
  // fails with that error.
  const ready = opener(event.data.init, event.data.storage);
  serveSqlRequests(scope, async (name) => (await ready)(name));
};
scope.addEventListener('message', first);
