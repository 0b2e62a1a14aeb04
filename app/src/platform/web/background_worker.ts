// Entry of the background Worker: builds the Worker's platform on the page's stores, runs the
// service's entry point and drives the installed handler, one service for the whole origin.
import { registerPlatform } from '../context.ts';
import { fetchHttp } from '../fetch_http.ts';
import type { Platform, TaskHandler } from '../ports.ts';
import { taskSideServiceHost } from '../service_host_base.ts';
import { startBackgroundLocationCallback } from '../../services/background_location_service.ts';
import { noPush, pageOnlyFacilities } from './background_ports.ts';
import { idbSettingsStore } from './idb_settings_store.ts';
import { opfsSqlStore } from './opfs_sql_store.ts';
import { fixedPort, ProxiedPositions } from './position_proxy.ts';
import { backgroundServiceLock, type FromBackgroundWorker, type ToBackgroundWorker } from './service_messages.ts';
import { webBuildSettings } from './web_build_settings.ts';
import { BackgroundPermissions } from './web_permissions.ts';
import type { DedicatedWorkerScope } from './worker_scopes.ts';

const scope = self as unknown as DedicatedWorkerScope;
const post = (message: FromBackgroundWorker): void => scope.postMessage(message);
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Set when the entry point calls installTaskHandler on the service host, and read by main right
 * after that entry point returns.
 */
let installed: TaskHandler | undefined;
const taskSide = taskSideServiceHost((handler) => {
  installed = handler;
});

function workerPlatform(start: Extract<ToBackgroundWorker, { type: 'start' }>): Platform {
  const build = webBuildSettings(scope.location.origin);
  const positions = new ProxiedPositions(fixedPort(start.positions));
  return {
    settings: idbSettingsStore(start.storage.settings),
    sql: opfsSqlStore(start.storage.sql),
    http: fetchHttp,
    log: { line: (line) => post({ type: 'log', line }) },
    positions,
    permissions: new BackgroundPermissions(positions),
    serviceHost: taskSide,
    push: noPush,
    ...pageOnlyFacilities(build),
    build,
  };
}

/**
 * One signal serves both phases: it ends the wait for the lock and, through the promise below, a
 * running service. It exists from load on, so a stop that comes early is not lost.
 */
const stopRequested = new AbortController();
const stopping = new Promise<void>((resolve) => stopRequested.signal.addEventListener('abort', () => resolve()));

/**
 * The lock is held until this promise settles, so another Worker's service cannot start before
 * onDestroy has finished here. If onStart rejects, nothing is posted as started and the error
 * reaches the page as a failure.
 */
async function runService(handler: TaskHandler, repeatIntervalMs: number): Promise<void> {
  await handler.onStart();
  post({ type: 'started' });
  const tick = (): void => {
    // A failed tick is logged and the interval goes on.
    handler.onRepeatEvent().catch((e: unknown) => post({ type: 'log', line: `[ServiceHost] tick failed: ${errorText(e)}` }));
  };
  // The first tick comes at once, so a page that opens reports without waiting a whole period.
  tick();
  const timer = setInterval(tick, repeatIntervalMs);
  // Resolves at once if the stop came during onStart.
  await stopping;
  clearInterval(timer);
  await handler.onDestroy().catch((e: unknown) => post({ type: 'log', line: `[ServiceHost] stop failed: ${errorText(e)}` }));
}

async function main(start: Extract<ToBackgroundWorker, { type: 'start' }>): Promise<void> {
  registerPlatform(workerPlatform(start));
  startBackgroundLocationCallback();
  const handler = installed;
  if (!handler) throw new Error('the entry point installed no task handler');
  // Another page's Worker may run the service: wait for it to stop, unless asked to stop first.
  await navigator.locks.request(backgroundServiceLock, { ifAvailable: true }, async (lock) => {
    // With ifAvailable the callback gets null when the lock is taken elsewhere; returning the
    // run's promise is what keeps a granted lock held.
    if (lock) return runService(handler, start.repeatIntervalMs);
    post({ type: 'standby' });
    try {
      // The outer request holds nothing at this point, so waiting here cannot block itself. The
      // signal ends only the wait: once the lock is granted, the service ends through stopping.
      await navigator.locks.request(backgroundServiceLock, { signal: stopRequested.signal }, () => runService(handler, start.repeatIntervalMs));
    } catch (e) {
      // An aborted wait is a normal stop and goes on to the stopped message.
      if (!stopRequested.signal.aborted) throw e;
    }
  });
  // Also posted by a Worker that was stopped on standby and never started its service.
  post({ type: 'stopped' });
}

scope.addEventListener('message', (event: MessageEvent<ToBackgroundWorker>) => {
  const message = event.data;
  // Whatever is not a stop is taken as the start message.
  if (message.type === 'stop') stopRequested.abort();
  else main(message).catch((e: unknown) => post({ type: 'failed', error: errorText(e) }));
});
