import type { NotificationOptions, ServiceOptions, ServiceResult, ServiceStartRequest, TaskHandler } from '../ports.ts';
import { ServiceHostBase, type ServiceRun } from '../service_host_base.ts';

interface Run extends ServiceRun {
  readonly handler: TaskHandler;
  readonly timer: ReturnType<typeof setInterval>;
}

/**
 * Runs the service in the caller's own thread: the entry point is called directly and ticks
 * come from a timer with the configured period (drive it with fake timers, or call `tick`).
 */
export class InThreadServiceHost extends ServiceHostBase<Run> {
  /** Every start, in order, with the period and text it used. */
  readonly starts: { readonly text: string; readonly repeatIntervalMs: number }[] = [];
  private installed: TaskHandler | undefined;

  /** The options the service will start with, as the application configured them. */
  get configured(): { notification: NotificationOptions | undefined; service: ServiceOptions | undefined } {
    return { notification: this.notificationOptions, service: this.serviceOptions };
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

  protected async launch(request: ServiceStartRequest, service: ServiceOptions): Promise<ServiceResult> {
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

  protected async halt(run: Run): Promise<void> {
    clearInterval(run.timer);
    await run.handler.onDestroy();
  }
}
