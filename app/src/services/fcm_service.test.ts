/*
 * Runs push token registration and the background message handler against a stub HTTP server and a
 * fake phone, then checks the requests, the log lines and the two stored report times. One server
 * serves all the tests, while the phone, the push fake, the frozen clock and the stub's script are
 * set anew before each. A test then changes just what it is about: the script, the next fix, a
 * setting or the registered platform. Sends that the code does not await are observed by waiting
 * for the stub or by polling the log.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerPlatform } from '../platform/context.ts';
import { FakePush } from '../platform/fake/fake_push.ts';
import type { PositionFix } from '../platform/ports.ts';
import { StubHttpServer, type StubAnswer } from '../testing/stub_http_server.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { FcmService, firebaseBackgroundMessageHandler } from './fcm_service.ts';
import { SettingsKeys } from './settings_keys.ts';

const t0 = Date.parse('2024-05-01T10:00:00Z');
const token = 'fcm-0123456789abcdef-rest-of-token';

let stub: StubHttpServer;
let phone: TestPhone;
let push: FakePush;
/**
 * The phone is built with a closure that calls this variable, so a test can replace the fix after
 * the phone exists.
 */
let nextFix: () => PositionFix | Promise<PositionFix>;
beforeAll(async () => {
  stub = await StubHttpServer.start();
});
afterAll(() => stub.close());
beforeEach(() => {
  // Only Date is frozen. Network waits keep their real timers, while Date.now() stays exactly t0,
  // which lets the tests compare stored times for equality.
  vi.useFakeTimers({ now: t0, toFake: ['Date'] });
  // The server outlives a single test, so requests recorded earlier must be dropped or the counts
  // and indexes below would be off.
  stub.requests.length = 0;
  stub.script = () => ({ status: 200 });
  nextFix = () => ({ latitude: 55, longitude: 37.6176, accuracy: 80, altitude: 0, speed: 0 });
  phone = testPhone({ build: { serverBaseUrl: `${stub.baseUrl}/api/v1` }, positions: { current: () => nextFix() } });
  push = new FakePush(token);
  registerPlatform({ ...phone.platform, push });
});
afterEach(() => {
  vi.useRealTimers();
  phone.dispose();
});

const settings = (): TestPhone['platform']['settings'] => phone.platform.settings;
/**
 * Makes the stub hold every answer until release() is called. A held request is still recorded, so
 * a test can wait for its arrival and then let the time limit pass.
 */
const late = (): { release: () => void } => {
  const pending: (() => void)[] = [];
  stub.script = () => new Promise<StubAnswer>((resolve) => pending.push(() => resolve({ status: 200 })));
  return { release: () => pending.forEach((r) => r()) };
};

