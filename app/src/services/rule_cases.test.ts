// The rules that the Android service has in Kotlin too, against the case tables both suites read
// (rule_cases/ at the top of the project; the JUnit side is android/app/src/test/java/app/kestrava/core/RuleCasesTest.kt).
// Each case runs through the background service's own code here.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Track, TrackPoint, TrackStatus } from '../models/track.ts';
import type { PositionFix } from '../platform/ports.ts';
import { StubHttpServer } from '../testing/stub_http_server.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { roundedDistanceM } from '../utils/geodesy.ts';
import type { PlaceCircle, PlaceTransition, PresenceFix } from '../utils/place_presence.ts';
import { BackgroundLocationTaskHandler } from './background_location_service.ts';
import { IdentityClaimService } from './identity_claim_service.ts';
import { PlaceDetector } from './place_detector.ts';
import { PlaceService } from './place_service.ts';
import { sendLocationReport } from './location_report.ts';
import { SettingsKeys } from './settings_keys.ts';
import { TrackRepository } from './track_repository.ts';

/**
 * Runs while the tests are being collected, since it.each needs its rows before any hook has run;
 * hence the synchronous read. The path climbs from app/src/services to the top of the project. The
 * cast checks nothing, so a misspelt field in a table reads as undefined.
 */
function table<T>(file: string): T[] {
  return JSON.parse(readFileSync(new URL(`../../../rule_cases/${file}`, import.meta.url), 'utf8')) as T[];
}

/**
 * `logged` is the accuracy as the log line prints it; it is read only for fixes that are not kept.
 */
interface AccuracyCase {
  accuracy: number;
  kept: boolean;
  logged?: number;
}
/**
 * A null here leaves the settings key absent, so the case exercises the default of the code that
 * reads it.
 */
interface ThrottleCase {
  name: string;
  recording: boolean;
  intervalMinutes: number | null;
  lastPostMs: number | null;
  nowMs: number;
  reports: boolean;
}
/**
 * 'nothing' means that not even a position is asked for, while 'noisy' and 'error' ask for one and
 * send no report. An absent `log` means that no line besides the successful post may appear.
 */
interface TickCase {
  name: string;
  userAppId: string | null;
  recording: boolean;
  movedAway: boolean;
  fix: { accuracy: number } | { error: string };
  outcome: 'report' | 'noisy' | 'error' | 'nothing';
  log?: string;
}
/**
 * `distance` is the track's total after the fix. It is compared only when the fix is stored;
 * otherwise the total has to stay 0.
 */
interface FilterCase {
  name: string;
  minDistanceM: number;
  last: { lat: number; lng: number } | null;
  fix: { lat: number; lng: number; accuracy: number };
  stored: boolean;
  distance?: number;
}
/**
 * A null `sendsSecret` expects no claim header at all; `moved` expects the reporting user to be
 * stored as moved away after the answer with `status`.
 */
interface ClaimCase {
  name: string;
  claim: { user_app_id: string; secret: string; confirmed: boolean } | null;
  reportingUser: string;
  status: number;
  sendsSecret: string | null;
  moved: boolean;
}
/**
 * A step carries either a fix or `settleAtMs`; its `places`, when given, replace the stored ones
 * first. `final` may name places as 'outside', which the stored state leaves out.
 */
interface PresenceCase {
  name: string;
  places: PlaceCircle[];
  steps: { fix?: PresenceFix; settleAtMs?: number; places?: PlaceCircle[]; transitions: PlaceTransition[] }[];
  final: Record<string, string>;
}
/**
 * Points are [latitude, longitude]; null metres stands for a pair whose distance must throw.
 */
interface DistanceCase {
  from: [number, number];
  to: [number, number];
  metres: number | null;
}

const t0 = Date.parse('2024-05-01T10:00:00Z');
const userId = 'a1b2c3d4';
const fixAt = (latitude: number, longitude: number, accuracy: number): PositionFix => ({ latitude, longitude, accuracy, altitude: 140, speed: 1 });

let stub: StubHttpServer;
let phone: TestPhone;
/**
 * Called anew for every position request, so a test can swap it after the phone is built, or make
 * it throw.
 */
