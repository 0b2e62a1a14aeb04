// The page's place detector on a simulated phone against a stub server: what waits when the server
// does not take a transition, what is never sent, and the page's fixes and timer that drive it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Feed, feedingPositions } from '../platform/page_feeds.ts';
import type { PositionFix } from '../platform/ports.ts';
import { StubHttpServer, type RecordedRequest } from '../testing/stub_http_server.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { PENDING_TRANSITION_MAX_AGE_MS, PlaceDetector } from './place_detector.ts';
import { PlaceService } from './place_service.ts';
import { SettingsKeys } from './settings_keys.ts';

const t0 = Date.parse('2026-12-21T08:00:00Z');
const userId = 'u-walker';
const home = { id: 'home', name: 'Home', latitude: 52.52, longitude: 13.405, radius_m: 150 };
// 0 m and about 300 m north of the centre.
const inside = (timeMs: number) => ({ latitude: 52.52, longitude: 13.405, accuracyM: 10, timeMs });
/**
 * 0.0027 degrees of latitude is about 300 m, well past the 150 m radius even allowing for the 10 m
 * accuracy.
 */
const outside = (timeMs: number) => ({ latitude: 52.5227, longitude: 13.405, accuracyM: 10, timeMs });

let stub: StubHttpServer;
let phone: TestPhone;
let detector: PlaceDetector;
/**
 * What the phone answers when asked for its position: the centre of home, so a fix taken through
 * the provider counts as inside.
 */
const currentFix: PositionFix = { latitude: 52.52, longitude: 13.405, accuracy: 10, altitude: 0, speed: 0 };
beforeAll(async () => {
  stub = await StubHttpServer.start();
});
afterAll(() => stub.close());
beforeEach(async () => {
  // Just the date is faked. Timers stay real, so the exchange with the stub server runs normally
  // while Date.now() stands still at t0.
  vi.useFakeTimers({ now: t0, toFake: ['Date'] });
  stub.requests.length = 0;
  stub.script = accept;
  phone = testPhone({ build: { serverBaseUrl: `${stub.baseUrl}/api/v1` }, positions: { current: () => currentFix } });
  // The detector reads the places from the settings on each fix, so a test can replace them
  // halfway through.
  await phone.platform.settings.setString(SettingsKeys.groupPlaces, JSON.stringify({ g1: [home] }));
  // Not started here: tests that call onFix directly have no feed listener, and without one no
  // settle timer is set.
  detector = new PlaceDetector(new PlaceService(userId));
});
afterEach(() => {
  // Comes before the real timers return, so that a settle timer created on the fake clock is
  // cleared on that same clock.
  detector.stop();
  vi.useRealTimers();
  phone.dispose();
});

/**
 * Echoes the transition and adds the notified count that the detector logs. It parses the request
 * body, so the test that expects DELETE requests answers those separately.
 */
function accept(r: RecordedRequest) {
  return { status: 200, body: { ...(JSON.parse(r.body.toString()) as object), notified: 1 } };
}
const sent = () => stub.requests.map((r) => JSON.parse(r.body.toString()) as { place_id: string; kind: string; at: string });
/**
 * A missing key reads as an empty list here, so a test that cares whether the key was removed has
 * to look at the setting itself.
 */
const pending = async () => JSON.parse((await phone.platform.settings.getString(SettingsKeys.placeTransitionsPending)) ?? '[]') as unknown[];
const iso = (ms: number) => new Date(ms).toISOString();

/** Arrives at home (two inside fixes) and leaves it: an arrival dated t0 and a departure at t0 + 2 min. */
async function arriveAndLeave(): Promise<void> {
  // The first inside fix sends nothing but fixes the arrival's date at t0. The second confirms it,
  // and the third produces the departure.
  await detector.onFix(inside(t0));
  await detector.onFix(inside(t0 + 60_000));
  await detector.onFix(outside(t0 + 120_000));
}

