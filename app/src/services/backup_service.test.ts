/*
 * Checks that recovery codes are written and read correctly, and that a refused code leaves no
 * trace. Codes are made and opened with Node's own zlib and base64url, so a mistake shared by the
 * app's writer and reader would still show. `furnish` fills a phone with data and `snapshot`
 * captures its settings and name notifiers, which the tests compare before and after a call. An
 * import that carries an own name leads to three requests, and it returns without waiting for the
 * last, so such tests wait for the third before they look.
 */
import { readFileSync } from 'node:fs';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resolveInterfaceLanguage } from '../l10n/interface_language.ts';
import { Group } from '../models/group.ts';
import { ImportResult } from '../models/import_result.ts';
import { StubHttpServer } from '../testing/stub_http_server.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { BackupService } from './backup_service.ts';
import { GroupNicknamesService } from './group_nicknames_service.ts';
import { GroupService } from './group_service.ts';
import { IdentityClaimService } from './identity_claim_service.ts';
import { LocaleService } from './locale_service.ts';
import { MemberNicknamesService } from './member_nicknames_service.ts';
import { MyNicknameService } from './my_nickname_service.ts';
import { SettingsKeys } from './settings_keys.ts';
import { TrackingInterval, TrackingSettingsService } from './tracking_settings_service.ts';

// The independent implementation: zlib and Node's base64url, nothing of the app's own coding.
const codeOf = (json: string | Buffer): string => gzipSync(json).toString('base64url');
/**
 * Node's decoder takes text with or without padding, so the app's padded codes can be passed as
 * they are.
 */
const jsonOf = (code: string): string => gunzipSync(Buffer.from(code, 'base64url')).toString('utf8');

const family = '6f1c2d3e-4a5b-4c6d-8e7f-0a1b2c3d4e5f';
const hiking = '0e9d8c7b-6a59-4847-a635-241302f1e0d9';
/**
 * `furnish` puts this group in the list but gives it no local name, so a code does not carry it.
 */
const work = '3c2b1a09-8f7e-4d6c-9b5a-493827160504';

let stub: StubHttpServer;
let phone: TestPhone;
beforeAll(async () => {
  stub = await StubHttpServer.start();
});
afterAll(() => stub.close());
beforeEach(async () => {
  stub.requests.length = 0;
  // The server of a restore: the claim taken, no groups beyond the named ones.
  stub.script = (r) => (r.url.startsWith('/api/v1/groups?') ? { status: 200, body: { groups: [] } } : { status: 200 });
  phone = await freshPhone();
});
afterEach(() => phone.dispose());

/** A new installation, with the name services restored from it as start-up does. */
async function freshPhone(): Promise<TestPhone> {
  const p = testPhone({ build: { serverBaseUrl: `${stub.baseUrl}/api/v1` } });
  // These services hold their values in static notifiers that outlive a phone. Reading them again
  // from the new phone's settings keeps names of the previous test out of this one.
  await Promise.all([MemberNicknamesService.restore(), GroupNicknamesService.restore(), MyNicknameService.restore()]);
  return p;
}

/** Every settings key with its value, and the name notifiers. */
async function snapshot(): Promise<Record<string, unknown>> {
  const s = phone.platform.settings;
  const state: Record<string, unknown> = {};
  // The getters are tried in turn, which relies on each giving null or undefined for a value of
  // another type. `??` passes on only those two, so a stored false, 0 or empty text is kept;
  // `recordingActive` is false in `furnish`.
  for (const key of Object.values(SettingsKeys)) state[key] = (await s.getString(key)) ?? (await s.getInt(key)) ?? (await s.getBool(key));
  // The claim's secret is random: what counts is whose claim it is and whether the server took it.
  const claim = await IdentityClaimService.readClaim();
  // Replaces the raw text that the loop stored under this key. Without a claim the absent value
  // itself is kept.
  state[SettingsKeys.identityClaim] = claim && { userAppId: claim.userAppId, confirmed: claim.confirmed };
  // Spread into arrays of pairs, the maps are compared in order too. Having the notifiers beside
  // the settings shows an import that updates one and forgets the other.
  state['notifiers'] = [[...MemberNicknamesService.notifier.value], [...GroupNicknamesService.notifier.value], MyNicknameService.current];
  return state;
}

