/*
 * Drives UpdateService over HTTP against a stub server, with a test phone whose build settings
 * point at that server. One server lasts for the whole run, while each test gets a frozen Date, an
 * emptied request record and a new phone with its own settings and log. A test sets `stub.script`
 * before it calls the service, then checks the result, the recorded request or the log lines.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateInfo } from '../models/update_info.ts';
import { StubHttpServer, type StubAnswer } from '../testing/stub_http_server.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { SettingsKeys } from './settings_keys.ts';
import { UpdateService } from './update_service.ts';

const t0 = Date.parse('2024-05-01T10:00:00Z');
const hour = 3_600_000;
/**
 * `version` is unknown so that a test can offer a number as well as a string. The extra `notes`
 * field shows that unknown fields do not end up in UpdateInfo.
 */
const offering = (version: unknown): StubAnswer => ({ status: 200, body: { version, download_url: 'https://dl.example.test/kestrava.apk', notes: 'ignored' } });

let stub: StubHttpServer;
let phone: TestPhone;
beforeAll(async () => {
  stub = await StubHttpServer.start();
});
afterAll(() => stub.close());
beforeEach(() => {
  // Only Date is frozen. Timers stay real, so the exchange with the stub runs as usual.
  vi.useFakeTimers({ now: t0, toFake: ['Date'] });
  // The server outlives each test, so its record is emptied in place; otherwise the first entry
  // could be a request of an earlier test.
  stub.requests.length = 0;
  phone = testPhone({ build: { serverBaseUrl: `${stub.baseUrl}/api/v1` } });
});
afterEach(() => {
  vi.useRealTimers();
  phone.dispose();
});

/**
 * Access by a string in brackets is what TypeScript allows for a private member;
 * `UpdateService._compareVersions` would not compile here.
 */
const compare = (version: string): number => UpdateService['_compareVersions'](version);

describe('_compareVersions against the installed 0.1.8', () => {
  it.each([
    ['0.1.10', 1],
    ['0.2', 1],
    ['0.2.0', 1],
    ['1', 1],
    ['0.1.9', 1],
    ['0.1.8', 0],
    ['0.1.8.0', 0],
    ['0.1.8.1', 1],
    ['0.1.9-beta', -1],
    ['0.1.7', -1],
    ['0.0.99', -1],
    ['0.9+5', -1],
    ['', -1],
    ['0..9', -1],
  ])('%s gives %s', (version, expected) => {
    expect(compare(version)).toBe(expected);
  });
});

describe('fetchVersion', () => {
  it('asks GET /version with no body or headers of its own and tells whether the offer is newer', async () => {
    stub.script = () => offering('0.1.10');
    expect(await UpdateService.fetchVersion()).toEqual({ hasUpdate: true, info: new UpdateInfo('0.1.10', 'https://dl.example.test/kestrava.apk') });
    const [request] = stub.requests;
    expect([request?.method, request?.url, request?.headers['content-type'], request?.body.length]).toEqual(['GET', '/api/v1/version', undefined, 0]);
    stub.script = () => offering('0.1.8');
    expect((await UpdateService.fetchVersion())?.hasUpdate).toBe(false);
  });

  // A status other than 200 is an ordinary "no answer" and logs nothing, while the other two throw
  // during reading and log one line. The SyntaxError is matched by its start only, since the rest
  // is the JavaScript engine's wording.
  it.each([
    ['a status other than 200', { status: 204 }, []],
    ['a version that is a number', offering(2), ['[UpdateService] fetchVersion error: TypeError: version: expected a string, got number']],
    ['a body that is not JSON', { status: 200, body: 'soon' }, [expect.stringMatching(/^\[UpdateService\] fetchVersion error: SyntaxError: /)]],
  ])('gives nothing for %s', async (_case, answer: StubAnswer, lines) => {
    stub.script = () => answer;
    expect(await UpdateService.fetchVersion()).toBeUndefined();
    expect(phone.log.lines).toEqual(lines);
  });
});

describe('checkForUpdate', () => {
  it('prompts for a newer version only, and never without a 200 answer', async () => {
    stub.script = () => offering('0.1.10');
    expect(await UpdateService.checkForUpdate()).toEqual(new UpdateInfo('0.1.10', 'https://dl.example.test/kestrava.apk'));
    stub.script = () => offering('0.1.8');
    expect(await UpdateService.checkForUpdate()).toBeUndefined();
    // The body offers a newer version, but the status is checked before the body is read, so there
    // is neither a prompt nor a log line.
    stub.script = () => ({ status: 500, body: { version: '9.0.0', download_url: 'x' } });
    expect(await UpdateService.checkForUpdate()).toBeUndefined();
    expect(phone.log.lines).toEqual([]);
  });

  // The wait is compared with `<`, so one millisecond short of 24 hours stays quiet and exactly 24
  // hours prompts. It holds for the recorded version only: 0.2.1 prompts after an hour.
  it.each([
    ['0.2.0', 23 * hour, false],
    ['0.2.0', 24 * hour - 1, false],
    ['0.2.0', 24 * hour, true],
    ['0.2.0', 25 * hour, true],
    ['0.2.1', 1 * hour, true],
  ])('offered %s, %s ms after the prompt for 0.2.0: prompt %s', async (offered, elapsed, prompts) => {
    await UpdateService.markPrompted('0.2.0');
    expect(await phone.platform.settings.getString(SettingsKeys.updateLastPromptedVersion)).toBe('0.2.0');
    expect(await phone.platform.settings.getInt(SettingsKeys.updateLastPromptedAtMs)).toBe(t0);
    // markPrompted stored t0, so moving the clock makes the service see exactly `elapsed`
    // milliseconds since the prompt.
    vi.setSystemTime(t0 + elapsed);
    stub.script = () => offering(offered);
    expect((await UpdateService.checkForUpdate())?.version).toBe(prompts ? offered : undefined);
  });

  // checkForUpdate does its own request and catch instead of calling fetchVersion, hence the
  // different label in the log line.
  it('fails with its log line for a version that is a number', async () => {
    stub.script = () => offering(2);
    expect(await UpdateService.checkForUpdate()).toBeUndefined();
    expect(phone.log.lines).toEqual(['[UpdateService] check error: TypeError: version: expected a string, got number']);
  });

  it('gives up after 5 seconds on a server that answers late', async () => {
    // Installed again with the timers included, because beforeEach fakes Date alone; the
    // five-second limit can then be stepped through without waiting.
    vi.useFakeTimers({ now: t0, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    let answerLate: (a: StubAnswer) => void = () => undefined;
    stub.script = () => new Promise((resolve) => (answerLate = resolve));
    const check = UpdateService.checkForUpdate();
    // The clock moves only once the stub has the request, so the limit is tested on a request in
    // flight.
    await stub.received(1);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(phone.log.lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await check).toBeUndefined();
    expect(phone.log.lines).toEqual(['[UpdateService] check error: TimeoutError: The operation was aborted due to timeout']);
    // Settles the promise the stub still waits on, after the client has already given up.
    answerLate(offering('0.2.0'));
  });
});
