import type { NotificationOptions, ServiceHost, ServiceNotification, ServiceOptions, ServiceResult, ServiceStartRequest, TaskHandler } from '../ports.ts';

interface Run {
  readonly request: ServiceStartRequest;
  readonly service: ServiceOptions;
  readonly handler: TaskHandler;
  readonly timer: ReturnType<typeof setInterval>;
}

/**
 * Runs the service in the caller's own thread: the entry point is called directly and ticks
 * come from a timer with the configured period (drive it with fake timers, or call `tick`).
 */
export class InThreadServiceHost implements ServiceHost {
  notificationOptions: NotificationOptions | undefined;
  serviceOptions: ServiceOptions | undefined;
  /** Every start, in order, with the period and text it used. */
  readonly starts: { readonly text: string; readonly repeatIntervalMs: number }[] = [];
  private run: Run | undefined;
  private installed: TaskHandler | undefined;

  async configure(notification: NotificationOptions, service: ServiceOptions): Promise<void> {
    this.notificationOptions = notification;
    this.serviceOptions = service;
  }

  async isRunning(): Promise<boolean> {
    return this.run !== undefined;
  }

  async start(request: ServiceStartRequest): Promise<ServiceResult> {
    if (this.run) return { ok: false, error: 'service already running' };
    if (!this.serviceOptions) return { ok: false, error: 'service not configured' };
    return this.launch(request, this.serviceOptions);
  }

  async restart(): Promise<ServiceResult> {
    const last = this.run;
    if (!last) return { ok: false, error: 'service not running' };
    await this.stop();
    return this.launch(last.request, last.service);
  }

  async stop(): Promise<ServiceResult> {
    const run = this.run;
    if (!run) return { ok: false, error: 'service not running' };
    clearInterval(run.timer);
    this.run = undefined;
    await run.handler.onDestroy();
    return { ok: true };
  }

  async notification(): Promise<ServiceNotification | undefined> {
    return this.run ? { title: this.run.request.notificationTitle, text: this.run.request.notificationText } : undefined;
  }

  installTaskHandler(handler: TaskHandler): void {
    this.installed = handler;
  }

  /** The handler of the running service. */
  get handler(): TaskHandler | undefined {
    return this.run?.handler;
  }

  /** Calls the tick callback once, as the timer would. */
  async tick(): Promise<void> {
    await this.run?.handler.onRepeatEvent();
  }

  private async launch(request: ServiceStartRequest, service: ServiceOptions): Promise<ServiceResult> {
    this.installed = undefined;
    request.callback();
    const handler = this.installed as TaskHandler | undefined;
    if (!handler) return { ok: false, error: 'the entry point installed no task handler' };
    await handler.onStart();
    const timer = setInterval(() => void handler.onRepeatEvent(), service.repeatIntervalMs);
    this.run = { request, service, handler, timer };
    this.starts.push({ text: request.notificationText, repeatIntervalMs: service.repeatIntervalMs });
    return { ok: true };
  }
}