describe('FcmService.registerToken', () => {
  it('registers the token as android, and every refreshed token again', async () => {
    await new FcmService('a1b2c3d4').registerToken();
    expect(stub.requests.map((r) => [r.method, r.url, r.headers['content-type'], r.body.toString()])).toEqual([
      ['POST', '/api/v1/users/a1b2c3d4/fcm-token', 'application/json', `{"token":"${token}","platform":"android"}`],
    ]);
    push.rotateToken('fcm-second');
    // The refresh callback starts its send without anyone awaiting it, so the test waits for the
    // second request before reading it.
    await stub.received(2);
    expect(stub.requests[1]!.body.toString()).toBe('{"token":"fcm-second","platform":"android"}');
    // The log shows only the first 16 characters of the token: "fcm-" and the twelve characters
    // "0123456789ab". A refreshed token is logged without its text, and its successful
    // registration adds no line.
    expect(phone.log.lines).toEqual(['[FCM] got token fcm-0123456789ab…', '[FCM] registered on server → 200', '[FCM] token refreshed']);
  });

  it('counts an error status as done and still follows refreshes', async () => {
    // A 503 is still an answer: the send resolves, so registerToken goes on to subscribe. Only a
    // thrown error skips the subscription.
    stub.script = () => ({ status: 503 });
    await new FcmService('a1b2c3d4').registerToken();
    push.rotateToken('fcm-second');
    expect(phone.log.lines).toEqual(['[FCM] got token fcm-0123456789ab…', '[FCM] registered on server → 503', '[FCM] token refreshed']);
  });

  it('stops without a token, registering nothing and following no refresh', async () => {
    push.token = undefined;
    await new FcmService('a1b2c3d4').registerToken();
    // With a subscription in place this would log "token refreshed" and send a request, so the two
    // checks below prove there is none.
    push.rotateToken('fcm-late');
    expect(phone.log.lines).toEqual(['[FCM] getToken returned null']);
    expect(stub.requests).toEqual([]);
  });

  it('leaves no refresh subscription after a failure', async () => {
    // Nothing is expected to listen at this address, so the send throws before onTokenRefresh is
    // reached. The spread keeps the same log, which is why phone.log still sees the lines.
    registerPlatform({ ...phone.platform, push, build: { ...phone.platform.build, serverBaseUrl: 'http://127.0.0.1:1/api/v1' } });
    await new FcmService('a1b2c3d4').registerToken();
    push.rotateToken('fcm-second');
    expect(phone.log.lines).toEqual(['[FCM] got token fcm-0123456789ab…', '[FCM] registerToken error: TypeError: fetch failed']);
  });

  it('gives the registration 10 seconds', async () => {
    // The timeout functions are faked too, so the 10 seconds can pass without a real wait.
    vi.useFakeTimers({ now: t0, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const server = late();
    const registering = new FcmService('a1b2c3d4').registerToken();
    // The clock moves only after the request has arrived, so the limit ends a request that the
    // server has taken but not answered.
    await stub.received(1);
    await vi.advanceTimersByTimeAsync(10_000);
    await registering;
    push.rotateToken('fcm-second');
    // Leaves out the "got token" line. The absence of "token refreshed" shows that a timeout, like
    // any other failure, leaves no subscription.
    expect(phone.log.lines.slice(1)).toEqual(['[FCM] registerToken error: TimeoutError: The operation was aborted due to timeout']);
    server.release();
  });

  it('logs a refreshed registration that fails', async () => {
    await new FcmService('a1b2c3d4').registerToken();
    // The first registration has already succeeded and subscribed, so the changed address affects
    // only the refreshed one.
    registerPlatform({ ...phone.platform, push, build: { ...phone.platform.build, serverBaseUrl: 'http://127.0.0.1:1/api/v1' } });
    push.rotateToken('fcm-second');
    await vi.waitFor(() => expect(phone.log.lines.at(-1)).toBe('[FCM] token refresh error: TypeError: fetch failed'));
  });
});

describe('firebaseBackgroundMessageHandler', () => {
  beforeEach(async () => {
    // Without a stored user the handler stops early, so each test starts with one; the "no user"
    // case removes it again.
    await settings().setString(SettingsKeys.userAppId, 'a1b2c3d4');
  });

  // Gives the background ping time first and the last post time second; undefined means the key
  // was not written.
  const timeKeys = async (): Promise<(number | undefined)[]> => [await settings().getInt(SettingsKeys.lastBgPingAtMs), await settings().getInt(SettingsKeys.lastFamilyPostMs)];

  it('reports a fresh medium fix without is_recording and writes both keys with the time of the guard', async () => {
    // Exactly on the limit: the handler skips while the gap is less than 90,000 ms, so a gap of
    // 90,000 reports. Recording is switched on to show that the body does not mention it.
    await settings().setInt(SettingsKeys.lastFamilyPostMs, t0 - 90_000);
    await settings().setBool(SettingsKeys.recordingActive, true);
    await firebaseBackgroundMessageHandler({ kind: 'wake' });
    // Bodies are compared as text, because the whole number 55 has to appear as 55.0, a difference
    // that parsing would hide.
    expect(stub.requests.map((r) => [r.url, r.headers['content-type'], r.body.toString()])).toEqual([
      ['/api/v1/locations/update', 'application/json', '{"user_app_id":"a1b2c3d4","latitude":55.0,"longitude":37.6176}'],
    ]);
    expect(phone.log.lines).toEqual(['[FCM] wakeup received, data={"kind":"wake"}', '[FCM] POST /locations/update → 200']);
    expect(await timeKeys()).toEqual([t0, t0]);
  });

  it("reports no position for a member's arrival or departure, which is no wake-up", async () => {
    // A user is stored and there is no earlier post, so without the check on type this message
    // would lead to a report.
    await firebaseBackgroundMessageHandler({ type: 'place', kind: 'arrived', group_id: 'g', place_id: 'p', place_name: 'School', member_user_app_id: 'b', member_nickname: '', at: '2024-05-01T09:59:00.000Z' });
    expect(stub.requests).toEqual([]);
    expect(phone.log.lines).toEqual(['[FCM] place notice received, no report']);
    expect(await timeKeys()).toEqual([undefined, undefined]);
  });

  // The arrange steps are functions because the table is built before any phone exists. In the
  // last row the gap of 89,900 ms is still under 90,000 and is cut, not rounded, to 89 s.
  it.each([
    ['no user', async () => settings().remove(SettingsKeys.userAppId), '[FCM] skip — no userId in prefs'],
    ['posted 60 s ago', async () => settings().setInt(SettingsKeys.lastFamilyPostMs, t0 - 60_000), '[FCM] skip — FS posted 60s ago'],
    ['posted 89.9 s ago', async () => settings().setInt(SettingsKeys.lastFamilyPostMs, t0 - 89_900), '[FCM] skip — FS posted 89s ago'],
  ])('sends nothing with %s', async (_case, arrange, line) => {
    await arrange();
    await firebaseBackgroundMessageHandler({});
    expect(phone.log.lines).toEqual(['[FCM] wakeup received, data={}', line]);
    expect(stub.requests).toEqual([]);
  });

  it('leaves both time keys unchanged on a 500, so the next message tries again at once', async () => {
    stub.script = () => ({ status: 500 });
    await firebaseBackgroundMessageHandler({});
    expect(phone.log.lines.at(-1)).toBe('[FCM] POST /locations/update → 500');
    expect(await timeKeys()).toEqual([undefined, undefined]);
    stub.script = () => ({ status: 200 });
    // The clock has not moved, yet this message reports: the 500 stored no time, and a missing
    // time counts as 0, far more than 90 seconds ago.
    await firebaseBackgroundMessageHandler({});
    expect(stub.requests).toHaveLength(2);
  });

  it.each([
    ['a failed fix', () => (nextFix = () => Promise.reject(new Error('location off'))), '[FCM] handler error: Error: location off'],
    ['an unreachable server', () => registerPlatform({ ...phone.platform, build: { ...phone.platform.build, serverBaseUrl: 'http://127.0.0.1:1/api/v1' } }), '[FCM] handler error: TypeError: fetch failed'],
  ])('logs and swallows %s, writing nothing', async (_case, arrange, line) => {
    arrange();
    // The push service's call must not reject, so the failure may show up only in the log.
    await expect(firebaseBackgroundMessageHandler({})).resolves.toBeUndefined();
    expect(phone.log.lines.at(-1)).toBe(line);
    expect(await timeKeys()).toEqual([undefined, undefined]);
  });

  it('gives the report 10 seconds', async () => {
    vi.useFakeTimers({ now: t0, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const server = late();
    const handling = firebaseBackgroundMessageHandler({});
    await stub.received(1);
    await vi.advanceTimersByTimeAsync(10_000);
    await handling;
    expect(phone.log.lines.at(-1)).toBe('[FCM] handler error: TimeoutError: The operation was aborted due to timeout');
    // The timeout leaves the handler before the status check, so neither time is written and the
    // next message is not held back.
    expect(await timeKeys()).toEqual([undefined, undefined]);
    server.release();
  });
});
