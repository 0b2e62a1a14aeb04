/*
 * Drives the background service through the test phone's service host and checks what it sends,
 * logs and stores. A test sets the settings and the next fix, starts the service, calls `tick` and
 * looks at the results. One stub server serves the whole file, so its requests and script are
 * reset before each test, while the phone is new each time. The clock stands at a fixed start time
 * until a test moves it, which makes the report intervals exact.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionFix } from '../platform/ports.ts';
import { StubHttpServer } from '../testing/stub_http_server.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { ForegroundTaskInitializer } from './foreground_task_initializer.ts';
import { SettingsKeys } from './settings_keys.ts';

const t0 = Date.parse('2024-05-01T10:00:00Z');
/**
 * Accuracy is the one value that varies, because the service accepts or drops a fix by it.
 */
const fix = (accuracy: number): PositionFix => ({ latitude: 55.75, longitude: 37.61, accuracy, altitude: 150, speed: 0 });

let stub: StubHttpServer;
let phone: TestPhone;
/**
 * Looked up at each position request, so a test can replace it after the phone has been built.
 */
let nextFix: () => PositionFix | Promise<PositionFix>;
beforeAll(async () => {
  stub = await StubHttpServer.start();
});
afterAll(() => stub.close());
beforeEach(async () => {
  // Other timers stay real, so the HTTP exchange with the stub is not held up by the frozen clock.
  vi.useFakeTimers({ now: t0, toFake: ['Date', 'setInterval', 'clearInterval'] });
  stub.requests.length = 0;
  stub.script = () => ({ status: 200 });
  nextFix = () => fix(10);
  phone = testPhone({ build: { serverBaseUrl: `${stub.baseUrl}/api/v1` }, positions: { current: () => nextFix() } });
  // Stored before any start, because the service reads the identifier once in `onStart` and keeps
  // it for the run.
  await phone.platform.settings.setString(SettingsKeys.userAppId, 'a1b2c3d4');
});
afterEach(async () => {
  // Stopped while the fake timers are still installed, so an interval set under them is also
  // cleared under them.
  await phone.host.stop();
  vi.useRealTimers();
  phone.dispose();
});

const startService = async (): Promise<void> => {
  await ForegroundTaskInitializer.start();
  expect(await phone.host.isRunning()).toBe(true);
};
const settings = (): TestPhone['platform']['settings'] => phone.platform.settings;

describe('service start and stop', () => {
  it('logs the user at start and closes at stop', async () => {
    await startService();
    await phone.host.stop();
    // The whole log is compared, so this also shows that no streaming began without an active
    // recording.
    expect(phone.log.lines).toEqual(['[BG] Service started. userId=a1b2c3d4', '[BG] Service destroyed']);
  });

  it('runs without a user identifier but never reports', async () => {
    await settings().remove(SettingsKeys.userAppId);
    await startService();
    await phone.host.tick();
    // The tick returns before asking for a position, so the start line stays the sole entry.
    expect(phone.log.lines).toEqual(['[BG] Service started. userId=null']);
    expect(stub.requests).toEqual([]);
  });
});

