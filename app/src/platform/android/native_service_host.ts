import type { KestravaServicePlugin } from './native_plugins.ts';
import type { Log, NotificationOptions, ServiceHost, ServiceNotification, ServiceOptions, ServiceResult, ServiceStartRequest, TaskHandler } from '../ports.ts';

export type ServiceApi = Pick<KestravaServicePlugin, 'start' | 'restart' | 'stop' | 'state'>;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The background service as the package's own native foreground service of type location
 * (android/app/src/main/java/app/kestrava/service/BackgroundLocationService.kt): its code is native,
 * so it runs with no page alive and starts again by itself after boot, an update, a swipe or a
 * restart by the system. The page only steers it: it hands over the options it computed (tick period,
 * notification text) and the server, and reads its state from the native side, which outlives a
 * reload of the page. The entry point given with a start is not run here; the service's Kotlin does
 * what `startBackgroundLocationCallback` does in the browser.
 */
export class NativeServiceHost implements ServiceHost {
  private service: ServiceOptions | undefined;

  constructor(
    private readonly plugin: ServiceApi,
    private readonly serverBaseUrl: string,
    private readonly log: Log,
  ) {}

  async configure(_notification: NotificationOptions, service: ServiceOptions): Promise<void> {
    // The notification's channel and look are the native service's own (service/ServiceNotices.kt).
    this.service = service;
  }

  async isRunning(): Promise<boolean> {
    return (await this.state()).running;
  }

  async start(request: ServiceStartRequest): Promise<ServiceResult> {
    const service = this.service;
    if (!service) return { ok: false, error: 'service not configured' };
    return this.call(() =>
      this.plugin.start({
        title: request.notificationTitle,
        text: request.notificationText,
        tickPeriodMs: service.repeatIntervalMs,
        serverBaseUrl: this.serverBaseUrl,
        autoRunOnBoot: service.autoRunOnBoot,
        autoRunOnUpdate: service.autoRunOnUpdate,
      }),
    );
  }

  restart(): Promise<ServiceResult> {
    return this.call(() => this.plugin.restart());
  }

  stop(): Promise<ServiceResult> {
    return this.call(() => this.plugin.stop());
  }

  async notification(): Promise<ServiceNotification | undefined> {
    const state = await this.state();
    return state.running && state.title !== undefined && state.text !== undefined ? { title: state.title, text: state.text } : undefined;
  }

  installTaskHandler(_handler: TaskHandler): void {
    // Never called in the package: the service's code is native.
  }

  private async state(): Promise<Awaited<ReturnType<ServiceApi['state']>>> {
    try {
      return await this.plugin.state();
    } catch (e) {
      this.log.line(`[ServiceHost] could not read the service state: ${errorText(e)}`);
      return { running: false };
    }
  }

  private async call(action: () => Promise<void>): Promise<ServiceResult> {
    try {
      await action();
      return { ok: true };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  }
}
