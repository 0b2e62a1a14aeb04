/*
 * Checks how NativeServiceHost turns plugin calls into results, using an in-memory plugin whose
 * state sits outside the host. Each test builds its own plugin, so nothing carries over between
 * tests, while several hosts can share one plugin and act as successive pages. Configuring only
 * stores options in the host; they reach the plugin on start, so that order matters. Assertions
 * look at both sides: the result the host returns and the record the plugin kept.
 */
import { describe, expect, it } from 'vitest';
import { notificationOptions } from '../../services/foreground_task_initializer.ts';
import type { ServiceOptions } from '../ports.ts';
import { NativeServiceHost, type ServiceApi } from './native_service_host.ts';
import type { ServiceStartOptions } from './native_plugins.ts';

/**
 * The app's KestravaService plugin as android/app/src/main/java/app/kestrava/plugins/KestravaServicePlugin.kt
 * behaves: what it keeps lives on the native side (so a new page sees it), a start while the
 * service runs rejects and changes nothing, restart and stop reject while it does not run.
 */
function fakeServicePlugin() {
  // The options survive a stop, so `running` alone tells whether the service is up. The counters
  // rise only after the checks that throw, so they count accepted calls.
  const native = { running: false, options: undefined as ServiceStartOptions | undefined, starts: 0, restarts: 0 };
  const api: ServiceApi = {
    start: async (options) => {
      // Written as a negated comparison so that NaN is refused along with zero and negatives,
      // since NaN > 0 is false. The checks precede the first write, so a refused start leaves
      // `native` as it was.
      if (!options.title || !options.text || !(options.tickPeriodMs > 0) || !options.serverBaseUrl) throw new Error('title, text, tickPeriodMs and serverBaseUrl are required');
      if (native.running) throw new Error('service already running');
      native.options = options;
      native.running = true;
      native.starts++;
    },
    restart: async () => {
      if (!native.running) throw new Error('service not running');
      native.restarts++;
    },
    stop: async () => {
      if (!native.running) throw new Error('service not running');
      native.running = false;
    },
    state: async () =>
      native.running && native.options ? { running: true, title: native.options.title, text: native.options.text, tickPeriodMs: native.options.tickPeriodMs } : { running: false },
  };
  // `native` is the very object the api closures change, so a test reads current values from it
  // after each call.
  return { api, native };
}

const server = 'https://kestrava.example.org/api/v1';
const options = (repeatIntervalMs: number): ServiceOptions => ({ repeatIntervalMs, autoRunOnBoot: true, autoRunOnUpdate: true, allowWakeLock: true, allowWifiLock: false });
/**
 * Only the title and text travel on to the plugin; the host drops serviceId and callback.
 */
const request = (text: string) => ({ serviceId: 256, notificationTitle: 'Kestrava', notificationText: text, callback: () => undefined });

async function configured(plugin: ServiceApi, periodMs = 600_000): Promise<NativeServiceHost> {
  const host = new NativeServiceHost(plugin, server, { line: () => undefined });
  await host.configure(notificationOptions, options(periodMs));
  return host;
}

describe('the native service host', () => {
  it('hands the native service the options the page computed and the server, and reads its state back', async () => {
    const { api, native } = fakeServicePlugin();
    const host = await configured(api);
    expect(await host.isRunning()).toBe(false);
    expect(await host.start(request('Sharing your location every 10 min'))).toEqual({ ok: true });
    // toEqual also fails on extra keys, so this shows that allowWakeLock and allowWifiLock are not
    // forwarded.
    expect(native.options).toEqual({ title: 'Kestrava', text: 'Sharing your location every 10 min', tickPeriodMs: 600_000, serverBaseUrl: server, autoRunOnBoot: true, autoRunOnUpdate: true });
    expect(await host.isRunning()).toBe(true);
    expect(await host.notification()).toEqual({ title: 'Kestrava', text: 'Sharing your location every 10 min' });
  });

  it('a second start while the service runs changes nothing', async () => {
    const { api, native } = fakeServicePlugin();
    const host = await configured(api);
    await host.start(request('Sharing your location every 10 min'));
    // Replaces the options held by the host only. The plugin rejects the next start before
    // writing, so its period stays 600000 and not 5000.
    await host.configure(notificationOptions, options(5_000));
    expect(await host.start(request('Recording track every 5s'))).toEqual({ ok: false, error: 'service already running' });
    expect(native).toMatchObject({ starts: 1, options: { text: 'Sharing your location every 10 min', tickPeriodMs: 600_000 } });
  });

  it('a page opened later sees the service the native side runs, and restarts it with its last options', async () => {
    const { api, native } = fakeServicePlugin();
    await (await configured(api)).start(request('Sharing your location every 10 min'));
    // This host is never configured: isRunning and restart need only the plugin, whereas a start
    // on it would return 'service not configured'.
    const reloaded = new NativeServiceHost(api, server, { line: () => undefined });
    expect(await reloaded.isRunning()).toBe(true);
    expect(await reloaded.restart()).toEqual({ ok: true });
    expect(native.restarts).toBe(1);
  });

  it('returns failures as results: restart and stop of a stopped service, a start before configure, an unreadable state', async () => {
    const { api } = fakeServicePlugin();
    const unconfigured = new NativeServiceHost(api, server, { line: () => undefined });
    expect(await unconfigured.start(request('x'))).toEqual({ ok: false, error: 'service not configured' });
    const host = await configured(api);
    expect(await host.restart()).toEqual({ ok: false, error: 'service not running' });
    expect(await host.stop()).toEqual({ ok: false, error: 'service not running' });
    const lines: string[] = [];
    // Replaces only `state` with a rejection. The host catches it, logs one line and answers as if
    // stopped, so isRunning resolves instead of rejecting.
    const broken = new NativeServiceHost({ ...api, state: () => Promise.reject(new Error('bridge gone')) }, server, { line: (l) => lines.push(l) });
    expect(await broken.isRunning()).toBe(false);
    expect(lines).toEqual(['[ServiceHost] could not read the service state: bridge gone']);
  });

  it('stops, then starts with the new interval, as a change of the interval in the settings does', async () => {
    const { api, native } = fakeServicePlugin();
    const host = await configured(api);
    await host.start(request('Sharing your location every 10 min'));
    expect(await host.stop()).toEqual({ ok: true });
    expect(await host.isRunning()).toBe(false);
    // The new interval gets through only because the stop came first; while the service ran, the
    // plugin would refuse the start and keep 600000.
    await host.configure(notificationOptions, options(1_800_000));
    expect(await host.start(request('Sharing your location every 30 min'))).toEqual({ ok: true });
    expect(native.options).toMatchObject({ text: 'Sharing your location every 30 min', tickPeriodMs: 1_800_000 });
  });
});
