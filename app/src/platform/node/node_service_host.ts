/*
 * Starts the background service in a worker thread and stops it again. `launch` hands over
 * settings and entry as worker data, then waits for the first decisive event: a `started` or
 * `failed` message, an error or an exit. `halt` asks the thread to stop and waits for its exit,
 * forcing it after `stopTimeoutMs`. Both work on a `Run`, which becomes the current one when the
 * thread reports `started`.
 */
import type { Worker } from 'node:worker_threads';
import type { Log, ServiceOptions, ServiceResult, ServiceStartRequest } from '../ports.ts';
import { ServiceHostBase, type ServiceRun } from '../service_host_base.ts';
import type { NodePlatformSettings } from './node_platform_settings.ts';
import { tsWorker } from './ts_worker.ts';
import type { FromServiceMessage, ServiceEntry, ServiceWorkerData, ToServiceMessage } from './worker_messages.ts';

interface Run extends ServiceRun {
  readonly worker: Worker;
  readonly stopped: Promise<void>;
}

const workerUrl = new URL('./service_worker_entry.ts', import.meta.url);
const stopTimeoutMs = 10_000;

export const defaultServiceEntry: ServiceEntry = {
  module: new URL('../../services/background_location_service.ts', import.meta.url).href,
  exportName: 'startBackgroundLocationCallback',
};

/**
 * Runs the background service in a worker thread with its own platform built from the same
 * settings; the worker's log lines arrive in `log`. The request's callback cannot cross into the
 * thread: the thread runs `entry`, which names the same function.
 */
export class NodeServiceHost extends ServiceHostBase<Run> {
  constructor(
    private readonly settings: NodePlatformSettings,
    private readonly log: Log,
    private readonly entry: ServiceEntry = defaultServiceEntry,
  ) {
    super();
  }

  installTaskHandler(): void {
    throw new Error('installTaskHandler is called inside the service thread, not by the application');
  }

  protected async halt(run: Run): Promise<void> {
    run.worker.postMessage({ type: 'stop' } satisfies ToServiceMessage);
    // Terminating the thread fires `exit` just as a normal end does, so `stopped` resolves either
    // way and the wait below ends.
    const timeout = setTimeout(() => void run.worker.terminate(), stopTimeoutMs);
    await run.stopped;
    clearTimeout(timeout);
  }

  protected launch(request: ServiceStartRequest, service: ServiceOptions): Promise<ServiceResult> {
    const data: ServiceWorkerData = { platform: this.settings, service, entry: this.entry };
    const worker = tsWorker(workerUrl, { workerData: data });
    // The exit listener is attached in the same turn that creates the worker, so even an immediate
    // exit resolves `stopped`.
    const run: Run = { worker, request, service, stopped: new Promise((resolve) => worker.once('exit', () => resolve())) };
    return new Promise((resolve) => {
      worker.on('message', (message: FromServiceMessage) => {
        if (message.type === 'log') this.log.line(message.line);
        else if (message.type === 'started') {
          this.run = run;
          resolve({ ok: true });
        } else if (message.type === 'failed') resolve({ ok: false, error: message.error });
      });
      worker.once('error', (e) => {
        this.log.line(`[ServiceHost] service thread failed: ${String(e)}`);
        resolve({ ok: false, error: String(e) });
      });
      // After `started` this resolve has no effect; before it, a dying thread makes the start
      // fail. The identity check keeps a late exit from clearing a newer run.
      worker.once('exit', () => {
        if (this.run === run) this.run = undefined;
        resolve({ ok: false, error: 'service thread exited' });
      });
    });
  }
}
