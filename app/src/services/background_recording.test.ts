/*
 * Feeds made-up position fixes into the background recording handler and checks what reaches the
 * track database, the log and a stub HTTP server. Before each test there is a new phone, a new
 * track row and a started service. Fixes then go through `feed`, which sets the clock before it
 * calls the handler, so distance and time are chosen by the test. The stub server is shared by the
 * whole file, so its list of requests is emptied before each test.
 */
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordingConfig } from '../models/recording_config.ts';
import { Track, TrackStatus } from '../models/track.ts';
import type { PositionFix } from '../platform/ports.ts';
import { StubHttpServer } from '../testing/stub_http_server.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import type { BackgroundLocationTaskHandler } from './background_location_service.ts';
import { ForegroundTaskInitializer } from './foreground_task_initializer.ts';
import { SettingsKeys } from './settings_keys.ts';
import { TrackRepository } from './track_repository.ts';

/**
 * The fake clock starts here, so a `feed` without a time of its own happens at t0 unless an
 * earlier one moved the clock.
 */
const t0 = Date.parse('2024-05-01T10:00:00Z');
const base = new LatLon(55.75, 37.61);
/** A fix `metres` north of the base point. */
const north = (metres: number, accuracy = 5): PositionFix => {
  // Bearing 0 is due north, so two fixes lie apart by the difference of their arguments:
  // north(1004.6) is 4.6 m from north(1000).
  const p = base.destinationPoint(metres, 0);
  return { latitude: p.lat, longitude: p.lon, accuracy, altitude: 140, speed: 1.2 };
};

let stub: StubHttpServer;
let phone: TestPhone;
let repo: TrackRepository;
let trackId: number;
let config: RecordingConfig;
let handler: BackgroundLocationTaskHandler;
beforeAll(async () => {
  stub = await StubHttpServer.start();
});
afterAll(() => stub.close());
beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, which the HTTP round trips and `vi.waitFor`
  // depend on.
  vi.useFakeTimers({ now: t0, toFake: ['Date'] });
  stub.requests.length = 0;
  stub.script = () => ({ status: 200 });
  phone = testPhone({ build: { serverBaseUrl: `${stub.baseUrl}/api/v1` } });
  repo = new TrackRepository();
  // Stored points refer to a track by foreign key, so the row must exist before the first fix. Its
  // counters start at 0 and then show exactly what was stored.
  trackId = await repo.createTrack(new Track({ name: 't', startedAt: new Date(), distanceM: 0, pointsCount: 0, status: TrackStatus.recording }));
  const s = phone.platform.settings;
  await s.setString(SettingsKeys.userAppId, 'a1b2c3d4');
  // The recording state is written before the service starts: one test below hands over a fix
  // without a config, and it must still reach this track.
  await s.setBool(SettingsKeys.recordingActive, true);
  await s.setInt(SettingsKeys.recordingTrackId, trackId);
  config = { isRecording: true, trackId, intervalSec: 5, minDistanceM: 5 };
  await ForegroundTaskInitializer.start();
  handler = phone.host.handler as BackgroundLocationTaskHandler;
});
afterEach(async () => {
  // The last test has already stopped the host, so a second stop has to be accepted.
  await phone.host.stop();
  vi.useRealTimers();
  phone.dispose();
});

/** Hands a fix to the recording stream, as the position provider would. */
const feed = (fix: PositionFix, at = Date.now(), cfg = config): Promise<void> => {
  // The fix carries no time, so the clock decides the stored `ts` and the gaps the handler
  // measures.
  vi.setSystemTime(at);
  return handler['_onStreamPosition'](fix, cfg);
};
const reports = (): unknown[] => stub.requests.map((r): unknown => JSON.parse(r.body.toString()));

describe('stream filters', () => {
  it('stores the first fix with distance 0, then fixes at least 5 m (rounded) from the last stored one', async () => {
    await feed(north(1000)); // far from anything, but the first
    expect(await repo.getTrack(trackId)).toMatchObject({ pointsCount: 1, distanceM: 0 });
    await feed(north(1004.4), t0 + 20_000); // 4.4 m: measures 4, skipped and not reported
    expect(await repo.getTrack(trackId)).toMatchObject({ pointsCount: 1, distanceM: 0 });
    expect(stub.requests).toHaveLength(1);
    // Same time as the skipped fix, so only the distance differs. It is measured from the stored
    // fix at 1000 m; from the skipped one it would be just 0.2 m.
    await feed(north(1004.6), t0 + 20_000); // 4.6 m: measures 5, stored
    expect(await repo.getTrack(trackId)).toMatchObject({ pointsCount: 2, distanceM: 5 });
    const [, last] = await repo.listPoints(trackId);
    expect(last).toMatchObject({ accuracyM: 5, altitudeM: 140, speedMps: 1.2, ts: new Date(t0 + 20_000) });
    expect(stub.requests).toHaveLength(2);
  });

  // An accuracy of 30 m is still accepted; 30.6 m is dropped and logged rounded, as 31m. A dropped
  // fix is neither stored nor reported, so one number serves both checks.
  it.each([
    [30.0, 1, undefined],
    [30.6, 0, '[BG] skip noisy fix accuracy=31m'],
  ])('with accuracy %s m stores %i points', async (accuracy, stored, line) => {
    await feed(north(0, accuracy));
    expect((await repo.getTrack(trackId))!.pointsCount).toBe(stored);
    expect(stub.requests).toHaveLength(stored);
    if (line) expect(phone.log.lines.at(-1)).toBe(line);
  });
});