/** A used installation: names, groups, settings, and keys a code never mentions. */
async function furnish(): Promise<void> {
  const s = phone.platform.settings;
  await s.setString(SettingsKeys.userAppId, 'a1b2c3d4');
  await MemberNicknamesService.set('9c4e1a2b', 'Мама');
  // An id made only of digits, set second: a plain object would list it first, because
  // integer-like keys come before the others.
  await MemberNicknamesService.set('12345678', 'Папа');
  await GroupNicknamesService.set(family, 'Семья');
  await GroupNicknamesService.set(hiking, 'Hiking');
  // The order differs from that of the group names and Work has no name, so a list rebuilt from a
  // code can be told from this one.
  await new GroupService('a1b2c3d4').saveGroups([new Group(work, 'Work'), new Group(family, 'Семья'), new Group(hiking, 'Hiking')]);
  // Differs from the 10 minutes exported when nothing is set, so a lost interval would be noticed.
  await TrackingSettingsService.setInterval(TrackingInterval.every20min);
  await LocaleService.set('en');
  await MyNicknameService.set('a1b2c3d4', 'Тавин');
  await s.setInt(SettingsKeys.lastBgPingAtMs, 1_714_557_600_000);
  await s.setString(SettingsKeys.updateLastPromptedVersion, '0.2.0');
  await s.setBool(SettingsKeys.recordingActive, false);
  // Requests caused by this setup must not appear in the exact request lists that the tests
  // expect.
  stub.requests.length = 0;
}

describe('export', () => {
  it('writes the version-1 object with its members in order, as padded base64url of gzip', async () => {
    await furnish();
    const before = await snapshot();
    const code = await BackupService.export('a1b2c3d4');
    // The shape is checked on its own because Node's decoder would also accept missing padding or
    // the standard alphabet.
    expect(code).toMatch(/^[A-Za-z0-9_-]+=*$/);
    expect(code.length % 4).toBe(0);
    // Compared as text, since a parsed object would hide a changed order of members.
    expect(jsonOf(code)).toBe(
      `{"v":1,"uid":"a1b2c3d4","myNick":"Тавин","memberNicks":{"9c4e1a2b":"Мама","12345678":"Папа"},` +
        `"groupNicks":{"${family}":"Семья","${hiking}":"Hiking"},"interval":20,"lang":"en"}`,
    );
    expect(await snapshot()).toEqual(before);
  });

  // Made by the build before the phones took their groups from the server: a code of today must
  // stay readable by such a build, so it must be this very text.
  it('writes for the same data exactly the code that the earlier builds wrote', async () => {
    await phone.platform.settings.setString(SettingsKeys.myNickname, 'Анна');
    // The export takes the own name from the service and not from the settings, so a name written
    // straight to the settings must be loaded first.
    await MyNicknameService.restore();
    // The comparison covers the compressed bytes as well: another compression level or gzip header
    // would fail here even with the same JSON inside.
    expect(await BackupService.export('f1xed000')).toBe('H4sIAAAAAAAAA6tWKlOyMtRRKs1MUbJSSjOsSE0xMDBQ0lHKrfTLTM4Gil2YcGEvEG4AimXmlaQWlSXmAHUY1AIA1hlKlToAAAA=');
    await MemberNicknamesService.set('b0b15000', 'Борис');
    await GroupNicknamesService.set(family, 'Дом');
    await TrackingSettingsService.setInterval(TrackingInterval.every20min);
    await LocaleService.set('ru');
    expect(await BackupService.export('f1xed000')).toBe(
      'H4sIAAAAAAAAAz2MSw6CMABE7zLrNmkR0PQQ3qFfQgQ0VYiGkOgNNPEgLl0oZyg3st2Y2b15MyMGCE7Q1wYCjp-tYYyBoL1sa72LLNzDN-aVmG2V9YkfIUYopniR7Cg9wrxcw3u5YSKo_L4__LXScZ2ZlaW5LBTNdWnoxq4dZZKrTK9MbguXLp5hDp80r7uT9YNsIDJG0MiuirXvMf0A2iKQMK0AAAA=',
    );
  });

  it('leaves out the names and the language that are not set', async () => {
    // The interval is present although none was set, because the settings service answers with its
    // default of 10 minutes.
    expect(jsonOf(await BackupService.export('a1b2c3d4'))).toBe('{"v":1,"uid":"a1b2c3d4","interval":10}');
  });
});