describe('PlaceDetector', () => {
  it('keeps what the server did not take, and sends it first, in order, at the next fix', async () => {
    stub.script = () => ({ status: 503, body: { error: 'busy' } });
    await arriveAndLeave();
    // The arrival is tried again at the next fix; the departure waits behind it, so they arrive in order.
    expect(sent().map((b) => b.kind)).toEqual(['arrived', 'arrived']);
    // The departure was never tried, but it is stored with its own time, so a late delivery still
    // reports when it happened.
    expect(await pending()).toEqual([
      { place_id: 'home', kind: 'arrived', at_ms: t0 },
      { place_id: 'home', kind: 'left', at_ms: t0 + 120_000 },
    ]);
    stub.requests.length = 0;
    stub.script = accept;
    // Another outside fix brings no new transition; it merely gives the detector an occasion to
    // send the queue.
    await detector.onFix(outside(t0 + 180_000));
    expect(sent()).toEqual([
      { user_app_id: userId, place_id: 'home', kind: 'arrived', at: iso(t0) },
      { user_app_id: userId, place_id: 'home', kind: 'left', at: iso(t0 + 120_000) },
    ]);
    // An emptied queue removes the key instead of storing an empty list.
    expect(await phone.platform.settings.getString(SettingsKeys.placeTransitionsPending)).toBeUndefined();
  });

  it('drops a transition whose place is gone (404) and goes on with the next', async () => {
    // The first request is the arrival, sent at the second fix. The 404 takes it off the queue, so
    // the third fix sends the departure alone; a 503 would have kept the arrival in front.
    stub.script = (r) => (stub.requests.length === 1 ? { status: 404, body: { error: 'Place not found' } } : accept(r));
    await arriveAndLeave();
    expect(sent().map((b) => b.kind)).toEqual(['arrived', 'left']);
    expect(await pending()).toEqual([]);
  });

  it('sends what waited at start, and drops what waited for more than a day', async () => {
    // The first entry is one millisecond over the limit. An age of exactly one day would still be
    // sent, because the comparison includes the limit.
    const waiting = [
      { place_id: 'home', kind: 'arrived', at_ms: t0 - PENDING_TRANSITION_MAX_AGE_MS - 1 },
      { place_id: 'home', kind: 'left', at_ms: t0 - 60_000 },
    ];
    await phone.platform.settings.setString(SettingsKeys.placeTransitionsPending, JSON.stringify(waiting));
    // A feed of its own keeps the test off the page's shared one. No fix is published: start
    // settles at once, and settling also sends what waits, so awaiting it covers the request.
    await detector.start(new Feed<PositionFix>());
    expect(sent()).toEqual([{ user_app_id: userId, place_id: 'home', kind: 'left', at: iso(t0 - 60_000) }]);
    expect(await pending()).toEqual([]);
  });

  it('with place_alerts_share off sends nothing, yet follows, so turning it on invents no arrival', async () => {
    await phone.platform.settings.setBool(SettingsKeys.placeAlertsShare, false);
    await detector.onFix(inside(t0));
    // This confirms the arrival in the stored state, but with sharing off the transition is
    // neither sent nor queued.
    await detector.onFix(inside(t0 + 60_000));
    expect(sent()).toEqual([]);
    expect(await pending()).toEqual([]);
    await phone.platform.settings.setBool(SettingsKeys.placeAlertsShare, true);
    // The state already has the user inside, so this fix is no arrival. Had the detector stopped
    // following while sharing was off, one would be reported now, at the wrong time.
    await detector.onFix(inside(t0 + 120_000));
    expect(sent()).toEqual([]);
    await detector.onFix(outside(t0 + 180_000));
    expect(sent().map((b) => b.kind)).toEqual(['left']);
  });

  it('turned off, takes the user out of every place at once; without an answer that waits and goes before the next arrival', async () => {
    const places = new PlaceService(userId);
    // Reduces the requests to one line each in the order received, so removals and transitions can
    // be compared as one sequence.
    const calls = () => stub.requests.map((r) => (r.method === 'DELETE' ? `DELETE ${new URL(r.url, stub.baseUrl).pathname}` : `POST ${(JSON.parse(r.body.toString()) as { kind: string }).kind}`));
    stub.script = (r) => (r.method === 'DELETE' ? { status: 200, body: { cleared: 1 } } : accept(r));
    await places.setAlertsShared(false);
    expect(calls()).toEqual(['DELETE /api/v1/place-presence']);
    // The sequence above keeps just the path, so the user named in the query is checked here.
    expect(stub.requests[0]!.url).toContain(`user_app_id=${userId}`);

    stub.requests.length = 0;
    stub.script = () => ({ status: 503, body: { error: 'busy' } });
    await places.setAlertsShared(false);
    await places.setAlertsShared(true);
    stub.script = (r) => (r.method === 'DELETE' ? { status: 200, body: { cleared: 0 } } : accept(r));
    // A first inside fix has no transition to send, yet the waiting removal goes out, since it is
    // enough on its own to start sending. The arrival at the next fix therefore comes after it and
    // is not wiped by it.
    await detector.onFix(inside(t0));
    await detector.onFix(inside(t0 + 60_000));
    expect(calls()).toEqual(['DELETE /api/v1/place-presence', 'DELETE /api/v1/place-presence', 'DELETE /api/v1/place-presence', 'POST arrived']);
    // With the mark gone, the departure below is sent without another DELETE in front of it.
    expect(await phone.platform.settings.getBool(SettingsKeys.placePresenceClearPending)).toBeUndefined();
    await detector.onFix(outside(t0 + 120_000));
    expect(calls().slice(4)).toEqual(['POST left']);
  });

  it('sends nothing once the identity lives on another phone, and keeps it', async () => {
    await phone.platform.settings.setString(SettingsKeys.identityMovedUserAppId, userId);
    await arriveAndLeave();
    expect(sent()).toEqual([]);
    // The move blocks the sending but not the saving: the queue is written back with both the
    // arrival and the departure.
    expect(await pending()).toHaveLength(2);
  });

  it('checks every place of every group, and reads a corrupt store as no places', async () => {
    const school = { ...home, id: 'school', latitude: 52.53 };
    // The entry without coordinates is skipped and school beside it still counts. Home is 0.01
    // degrees of latitude away, about 1.1 km, so fixes at school do not touch it.
    await phone.platform.settings.setString(SettingsKeys.groupPlaces, JSON.stringify({ g1: [home], g2: [school, { id: 'broken' }] }));
    await detector.onFix({ ...inside(t0), latitude: 52.53 });
    // A second inside fix confirms the arrival even one second after the first; the minute matters
    // when no further fix comes.
    await detector.onFix({ ...inside(t0 + 1000), latitude: 52.53 });
    expect(sent().map((b) => b.place_id)).toEqual(['school']);
    await phone.platform.settings.setString(SettingsKeys.groupPlaces, '{not json');
    await detector.onFix(outside(t0 + 2000));
    // Still the one arrival: with no places to check against, the outside fix sends no departure.
    expect(sent()).toHaveLength(1);
  });
});