let nextFix: () => PositionFix;
let fixesAsked: number;
beforeAll(async () => {
  stub = await StubHttpServer.start();
});
afterAll(() => stub.close());
beforeEach(() => {
  // Only Date is faked: timers stay real, so the HTTP exchange with the stub server cannot hang on
  // a frozen one. The clock stands at t0 until a test moves it.
  vi.useFakeTimers({ now: t0, toFake: ['Date'] });
  // The stub server is shared by the whole file, so its requests and script are reset before each
  // test.
  stub.requests.length = 0;
  stub.script = () => ({ status: 200 });
  fixesAsked = 0;
  nextFix = () => fixAt(55.75, 37.61, 10);
  phone = testPhone({
    build: { serverBaseUrl: `${stub.baseUrl}/api/v1` },
    positions: {
      current: () => {
        fixesAsked++;
        return nextFix();
      },
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  phone.dispose();
});

/** A handler started as the service starts it, with the user and the recording keys given. */
async function startedHandler(options: { userAppId?: string | null; recordingTrackId?: number } = {}): Promise<BackgroundLocationTaskHandler> {
  const settings = phone.platform.settings;
  // Undefined picks the default user, whereas null starts the handler with no user stored; `??`
  // would merge the two.
  const user = options.userAppId === undefined ? userId : options.userAppId;
  if (user !== null) await settings.setString(SettingsKeys.userAppId, user);
  if (options.recordingTrackId !== undefined) {
    await settings.setBool(SettingsKeys.recordingActive, true);
    await settings.setInt(SettingsKeys.recordingTrackId, options.recordingTrackId);
  }
  const handler = new BackgroundLocationTaskHandler();
  await handler.onStart();
  // Drops what the start logged, so that the exact log comparisons see only the lines of the step
  // under test.
  phone.log.clear();
  return handler;
}

async function recordingTrack(): Promise<{ repo: TrackRepository; trackId: number }> {
  const repo = new TrackRepository();
  const trackId = await repo.createTrack(new Track({ name: 't', startedAt: new Date(), distanceM: 0, pointsCount: 0, status: TrackStatus.recording }));
  return { repo, trackId };
}

describe('fix_accuracy.json', () => {
  it.each(table<AccuracyCase>('fix_accuracy.json'))('idle tick with accuracy $accuracy m: kept $kept', async (c) => {
    nextFix = () => fixAt(55.75, 37.61, c.accuracy);
    await (await startedHandler()).onRepeatEvent();
    expect(stub.requests).toHaveLength(c.kept ? 1 : 0);
    if (!c.kept) expect(phone.log.lines).toEqual([`[BG] idle skip noisy fix accuracy=${c.logged}m`]);
  });

  it.each(table<AccuracyCase>('fix_accuracy.json'))('recording stream with accuracy $accuracy m: kept $kept', async (c) => {
    const { repo, trackId } = await recordingTrack();
    const handler = await startedHandler({ recordingTrackId: trackId });
    // Bracket access lets the test call the stream callback directly, without a running position
    // stream, even if it is declared private.
    await handler['_onStreamPosition'](fixAt(55.75, 37.61, c.accuracy), { isRecording: true, trackId, intervalSec: 5, minDistanceM: 5 });
    expect((await repo.getTrack(trackId))!.pointsCount).toBe(c.kept ? 1 : 0);
    if (!c.kept) expect(phone.log.lines).toEqual([`[BG] skip noisy fix accuracy=${c.logged}m`]);
    await handler.onDestroy();
  });
});

describe('report_throttle.json', () => {
  it.each(table<ThrottleCase>('report_throttle.json'))('$name: reports $reports', async (c) => {
    const settings = phone.platform.settings;
    const handler = await startedHandler();
    // The case's keys are written after the start, so they count only if the handler reads the
    // settings at the time of the post.
    if (c.recording) await settings.setBool(SettingsKeys.recordingActive, true);
    if (c.intervalMinutes !== null) await settings.setInt(SettingsKeys.trackingIntervalMinutes, c.intervalMinutes);
    if (c.lastPostMs !== null) await settings.setInt(SettingsKeys.lastFamilyPostMs, c.lastPostMs);
    // Moved only now, after the start at t0, so the throttle compares `lastPostMs` with exactly
    // `nowMs`.
    vi.setSystemTime(c.nowMs);
    await handler['_maybePostFamily'](fixAt(55.75, 37.61, 5));
    expect(stub.requests).toHaveLength(c.reports ? 1 : 0);
    // A report that went out must also stamp its time, or the next one would be measured from the
    // old post.
    if (c.reports) expect(await settings.getInt(SettingsKeys.lastFamilyPostMs)).toBe(c.nowMs);
  });
});

describe('idle_tick.json', () => {
  it.each(table<TickCase>('idle_tick.json'))('$name: $outcome', async (c) => {
    const fix = c.fix;
    nextFix = () => {
      if ('error' in fix) throw new Error(fix.error);
      return fixAt(55.75, 37.61, fix.accuracy);
    };
    const handler = await startedHandler({ userAppId: c.userAppId });
    if (c.recording) await phone.platform.settings.setBool(SettingsKeys.recordingActive, true);
    if (c.movedAway) await phone.platform.settings.setString(SettingsKeys.identityMovedUserAppId, userId);
    await handler.onRepeatEvent();
    expect(stub.requests).toHaveLength(c.outcome === 'report' ? 1 : 0);
    // Tells 'nothing' from 'noisy' and 'error', which all leave the stub without a request.
    expect(fixesAsked).toBe(c.outcome === 'nothing' ? 0 : 1);
    // The line of a successful post is taken out first, so `log` in the table names only what is
    // logged beyond it.
    const logged = phone.log.lines.filter((l) => l !== '[BG] POST family → 200');
    if (c.log === undefined) expect(logged).toEqual([]);
    else if (c.outcome === 'error') {
      expect(logged).toHaveLength(1);
      // Only the beginning of an error line is compared; the table does not fix its ending.
      expect(logged[0]!.startsWith(c.log)).toBe(true);
    } else expect(logged).toEqual([c.log]);
  });
});

describe('recording_filter.json', () => {
  it.each(table<FilterCase>('recording_filter.json'))('$name: stored $stored', async (c) => {
    const { repo, trackId } = await recordingTrack();
    // The earlier point lies one second before the fix and adds 0 metres, so the total afterwards
    // is the new step alone.
    if (c.last) await repo.insertPoint(new TrackPoint({ trackId, lat: c.last.lat, lng: c.last.lng, ts: new Date(t0 - 1000) }), 0);
    // Read after the earlier point is in: with one, a stored fix takes the count from 1 to 2, and
    // the difference is 1 just as for an empty track.
    const before = (await repo.getTrack(trackId))!.pointsCount;
    const handler = await startedHandler({ recordingTrackId: trackId });
    await handler['_onStreamPosition'](fixAt(c.fix.lat, c.fix.lng, c.fix.accuracy), { isRecording: true, trackId, intervalSec: 5, minDistanceM: c.minDistanceM });
    const track = (await repo.getTrack(trackId))!;
    expect(track.pointsCount - before).toBe(c.stored ? 1 : 0);
    expect(track.distanceM).toBe(c.stored ? c.distance : 0);
    await handler.onDestroy();
  });
});

describe('distance.json', () => {
  it.each(table<DistanceCase>('distance.json'))('$from to $to: $metres m', (c) => {
    const from = { latitude: c.from[0], longitude: c.from[1] };
    const to = { latitude: c.to[0], longitude: c.to[1] };
    if (c.metres === null) expect(() => roundedDistanceM(from, to)).toThrow(EvalError);
    else expect(roundedDistanceM(from, to)).toBe(c.metres);
  });
});

describe('identity_claim.json', () => {
  it.each(table<ClaimCase>('identity_claim.json'))('$name', async (c) => {
    const { settings, http } = phone.platform;
    if (c.claim) await settings.setString(SettingsKeys.identityClaim, JSON.stringify(c.claim));
    stub.script = () => ({ status: c.status });
    await sendLocationReport(IdentityClaimService.client(c.reportingUser, http.createClient()), { userAppId: c.reportingUser, latitude: 55.75, longitude: 37.61, isRecording: false });
    // Node gives header names in lower case, and a header that was not sent reads as undefined,
    // hence the mapping from null.
    expect(stub.requests[0]!.headers['x-kestrava-claim']).toBe(c.sendsSecret ?? undefined);
    expect(await settings.getString(SettingsKeys.identityMovedUserAppId)).toBe(c.moved ? c.reportingUser : undefined);
  });
});

describe('place_presence.json', () => {
  // Writes the circles in the stored form, all under one group. The id doubles as the name because
  // a stored place without a text name is not readable.
  const storePlaces = (places: readonly PlaceCircle[]) =>
    phone.platform.settings.setString(SettingsKeys.groupPlaces, JSON.stringify({ g1: places.map((p) => ({ id: p.id, name: p.id, latitude: p.latitude, longitude: p.longitude, radius_m: p.radiusM })) }));

  it.each(table<PresenceCase>('place_presence.json'))('$name', async (c) => {
    const { settings } = phone.platform;
    await settings.setString(SettingsKeys.userAppId, userId);
    await storePlaces(c.places);
    stub.script = (r) => ({ status: 200, body: { ...(JSON.parse(r.body.toString()) as object), notified: 1 } });
    // One detector lives through all steps, so each step builds on the state the earlier ones
    // left.
    const detector = new PlaceDetector(new PlaceService(userId));
    for (const [i, step] of c.steps.entries()) {
      if (step.places) await storePlaces(step.places);
      // Emptied before each step, so `sent` holds the transitions of this step alone, in the order
      // they were posted.
      stub.requests.length = 0;
      if (step.fix) await detector.onFix(step.fix);
      else await detector.settle(step.settleAtMs!);
      const sent = stub.requests.map((r) => {
        const body = JSON.parse(r.body.toString()) as { place_id: string; kind: string; at: string; user_app_id: string };
        expect(`${r.method} ${r.url} ${body.user_app_id}`).toBe(`POST /api/v1/places/transitions ${userId}`);
        // The time travels as text and is parsed back to milliseconds to match the table.
        return { placeId: body.place_id, kind: body.kind, atMs: Date.parse(body.at) };
      });
      expect(sent, `step ${i}`).toEqual(step.transitions);
    }
    const stored = JSON.parse((await settings.getString(SettingsKeys.placePresence))!) as Record<string, { state: string }>;
    // With `final` naming one place 'outside', the stored object must lack that id entirely; an
    // entry saying 'outside' would fail the comparison.
    expect(Object.fromEntries(Object.entries(stored).map(([id, s]) => [id, s.state]))).toEqual(Object.fromEntries(Object.entries(c.final).filter(([, s]) => s !== 'outside')));
    // Every post was answered with 200, so no transition may be left waiting to be sent again.
    expect(await settings.getString(SettingsKeys.placeTransitionsPending)).toBeUndefined();
  });
});