describe('tick', () => {
  it('reports a fix of exactly 30.0 m and stores the report time in both keys', async () => {
    // The limit itself still passes, since the service drops a fix when its accuracy is greater
    // than 30.
    nextFix = () => fix(30.0);
    await startService();
    await phone.host.tick();
    expect(stub.requests).toHaveLength(1);
    expect(stub.requests[0]!.body.toString()).toBe('{"user_app_id":"a1b2c3d4","latitude":55.75,"longitude":37.61,"is_recording":false}');
    expect(phone.log.lines.at(-1)).toBe('[BG] POST family → 200');
    expect(await settings().getInt(SettingsKeys.lastBgPingAtMs)).toBe(t0);
    expect(await settings().getInt(SettingsKeys.lastFamilyPostMs)).toBe(t0);
  });

  // The check uses the raw accuracy and the log a rounded one: 30.1 is dropped although its line
  // reads 30m, and 30.6 reads 31m.
  it.each([
    [30.1, '[BG] idle skip noisy fix accuracy=30m'],
    [48.4, '[BG] idle skip noisy fix accuracy=48m'],
    [30.6, '[BG] idle skip noisy fix accuracy=31m'],
  ])('drops a fix of %s m with its log line', async (accuracy, line) => {
    nextFix = () => fix(accuracy);
    await startService();
    await phone.host.tick();
    expect(stub.requests).toEqual([]);
    expect(phone.log.lines.at(-1)).toBe(line);
  });

  it('waits one report interval between reports, and counts only reports answered 200', async () => {
    await startService();
    await phone.host.tick(); // reports at t0
    // With no interval stored the gap is 10 minutes, 600,000 ms. Here 599,900 ms have passed,
    // which is less, so nothing is sent; at exactly 600,000 ms the report goes out.
    vi.setSystemTime(t0 + 10 * 60_000 - 100);
    await phone.host.tick(); // 9 min 59.9 s later: too early
    expect(stub.requests).toHaveLength(1);
    vi.setSystemTime(t0 + 10 * 60_000);
    stub.script = () => ({ status: 500 });
    await phone.host.tick();
    expect(phone.log.lines.at(-1)).toBe('[BG] POST family → 500');
    expect(await settings().getInt(SettingsKeys.lastFamilyPostMs)).toBe(t0);
    stub.script = () => ({ status: 200 });
    await phone.host.tick(); // the failure left the times alone, so this one goes out
    // The report at t0, the one answered 500 and the repeat at the same moment; the early tick
    // added none.
    expect(stub.requests).toHaveLength(3);
    expect(await settings().getInt(SettingsKeys.lastFamilyPostMs)).toBe(t0 + 10 * 60_000);
  });

  it('throttles by the raw stored interval: 7 minutes from a recovery code', async () => {
    await settings().setInt(SettingsKeys.trackingIntervalMinutes, 7);
    await startService();
    await phone.host.tick();
    // 7 × 60,000 = 420,000 ms after the first report. Under the default of 10 minutes this tick
    // would still be too early.
    vi.setSystemTime(t0 + 7 * 60_000);
    await phone.host.tick();
    expect(stub.requests).toHaveLength(2);
  });

  it('does nothing on ticks while recording', async () => {
    // While recording, reports come from the position stream, so `onRepeatEvent` returns before it
    // takes a fix.
    await settings().setBool(SettingsKeys.recordingActive, true);
    await startService();
    await phone.host.tick();
    expect(stub.requests).toEqual([]);
  });

  it('logs a failed fix, and an unreachable server, and writes no times', async () => {
    nextFix = () => Promise.reject(new Error('location off'));
    await startService();
    await phone.host.tick();
    expect(phone.log.lines.at(-1)).toBe('[BG] Idle position error: Error: location off');
    // Ends the first run before the phone is replaced. The new phone needs the user identifier
    // stored again, or its tick would return without trying to report.
    await phone.host.stop();

    phone = testPhone({ build: { serverBaseUrl: 'http://127.0.0.1:1/api/v1' }, positions: { fixes: [fix(5)] } });
    await settings().setString(SettingsKeys.userAppId, 'a1b2c3d4');
    await startService();
    await phone.host.tick();
    expect(phone.log.lines.at(-1)).toMatch(/^\[BG\] Family POST error: TypeError: fetch failed/);
    // No report has succeeded on this phone, so the key was never written.
    expect(await settings().getInt(SettingsKeys.lastFamilyPostMs)).toBeUndefined();
  });

  it('is called every report interval by the host', async () => {
    await startService();
    // Fires the host's interval once. The report it starts is asynchronous, so the test waits for
    // the stub to receive it before counting.
    vi.advanceTimersByTime(10 * 60_000);
    await stub.received(1);
    expect(stub.requests).toHaveLength(1);
  });
});
