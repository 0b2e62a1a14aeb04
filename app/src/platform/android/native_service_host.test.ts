import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notificationOptions } from '../../services/foreground_task_initializer.ts';
import type { ServiceOptions, TaskHandler } from '../ports.ts';
import { NativeServiceHost, notificationIcon, type ForegroundServiceApi } from './native_service_host.ts';

/**
 * `@capawesome-team/capacitor-android-foreground-service` as its `definitions.d.ts` and
 * `ForegroundServicePlugin.java` behave: start and stop resolve once the service was asked to start
 * or stop (the service itself starts later); an exception on the way rejects with its message.
 */
function fakeForegroundService() {
  const calls: [string, unknown][] = [];
  let failStart: string | undefined;
  const api: ForegroundServiceApi = {
    createNotificationChannel: async (o) => void calls.push(['channel', o]),
    startForegroundService: async (o) => {
      if (failStart) throw new Error(failStart);
      calls.push(['start', o]);
    },
    stopForegroundService: async () => void calls.push(['stop', undefined]),
  };
  return { api, calls, failStartWith: (error: string) => (failStart = error) };
}

const options = (repeatIntervalMs: number): ServiceOptions => ({ repeatIntervalMs, autoRunOnBoot: true, autoRunOnUpdate: true, allowWakeLock: true, allowWifiLock: false });

describe('the foreground service host', () => {
  let events: string[];
  let fgs: ReturnType<typeof fakeForegroundService>;
  let states: unknown[];
  let log: string[];
  let host: NativeServiceHost;
  const handler = (): TaskHandler => ({
    onStart: async () => void events.push('start'),
    onRepeatEvent: async () => void events.push('tick'),
    onDestroy: async () => void events.push('destroy'),
  });
  const request = (text: string, make: () => TaskHandler = handler) => ({
    serviceId: 256,
    notificationTitle: 'Kestrava',
    notificationText: text,
    callback: () => host.installTaskHandler(make()),
  });

  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    states = [];
    log = [];
    fgs = fakeForegroundService();
    host = new NativeServiceHost(fgs.api, { setServiceState: async (s) => void states.push(s) }, { line: (l) => log.push(l) });
  });
  afterEach(() => vi.useRealTimers());

  it('shows the notification on its channel as a location service, then runs the handler at its period', async () => {
    await host.configure(notificationOptions, options(600_000));
    expect(await host.start(request('Sharing your location every 10 min'))).toEqual({ ok: true });
    expect(fgs.calls).toEqual([
      ['channel', { id: 'orvalen_location_channel', name: 'Kestrava — location sharing', description: 'Persistent notification while sharing your location.', importance: 2 }],
      ['start', { id: 256, title: 'Kestrava', body: 'Sharing your location every 10 min', smallIcon: notificationIcon, serviceType: 8, silent: false, notificationChannelId: 'orvalen_location_channel' }],
    ]);
    expect(events).toEqual(['start', 'tick']);
    await vi.advanceTimersByTimeAsync(1_200_000);
    expect(events).toEqual(['start', 'tick', 'tick', 'tick']);
    expect(await host.notification()).toEqual({ title: 'Kestrava', text: 'Sharing your location every 10 min' });
    expect(states).toEqual([{ running: true, autoRunOnBoot: true, autoRunOnUpdate: true }]);
  });

  it('stops the ticks, waits for the handler, removes the notification; a restart keeps the last start', async () => {
    await host.configure(notificationOptions, options(5000));
    await host.start(request('Recording track every 5s'));
    await host.configure(notificationOptions, options(600_000));
    expect(await host.restart()).toEqual({ ok: true });
    expect(fgs.calls.filter(([c]) => c !== 'channel').map(([c, o]) => (c === 'start' ? (o as { body: string }).body : c))).toEqual([
      'Recording track every 5s',
      'stop',
      'Recording track every 5s',
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await host.stop()).toEqual({ ok: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual(['start', 'tick', 'destroy', 'start', 'tick', 'tick', 'destroy']);
    expect(await host.isRunning()).toBe(false);
    expect(await host.stop()).toEqual({ ok: false, error: 'service not running' });
    expect(states.at(-1)).toEqual({ running: false, autoRunOnBoot: true, autoRunOnUpdate: true });
  });

  it('returns failures as results: the system refusing the service, an entry point that installs nothing', async () => {
    expect(await host.start(request('x'))).toEqual({ ok: false, error: 'service not configured' });
    await host.configure(notificationOptions, options(5000));
    fgs.failStartWith('startForegroundService() not allowed');
    expect(await host.start(request('x'))).toEqual({ ok: false, error: 'startForegroundService() not allowed' });
    expect(events).toEqual([]);
    fgs = fakeForegroundService();
    host = new NativeServiceHost(fgs.api, { setServiceState: async () => undefined }, { line: (l) => log.push(l) });
    await host.configure(notificationOptions, options(5000));
    expect(await host.start({ ...request('x'), callback: () => undefined })).toEqual({ ok: false, error: 'the entry point installed no task handler' });
    expect(fgs.calls.at(-1)).toEqual(['stop', undefined]);
    expect(await host.isRunning()).toBe(false);
  });

  it('logs a failing tick and keeps ticking', async () => {
    await host.configure(notificationOptions, options(5000));
    let ticks = 0;
    await host.start(request('x', () => ({ ...handler(), onRepeatEvent: () => (ticks++, Promise.reject(new Error('boom'))) })));
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks).toBe(2);
    expect(log).toEqual(['[ServiceHost] tick failed: boom', '[ServiceHost] tick failed: boom']);
  });
});