describe('reports while recording', () => {
  it('reports at most every 10 s, marked as recording, and not at all while standing still', async () => {
    await feed(north(0), t0);
    await feed(north(10), t0 + 5_000);
    // One millisecond short of 10 s after the first report: the fix is stored but not sent. The
    // next one, at exactly 10 s, is sent.
    await feed(north(20), t0 + 9_999);
    await feed(north(30), t0 + 10_000);
    await feed(north(31), t0 + 30_000); // standing still: 1 m
    await feed(north(30.5), t0 + 60_000);
    expect((await repo.getTrack(trackId))!.pointsCount).toBe(4);
    expect(reports()).toEqual([
      { user_app_id: 'a1b2c3d4', latitude: north(0).latitude, longitude: north(0).longitude, is_recording: true },
      { user_app_id: 'a1b2c3d4', latitude: north(30).latitude, longitude: north(30).longitude, is_recording: true },
    ]);
  });

  it('logs a database error as a track insert error and still reports the fix', async () => {
    // No track has this id, so the insert fails. The error is the last line but one because the
    // report follows it.
    await feed(north(0), t0, { ...config, trackId: 4242 });
    expect(phone.log.lines.at(-2)).toMatch(/^\[BG\] Track insert error: SqliteError: FOREIGN KEY constraint failed/);
    expect(phone.log.lines.at(-1)).toBe('[BG] POST family → 200');
    expect(stub.requests).toHaveLength(1);
  });

  it('logs a formula that does not converge as a track insert error and still reports', async () => {
    await feed({ ...north(0), latitude: 0, longitude: 0 }, t0);
    // The first fix has nothing to be measured from, so the formula fails only here. The 20 s
    // between them keep the report interval from holding back the second report.
    await feed({ ...north(0), latitude: 0.5, longitude: 179.7 }, t0 + 20_000); // nearly antipodal
    expect(phone.log.matching('[BG] Track insert error: EvalError')).toHaveLength(1);
    expect(stub.requests).toHaveLength(2);
  });
});

describe('gaps in the stream', () => {
  it('logs once when fixes come again after more than a minute without any', async () => {
    await feed(north(0), t0);
    // Exactly 60 s does not count as a gap yet; the 90 s before the next fix do.
    await feed(north(10), t0 + 60_000);
    expect(phone.log.matching('[BG] Fixes resumed')).toEqual([]);
    await feed(north(200), t0 + 150_000);
    await feed(north(206), t0 + 151_000);
    expect(phone.log.matching('[BG] Fixes resumed')).toEqual(['[BG] Fixes resumed after 90 s without any']);
  });
});

describe('the stream', () => {
  it('opens a best-for-navigation stream at service start, logs its errors and keeps listening', async () => {
    // The service from `beforeEach` opened its stream before there was a spy, so it is restarted
    // to catch the call.
    await phone.host.stop();
    const watch = vi.spyOn(phone.positions, 'watchPosition');
    await ForegroundTaskInitializer.start();
    expect(phone.log.lines).toContain('[BG] Streaming mode: bestForNavigation, distanceFilter=5m');
    const [request, listener] = watch.mock.calls[0]!;
    expect(request).toEqual({ accuracy: 'bestForNavigation', distanceFilterM: 5, intervalMs: 1000, fusedProvider: true, ellipsoidalAltitude: true });
    listener.onError(new Error('GPS lost'));
    expect(phone.log.lines.at(-1)).toBe('[BG] Stream error: Error: GPS lost');
    listener.onFix(north(0));
    // The listener gives the test no promise to wait for, so the database is polled until the
    // point is there.
    await vi.waitFor(async () => expect((await repo.getTrack(trackId))!.pointsCount).toBe(1));
  });

  it('ticks do nothing while recording, and the stop closes the stream', async () => {
    await phone.host.tick();
    expect(stub.requests).toEqual([]);
    const subscription = handler['recordingSubscription'];
    // The spy still calls the real `cancel`. The subscription is fetched before the stop, while
    // the stream is open.
    const cancel = vi.spyOn(subscription!, 'cancel');
    await phone.host.stop();
    expect(cancel).toHaveBeenCalled();
    expect(phone.log.lines.at(-1)).toBe('[BG] Service destroyed');
  });
});
