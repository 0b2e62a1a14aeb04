import type { ForegroundServicePlugin, ServiceType } from '@capawesome-team/capacitor-android-foreground-service';
import type { Log, ServiceOptions, ServiceResult, ServiceStartRequest, TaskHandler } from '../ports.ts';
import { ServiceHostBase, type ServiceRun } from '../service_host_base.ts';
import type { KestravaSystemPlugin } from './native_plugins.ts';

export type ForegroundServiceApi = Pick<ForegroundServicePlugin, 'createNotificationChannel' | 'startForegroundService' | 'stopForegroundService'>;
export type ServiceStateApi = Pick<KestravaSystemPlugin, 'setServiceState'>;

/** The notification's small icon, a drawable of the app (android/app/src/main/res/drawable). */
export const notificationIcon = 'ic_stat_kestrava';
/** `ServiceType.Location`, the foreground-service type the manifest declares for the service. */
const locationServiceType = 8 as ServiceType;

interface Run extends ServiceRun {
  readonly handler: TaskHandler;
  readonly timer: ReturnType<typeof setInterval>;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The background service as an Android foreground service of type location: the plugin keeps the
 * process and its WebView alive with the persistent notification and a wake lock, and the service's
 * handler runs in the page's context on the WebView's timers, where the native plugins are.
 */
export class NativeServiceHost extends ServiceHostBase<Run> {
  private installed: TaskHandler | undefined;

  constructor(
    private readonly foregroundService: ForegroundServiceApi,
    private readonly serviceState: ServiceStateApi,
    private readonly log: Log,
  ) {
    super();
  }

  installTaskHandler(handler: TaskHandler): void {
    this.installed = handler;
  }

  protected async launch(request: ServiceStartRequest, service: ServiceOptions): Promise<ServiceResult> {
    const notification = this.notificationOptions;
    if (!notification) return { ok: false, error: 'service not configured' };
    try {
      await this.foregroundService.createNotificationChannel({
        id: notification.channelId,
        name: notification.channelName,
        description: notification.channelDescription,
        importance: notification.channelImportance,
      });
      await this.foregroundService.startForegroundService({
        id: request.serviceId,
        title: request.notificationTitle,
        body: request.notificationText,
        smallIcon: notificationIcon,
        serviceType: locationServiceType,
        silent: notification.onlyAlertOnce,
        notificationChannelId: notification.channelId,
      });
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
    let started: TaskHandler;
    try {
      started = this.runEntryPoint(request);
      await started.onStart();
    } catch (e) {
      await this.foregroundService.stopForegroundService().catch(() => undefined);
      return { ok: false, error: errorText(e) };
    }
    const tick = (): void => {
      started.onRepeatEvent().catch((e: unknown) => this.log.line(`[ServiceHost] tick failed: ${errorText(e)}`));
    };
    // The first tick comes at once, so a start reports without waiting a whole period.
    tick();
    this.run = { request, service, handler: started, timer: setInterval(tick, service.repeatIntervalMs) };
    await this.remember(true, service);
    return { ok: true };
  }

  protected async halt(run: Run): Promise<void> {
    clearInterval(run.timer);
    await run.handler.onDestroy().catch((e: unknown) => this.log.line(`[ServiceHost] stop failed: ${errorText(e)}`));
    await this.foregroundService.stopForegroundService().catch((e: unknown) => this.log.line(`[ServiceHost] stop failed: ${errorText(e)}`));
    await this.remember(false, run.service);
  }

  /** Calls the entry point, which installs the handler of this run. */
  private runEntryPoint(request: ServiceStartRequest): TaskHandler {
    this.installed = undefined;
    request.callback();
    const handler = this.installed;
    this.installed = undefined;
    if (!handler) throw new Error('the entry point installed no task handler');
    return handler;
  }

  /** Tells the native side whether the service runs, for the notice after a restart of the phone or the app. */
  private async remember(running: boolean, service: ServiceOptions): Promise<void> {
    await this.serviceState
      .setServiceState({ running, autoRunOnBoot: service.autoRunOnBoot, autoRunOnUpdate: service.autoRunOnUpdate })
      .catch((e: unknown) => this.log.line(`[ServiceHost] could not record the service state: ${errorText(e)}`));
  }
}