describe('import', () => {
  it('restores every value exported on the same installation, keeping only the named groups', async () => {
    await furnish();
    const before = await snapshot();
    const code = await BackupService.export('a1b2c3d4');
    const result = await BackupService.import(code);
    expect(String(result)).toBe('ImportResult.success');
    // The import starts sending the own name but does not await it, so the third request may still
    // be on its way.
    await stub.received(3);
    // Two keys may differ from before. The group list is rebuilt from the two names in the code,
    // so Work drops out and the stub server adds nothing back; the claim is now this user's and
    // confirmed.
    expect(await snapshot()).toEqual({
      ...before,
      [SettingsKeys.userGroups]: `[{"id":"${family}","name":"Семья"},{"id":"${hiking}","name":"Hiking"}]`,
      [SettingsKeys.identityClaim]: { userAppId: 'a1b2c3d4', confirmed: true },
    });
    // The phone claims the identifier, reads its groups, then sends the own name, each with its secret.
    const secret = (await IdentityClaimService.readClaim())?.secret;
    // The claim request has the secret in its body and no claim header, hence `undefined`; the
    // other two carry it in the header. The order counts: the own name may go out only after the
    // claim.
    expect(stub.requests.map((r) => [r.method, r.url, r.body.toString(), r.headers['x-kestrava-claim']])).toEqual([
      ['POST', '/api/v1/users/a1b2c3d4/claim', `{"claim":"${secret}"}`, undefined],
      ['GET', '/api/v1/groups?user_app_id=a1b2c3d4', '', secret],
      ['PUT', '/api/v1/users/a1b2c3d4/nickname', '{"nickname":"Тавин"}', secret],
    ]);
  });

  it('imports a code without its padding exactly as with it', async () => {
    await furnish();
    let code = '';
    // Padding depends on the gzip length: a multiple of 3 bytes needs none. That length cannot be
    // set directly, so the name grows by one character until a code ends in =.
    for (const name of ['Тавин', 'Тавин!', 'Тавин!!', 'Тавин!!!', 'Тавин!!!!']) {
      await MyNicknameService.set('a1b2c3d4', name);
      code = await BackupService.export('a1b2c3d4');
      if (code.endsWith('=')) break;
    }
    // Without this check the loop could end on an unpadded code, both variants would be the same
    // text and the test would prove nothing.
    expect(code).toMatch(/=$/);
    const restored: Record<string, unknown>[] = [];
    for (const variant of [code, code.replace(/=+$/, '')]) {
      // Each variant gets its own new installation; otherwise the second import would find the
      // values of the first.
      phone.dispose();
      phone = await freshPhone();
      stub.requests.length = 0;
      expect(await BackupService.import(variant)).toBe(ImportResult.success);
      await stub.received(3);
      restored.push(await snapshot());
    }
    expect(restored[1]).toEqual(restored[0]);
    // Two imports that restored nothing would also be equal, so one known value is checked.
    expect(restored[0]?.[SettingsKeys.userAppId]).toBe('a1b2c3d4');
  });

  it('reads a code made by an independent gzip and base64url implementation', async () => {
    const fixture = readFileSync(new URL('./fixtures/recovery_code_v1.txt', import.meta.url), 'utf8');
    expect(await BackupService.import(fixture)).toBe(ImportResult.success);
    await stub.received(3);
    const s = phone.platform.settings;
    expect(await s.getString(SettingsKeys.userAppId)).toBe('0f8fad5b');
    expect(await s.getString(SettingsKeys.memberNicknames)).toBe('{"9c4e1a2b":"Мама","12345678":"Папа","b7d2e0f1":"Bro"}');
    expect(await s.getString(SettingsKeys.groupNicknames)).toBe(`{"${family}":"Семья","${hiking}":"Hiking 🥾"}`);
    // The list takes the name from the code as it is, spaces included, while the name store above
    // holds it trimmed.
    expect(await s.getString(SettingsKeys.userGroups)).toBe(`[{"id":"${family}","name":"Семья"},{"id":"${hiking}","name":" Hiking 🥾 "}]`);
    expect(await s.getInt(SettingsKeys.trackingIntervalMinutes)).toBe(30);
    expect(await s.getString(SettingsKeys.appLanguageCode)).toBe('es');
    expect(await s.getString(SettingsKeys.myNickname)).toBe('Тавин');
    expect(stub.requests[2]?.url).toBe('/api/v1/users/0f8fad5b/nickname');
  });

  it('clears what the code does not carry and keeps the group list without group names', async () => {
    await furnish();
    const code = codeOf('{"v":1,"uid":"ffff0000","interval":10}');
    expect(await BackupService.import(code)).toBe(ImportResult.success);
    const s = phone.platform.settings;
    // Absence has two meanings. A missing language or own name removes the stored one, while
    // missing member or group names leave the names and the group list as they were, as checked
    // below.
    expect(await s.getString(SettingsKeys.appLanguageCode)).toBeUndefined();
    expect(await s.getString(SettingsKeys.myNickname)).toBeUndefined();
    expect(JSON.parse((await s.getString(SettingsKeys.userGroups))!)).toHaveLength(3);
    expect([...(await MemberNicknamesService.getAll()).keys()]).toEqual(['9c4e1a2b', '12345678']);
    // Without an own name there is no third request. The import awaits these two, so no further
    // waiting is needed.
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/v1/users/ffff0000/claim', '/api/v1/groups?user_app_id=ffff0000']);
  });

  it('stores an interval of 7 and a language of de unchanged; the device then chooses the language', async () => {
    // White space around the code is trimmed before decoding; a line break inside it is refused,
    // as the table below shows.
    const code = ` \n${codeOf('{"v":1,"uid":"x","interval":7,"lang":"de"}')}\n `;
    expect(await BackupService.import(code)).toBe(ImportResult.success);
    expect(await phone.platform.settings.getInt(SettingsKeys.trackingIntervalMinutes)).toBe(7);
    // The setting keeps the 7, but reading it as an interval gives the 10-minute one, because 7 is
    // not among the choices.
    expect(await TrackingSettingsService.getInterval()).toBe(TrackingInterval.every10min);
    // The import only stores the language; the running app learns of it through this restore, as
    // at the next start.
    await LocaleService.restore();
    expect(LocaleService.notifier.value).toBe('de');
    // Neither the stored de nor the device's first choice, de-DE, is an interface language, so the
    // second device language decides.
    expect(resolveInterfaceLanguage(LocaleService.notifier.value, ['de-DE', 'es-ES'])).toBe('es');
  });

  describe('refuses, changing nothing at all,', () => {
    // Names another user than `furnish` does and brings names and an interval of its own, so a
    // partly applied code would show in the snapshot. The damaged codes below are cut from it.
    const valid = codeOf('{"v":1,"uid":"ffff0000","memberNicks":{"b1":"Ann"},"groupNicks":{"g1":"G"},"interval":5}');
    // The detail is used as a pattern for the start of the line. An empty one accepts whatever
    // text the failing decoder gives.
    const decodeError = (detail: string): RegExp => new RegExp(`^\\[BackupService\\] decode error: ${detail}`);
    // Each row pairs a code with its exact log lines. The version is compared strictly: the text
    // "1" is not 1 and is logged with its quotes, and a missing version is logged as null. A
    // missing, empty or null uid is refused without a line.
    it.each([
      ['a code of version 2', codeOf('{"v":2,"uid":"ffff0000"}'), ['[BackupService] schema mismatch: 2 != 1']],
      ['a code without a version', codeOf('{"uid":"ffff0000"}'), ['[BackupService] schema mismatch: null != 1']],
      ['a version given as text', codeOf('{"v":"1","uid":"ffff0000"}'), ['[BackupService] schema mismatch: "1" != 1']],
      ['a code without uid', codeOf('{"v":1,"interval":5}'), []],
      ['an empty uid', codeOf('{"v":1,"uid":""}'), []],
      ['a null uid', codeOf('{"v":1,"uid":null}'), []],
      ['text that is no code', 'hello world', [decodeError('SyntaxError: not base64url text')]],
      ['a line break inside the code', `${valid.slice(0, 12)}\n${valid.slice(12)}`, [decodeError('SyntaxError')]],
      ['a truncated code', valid.slice(0, 24), [decodeError('')]],
      ['a changed character', `${valid.slice(0, 30)}${valid[30] === 'A' ? 'B' : 'A'}${valid.slice(31)}`, [decodeError('')]],
      ['the standard base64 alphabet', `+/+/${valid.slice(4)}`, [decodeError('SyntaxError: not base64url text')]],
      ['base64url of no gzip', Buffer.from('{"v":1,"uid":"x"}').toString('base64url'), [decodeError('')]],
      ['gzip of no JSON', codeOf('v=1'), [decodeError('SyntaxError')]],
      ['gzip of no UTF-8', codeOf(Buffer.from([0x7b, 0xff, 0x7d])), [decodeError('TypeError')]],
      ['a JSON array', codeOf('[{"v":1,"uid":"x"}]'), [decodeError('TypeError: expected a JSON object, got an array')]],
      ['a uid that is a number', codeOf('{"v":1,"uid":42}'), [decodeError('TypeError: uid: expected a string, got number')]],
      ['a member name that is a number', codeOf('{"v":1,"uid":"x","memberNicks":{"b1":"Ann","b2":5}}'), [decodeError('TypeError: memberNicks.b2: expected a string, got number')]],
      ['group names in an array', codeOf('{"v":1,"uid":"x","groupNicks":["G"]}'), [decodeError('TypeError: groupNicks: expected an object, got an array')]],
      ['a group name that is an object', codeOf('{"v":1,"uid":"x","groupNicks":{"g1":{"name":"G"}}}'), [decodeError('TypeError: groupNicks.g1: expected a string, got an object')]],
      ['an interval given as text', codeOf('{"v":1,"uid":"x","interval":"10"}'), [decodeError('TypeError: interval: expected an integer, got string')]],
      ['an interval with a fraction', codeOf('{"v":1,"uid":"x","interval":7.5}'), [decodeError('TypeError: interval: expected an integer, got number')]],
      ['a language that is a number', codeOf('{"v":1,"uid":"x","lang":1}'), [decodeError('TypeError: lang: expected a string, got number')]],
      ['an own name that is a boolean', codeOf('{"v":1,"uid":"x","myNick":true}'), [decodeError('TypeError: myNick: expected a string, got boolean')]],
    ])('%s', async (_case, code, lines) => {
      // The phone needs data to lose, or an unchanged snapshot would say little.
      await furnish();
      const before = await snapshot();
      expect(await BackupService.import(code)).toBe(ImportResult.invalid);
      expect(phone.log.lines).toEqual(lines.map((l) => (typeof l === 'string' ? l : (expect.stringMatching(l) as unknown))));
      expect(await snapshot()).toEqual(before);
      // A claim retires the phone the code came from, so a refused code must not get as far as the
      // server.
      expect(stub.requests).toEqual([]);
    });
  });
});