describe('PlaceDetector on the page', () => {
  it("hears the fixes of the page's provider, and settles a lone inside fix into an arrival a minute later", async () => {
    // Replaces the date-only clock from the setup with one that fakes timers too, because the
    // settle timer has to be advanced by hand.
    vi.useFakeTimers({ now: t0 });
    const feed = new Feed<PositionFix>();
    const positions = feedingPositions(phone.platform.positions, feed);
    await detector.start(feed);
    await positions.getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 });
    // The feed's listener does not wait for onFix, so the test polls the store until the first
    // inside fix has been recorded.
    await vi.waitFor(async () => expect(JSON.parse((await phone.platform.settings.getString(SettingsKeys.placePresence)) ?? '{}')).toEqual({ home: { state: 'entering', sinceMs: t0 } }));
    expect(stub.requests).toHaveLength(0);
    // The timer is due at sinceMs plus one minute, t0 + 60,000. It settles the arrival without a
    // second fix, and the arrival keeps the date t0.
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.waitFor(() => expect(sent()).toEqual([{ user_app_id: userId, place_id: 'home', kind: 'arrived', at: iso(t0) }]));
  });

  it('withholds the fixes while told to (on Android while the native service runs)', async () => {
    const feed = new Feed<PositionFix>();
    const heard: PositionFix[] = [];
    feed.listen((fix) => heard.push(fix));
    let nativeRuns = true;
    // The last argument is asked again for each fix, so changing the variable between the two
    // calls lets the second fix through while the first was withheld.
    const positions = feedingPositions(phone.platform.positions, feed, () => Promise.resolve(nativeRuns));
    await positions.getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 });
    nativeRuns = false;
    await positions.getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 });
    await vi.waitFor(() => expect(heard).toHaveLength(1));
  });
});
