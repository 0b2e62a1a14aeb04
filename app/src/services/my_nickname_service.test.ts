/*
 * Drives MyNicknameService through real HTTP requests to a local stub server, with settings and
 * log on a simulated phone. A case compares up to four effects of one call: the notifier's value,
 * the stored key, the request received and the log lines. The notifier is static and outlives a
 * test, so the setup restores it from the new phone's settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StubHttpServer, type StubAnswer } from '../testing/stub_http_server.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { MyNicknameService } from './my_nickname_service.ts';
import { SettingsKeys } from './settings_keys.ts';

const uid = 'a1b2c3d4';
let stub: StubHttpServer;
let phone: TestPhone;

beforeEach(async () => {
  // The server starts first because its base URL goes into the phone's build settings.
  stub = await StubHttpServer.start();
  phone = testPhone({ build: { serverBaseUrl: `${stub.baseUrl}/api/v1` } });
  // Nothing is stored on the new phone yet, so this sets the notifier back to undefined and drops
  // the name left by the previous test.
  await MyNicknameService.restore();
});
afterEach(async () => {
  await stub.close();
  phone.dispose();
});

const storedName = (): Promise<string | undefined> => phone.platform.settings.getString(SettingsKeys.myNickname);

describe('restore', () => {
  it('takes the stored name, or no value', async () => {
    expect(MyNicknameService.current).toBeUndefined();
    await phone.platform.settings.setString(SettingsKeys.myNickname, 'Маша');
    // Writing the setting does not touch the notifier; the name shows up there once restore has
    // read it.
    await MyNicknameService.restore();
    expect(MyNicknameService.notifier.value).toBe('Маша');
  });
});

describe('set', () => {
  it('keeps the trimmed name and sends it as UTF-8 JSON', async () => {
    // A 500 is still an answer, so send does not throw: the name stays and the log remains empty.
    stub.script = () => ({ status: 500 });
    await MyNicknameService.set(uid, '  Маша ');
    expect(MyNicknameService.current).toBe('Маша');
    expect(await storedName()).toBe('Маша');
    const [r] = stub.requests;
    expect([r?.method, r?.url, r?.headers['content-type']]).toEqual(['PUT', `/api/v1/users/${uid}/nickname`, 'application/json']);
    // Comparing bytes checks the encoding as well as the text, since each Cyrillic letter takes
    // two bytes in UTF-8.
    expect(r?.body).toEqual(Buffer.from('{"nickname":"Маша"}', 'utf8'));
    expect(phone.log.lines).toEqual([]);
  });

  it('sends null for an empty name, removes the key and keeps an empty string', async () => {
    await MyNicknameService.set(uid, 'Маша');
    await MyNicknameService.set(uid, '   ');
    // Three spaces trim to an empty string. The notifier keeps that string, while the store loses
    // its key and the body carries null.
    expect(MyNicknameService.current).toBe('');
    expect(await storedName()).toBeUndefined();
    expect(stub.requests[1]?.body.toString('utf8')).toBe('{"nickname":null}');
  });

  it('logs a failed send and keeps the local name', async () => {
    // With the server closed the request itself fails and is logged. The name survives because set
    // writes it locally before sending.
    await stub.close();
    await MyNicknameService.set(uid, 'Маша');
    expect(MyNicknameService.current).toBe('Маша');
    expect(await storedName()).toBe('Маша');
    expect(phone.log.lines).toEqual(['[MyNicknameService] set error: TypeError: fetch failed']);
    // The shared teardown closes whatever stub holds, so a running server replaces the closed one.
    stub = await StubHttpServer.start();
  });
});

describe('syncWithServer', () => {
  // The columns are the case name, the local name set beforehand, the server's answer, the name
  // expected afterwards and the expected log lines.
  it.each<[string, string | undefined, StubAnswer, string | undefined, string[]]>([
    ['takes the server name, untrimmed, when there is none locally', undefined, { body: { nickname: ' Сервер ' } }, ' Сервер ', []],
    ['takes the server name over an empty local one', '', { body: { nickname: 'Сервер' } }, 'Сервер', []],
    ['keeps a local name', 'Маша', { body: { nickname: 'Сервер' } }, 'Маша', []],
    ['ignores a null name', undefined, { body: { nickname: null } }, undefined, []],
    ['ignores an empty name', undefined, { body: { nickname: '' } }, undefined, []],
    ['ignores a non-200 answer silently', undefined, { status: 201, body: { nickname: 'Сервер' } }, undefined, []],
    ['logs a name of another type', undefined, { body: { nickname: 5 } }, undefined, ['[MyNicknameService] sync error: TypeError: nickname: expected a string, got number']],
  ])('%s', async (_what, local, answer, expected, lines) => {
    if (local !== undefined) await MyNicknameService.set(uid, local);
    // Setting the local name above sent a PUT of its own, which must not count in the request
    // check below.
    stub.requests.length = 0;
    stub.script = () => answer;
    await MyNicknameService.syncWithServer(uid);
    expect(MyNicknameService.current).toBe(expected);
    expect(await storedName()).toBe(expected || undefined);
    expect(phone.log.lines).toEqual(lines);
    // A single GET without a body shows that the sync sends no name back, even where the local one
    // wins.
    expect(stub.requests.map((r) => [r.method, r.url, r.headers['content-type'], r.body.length])).toEqual([['GET', `/api/v1/users/${uid}`, undefined, 0]]);
  });
});
