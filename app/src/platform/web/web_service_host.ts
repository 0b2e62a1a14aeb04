import type { Log, PositionProvider, ServiceNotification, ServiceOptions, ServiceResult, ServiceStartRequest } from '../ports.ts';
import { ServiceHostBase, type ServiceRun } from '../service_host_base.ts';
import { servePositions } from './position_proxy.ts';
import type { FromBackgroundWorker, ToBackgroundWorker, WebStorageNames } from './service_messages.ts';

/** Shows and hides the service's persistent notification. */
export interface ServiceNotifications {
  show(notification: ServiceNotification): void;
  close(): void;
}

export interface WebServiceHostOptions {
  readonly log: Log;
  /** The page's positions, which the Worker asks for. */
  readonly positions: PositionProvider;
  readonly storage: WebStorageNames;
  readonly notifications: ServiceNotifications;
  readonly createWorker?: () => Worker;
}

interface Run extends ServiceRun {
  readonly worker: Worker;
  readonly stopServing: () => void;
  /** This page's Worker runs the service (rather than waiting for another page's to stop). */
  active: boolean;
  /** Asked to stop, or failed: late messages no longer make it the running service. */
  stopping: boolean;
  readonly stopped: Promise<void>;
  markStopped(): void;
}

const stopTimeoutMs = 10_000;

const backgroundWorker = (): Worker => new Worker(new URL('./background_worker.ts', import.meta.url), { type: 'module', name: 'kestrava-background' });

/**
 * Runs the background service in a dedicated Worker of the page, which builds its own platform on
 * the same stores and asks this page for positions. The Worker cannot be sent the request's
 * callback: it runs its bundled entry, which calls the same `startBackgroundLocationCallback`.
 * The notification is shown through the Service Worker while this page's Worker runs the service.
 */
export class WebServiceHost extends ServiceHostBase<Run> {
  private readonly createWorker: () => Worker;

  constructor(private readonly options: WebServiceHostOptions) {
    super();
    this.createWorker = options.createWorker ?? backgroundWorker;
  }

  protected async halt(run: Run): Promise<void> {
    run.stopping = true;
    run.worker.postMessage({ type: 'stop' } satisfies ToBackgroundWorker);
    // A Worker that does not answer is ended without its stop callback.
    const timeout = setTimeout(() => this.end(run), stopTimeoutMs);
    await run.stopped;
    clearTimeout(timeout);
  }

  installTaskHandler(): void {
    throw new Error('installTaskHandler is called inside the background Worker, not by the page');
  }

  /** Shows the notification again, for example when the page comes back from the back-forward cache. */
  refreshNotification(): void {
    if (this.run?.active) this.options.notifications.show({ title: this.run.request.notificationTitle, text: this.run.request.notificationText });
  }

  /** Hides the notification of this page's service, for example when the page goes away. */
  hideNotification(): void {
    if (this.run?.active) this.options.notifications.close();
  }

  protected launch(request: ServiceStartRequest, service: ServiceOptions): Promise<ServiceResult> {
    const { log, positions, storage } = this.options;
    const worker = this.createWorker();
    const channel = new MessageChannel();
    let markStopped: () => void = () => undefined;
    const stopped = new Promise<void>((resolve) => (markStopped = resolve));
    const run: Run = { worker, request, service, stopServing: servePositions(channel.port1, positions), active: false, stopping: false, stopped, markStopped };
    return new Promise((resolve) => {
      const fail = (error: string): void => {
        run.stopping = true;
        if (this.run === run) this.run = undefined;
        this.end(run);
        resolve({ ok: false, error });
      };
      worker.onmessage = (event: MessageEvent<FromBackgroundWorker>) => {
        const message = event.data;
        switch (message.type) {
          case 'log':
            return log.line(message.line);
          case 'standby':
          case 'started':
            if (run.stopping) return;
            this.run = run;
            if (message.type === 'started') {
              run.active = true;
              this.refreshNotification();
            }
            return resolve({ ok: true });
          case 'failed':
            return fail(message.error);
          case 'stopped':
            return this.end(run);
        }
      };
      worker.onerror = (event) => {
        event.preventDefault();
        const error = event.message || 'the background Worker could not be loaded';
        log.line(`[ServiceHost] background Worker failed: ${error}`);
        fail(error);
      };
      worker.postMessage(
        { type: 'start', repeatIntervalMs: service.repeatIntervalMs, storage, positions: channel.port2 } satisfies ToBackgroundWorker,
        [channel.port2],
      );
    });
  }

  private end(run: Run): void {
    if (run.active) this.options.notifications.close();
    run.active = false;
    run.stopServing();
    run.worker.terminate();
    run.markStopped();
  }
}
