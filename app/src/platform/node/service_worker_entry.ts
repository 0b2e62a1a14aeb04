// Entry of the background service thread: builds this thread's platform, runs the service's
// entry point and drives the installed handler's callbacks on a timer.
import { parentPort, workerData } from 'node:worker_threads';
import { registerPlatform } from '../context.ts';
import type { TaskHandler } from '../ports.ts';
import { taskSideServiceHost } from '../service_host_base.ts';
import { nodePlatform } from './index.ts';
import type { FromServiceMessage, ServiceWorkerData, ToServiceMessage } from './worker_messages.ts';

const data = workerData as ServiceWorkerData;
const port = parentPort!;
const post = (message: FromServiceMessage): void => port.postMessage(message);

/**
 * Read by `main` right after the entry point returns, so the handler must be installed
 * synchronously, not after an await.
 */
let installed: TaskHandler | undefined;
const taskSide = taskSideServiceHost((handler) => {
  installed = handler;
});

const base = nodePlatform(data.platform);
// Must run before `main` imports the entry module, so that service code finds this thread's
// platform. Log lines are posted to the host instead of being written here.
registerPlatform({
  ...base,
  serviceHost: taskSide,
  log: { line: (line) => post({ type: 'log', line }) },
});

async function main(): Promise<void> {
  const entry = (await import(data.entry.module)) as Record<string, unknown>;
  const callback = entry[data.entry.exportName];
  if (typeof callback !== 'function') throw new Error(`${data.entry.module} has no function ${data.entry.exportName}`);
  (callback as () => void)();
  const handler = installed;
  if (!handler) throw new Error('the entry point installed no task handler');
  await handler.onStart();
  // The first tick comes one full period after `onStart` resolves. A rejected tick is logged and
  // the timer goes on.
  const timer = setInterval(() => {
    handler.onRepeatEvent().catch((e: unknown) => post({ type: 'log', line: `[ServiceHost] tick failed: ${String(e)}` }));
  }, data.service.repeatIntervalMs);
  port.on('message', (message: ToServiceMessage) => {
    if (message.type !== 'stop') return;
    clearInterval(timer);
    handler
      .onDestroy()
      .catch((e: unknown) => post({ type: 'log', line: `[ServiceHost] stop failed: ${String(e)}` }))
      .finally(() => {
        post({ type: 'stopped' });
        // Closed only after the last message is posted; an open port with a listener would keep
        // the thread alive, and the host waits for its exit.
        port.close();
      });
  });
  // Sent once the stop listener is in place, so the host can stop the service right after a
  // successful start.
  post({ type: 'started' });
}

main().catch((e: unknown) => {
  post({ type: 'failed', error: String(e) });
  port.close();
});
