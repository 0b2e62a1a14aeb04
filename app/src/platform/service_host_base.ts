import type {
  NotificationOptions,
  ServiceHost,
  ServiceNotification,
  ServiceOptions,
  ServiceResult,
  ServiceStartRequest,
  TaskHandler,
} from './ports.ts';

/** One run of the service: what it was started with. */
export interface ServiceRun {
  readonly request: ServiceStartRequest;
  readonly service: ServiceOptions;
}

/**
 * What every service host shares: the configuration kept for the next start, and the rules of
 * start, restart and stop (each failure a result, never thrown). A host says how a run is launched
 * in its context and how it is halted.
 */
export abstract class ServiceHostBase<R extends ServiceRun> implements ServiceHost {
  protected notificationOptions: NotificationOptions | undefined;
  protected serviceOptions: ServiceOptions | undefined;
  protected run: R | undefined;

  async configure(notification: NotificationOptions, service: ServiceOptions): Promise<void> {
    this.notificationOptions = notification;
    this.serviceOptions = service;
  }

  async isRunning(): Promise<boolean> {
    return this.run !== undefined;
  }

  async start(request: ServiceStartRequest): Promise<ServiceResult> {
    if (this.run) return { ok: false, error: 'service already running' };
    if (!this.serviceOptions || !this.notificationOptions) return { ok: false, error: 'service not configured' };
    return this.launch(request, this.serviceOptions);
  }

  /** Starts the running service again with the options of its last start. */
  async restart(): Promise<ServiceResult> {
    const last = this.run;
    if (!last) return { ok: false, error: 'service not running' };
    await this.stop();
    return this.launch(last.request, last.service);
  }

  async stop(): Promise<ServiceResult> {
    const run = this.run;
    if (!run) return { ok: false, error: 'service not running' };
    this.run = undefined;
    await this.halt(run);
    return { ok: true };
  }

  async notification(): Promise<ServiceNotification | undefined> {
    return this.run ? { title: this.run.request.notificationTitle, text: this.run.request.notificationText } : undefined;
  }

  abstract installTaskHandler(handler: TaskHandler): void;

  /** Starts a run in the service's context; sets `run` once it is running. */
  protected abstract launch(request: ServiceStartRequest, service: ServiceOptions): Promise<ServiceResult>;

  /** Stops a run and resolves once it has stopped. */
  protected abstract halt(run: R): Promise<void>;
}

/**
 * The service host as the service's own context sees it: the entry point installs its handler
 * through it, and the service cannot start, restart or stop itself.
 */
export function taskSideServiceHost(install: (handler: TaskHandler) => void): ServiceHost {
  const unavailable = async (): Promise<ServiceResult> => ({ ok: false, error: 'not available inside the service' });
  return {
    configure: async () => undefined,
    isRunning: async () => true,
    start: unavailable,
    restart: unavailable,
    stop: unavailable,
    notification: async () => undefined,
    installTaskHandler: install,
  };
}
