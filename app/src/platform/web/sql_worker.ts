// Entry of the page's database Worker: holds the page's connections, since OPFS files can be used
// synchronously only in a dedicated Worker. Its first message names the OPFS directory.
import { opfsDatabases } from './opfs_sql_store.ts';
import type { SqlWorkerInit } from './sql_worker_protocol.ts';
import { serveSqlRequests, type MessageEndpoint } from './sql_worker_server.ts';

interface WorkerScope extends MessageEndpoint {
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;

const first = (event: MessageEvent<SqlWorkerInit>): void => {
  scope.removeEventListener('message', first);
  const databases = opfsDatabases(event.data.directory);
  serveSqlRequests(scope, databases.statements);
  // The page starts this Worker to open a database: load the engine before the request arrives.
  databases.warm();
};
scope.addEventListener('message', first);
