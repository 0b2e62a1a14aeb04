// Starts the server: configuration from the environment, database (migrated), then listen. With
// WORKERS above 1 (PostgreSQL only) a primary process forks that many servers sharing the port.
import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import type { Config } from './config.ts';
import { openDatabase } from './db/database.ts';
import { dialectOf } from './db/dialect.ts';
import { RestartBackoff } from './restart_backoff.ts';

const redact = (url: string): string => url.replace(/\/\/[^@/]*@/, '//…@');

async function serve(config: Config): Promise<void> {
  const database = await openDatabase(config.databaseUrl, { poolSize: config.databasePoolSize });
  // Log lines through process.stdout, so that they keep their order with the closing plain line.
  const app = await buildApp({ config, database, logger: { level: config.logLevel, stream: process.stdout } });
  app.addHook('onClose', () => database.close());
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.log.info({ signal }, 'shutting down');
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
    });
  }
  await app.listen({ port: config.port, host: config.host });
  app.log.info({ database: redact(config.databaseUrl), publicUrl: config.publicUrl }, 'Kestrava server ready');
  if (cluster.isPrimary) announce(config);
}

/** The last line of a start, for people: where to open the app. */
function announce(config: Config): void {
  console.log(`Kestrava is running: open ${config.publicUrl}/ in a browser`);
}

async function supervise(config: Config): Promise<void> {
  if (dialectOf(config.databaseUrl) === 'sqlite') throw new Error('WORKERS above 1 needs PostgreSQL: a SQLite file serves one process');
  // Migrate once here, so the workers start on an up-to-date schema.
  await (await openDatabase(config.databaseUrl, { poolSize: 1 })).close();
  let stopping = false;
  const backoff = new RestartBackoff();
  const startedAt = new Map<number, number>();
  const fork = () => startedAt.set(cluster.fork().id, Date.now());
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const delay = backoff.next(Date.now() - (startedAt.get(worker.id) ?? 0));
    startedAt.delete(worker.id);
    console.error(`Kestrava worker ${worker.process.pid} ended (${signal ?? code}); starting another${delay > 0 ? ` in ${delay} ms` : ''}`);
    setTimeout(() => {
      if (!stopping) fork();
    }, delay);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {});
      // All may be waiting for their replacement: nothing to wait for then.
      if (workers.length === 0) process.exit(0);
      for (const worker of workers) worker?.process.kill('SIGTERM');
    });
  }
  cluster.once('listening', () => announce(config));
  for (let i = 0; i < config.workers; i++) fork();
}

async function main(): Promise<void> {
  const config = loadConfig();
  await (config.workers > 1 && cluster.isPrimary ? supervise(config) : serve(config));
}

main().catch((error: unknown) => {
  console.error('Kestrava server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
