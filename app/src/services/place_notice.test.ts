// The line a phone shows for a member's arrival or departure, read in the phone's own store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { MemberNicknamesService } from './member_nicknames_service.ts';
import { placeNoticeOf } from './place_notice.ts';
import { SettingsKeys } from './settings_keys.ts';

/**
 * A complete, readable arrival. The tests spread it and alter a field or two, so each result comes
 * from that change alone.
 */
const message = { type: 'place', kind: 'arrived', group_id: 'g1', place_id: 'p1', place_name: 'School', member_user_app_id: 'b2c3d4e5f6', member_nickname: 'Anna', at: '2026-12-21T08:00:00.000Z' };

let phone: TestPhone;
// This reads the names while none are stored, which gives the naming test an earlier read to go
// stale.
beforeEach(async () => {
  phone = testPhone();
  await MemberNicknamesService.restore();
});
afterEach(() => phone.dispose());

describe('placeNoticeOf', () => {
  // A stored override beats the device list, so `ru` wins over `en-US`. Without one the list is
  // walked in order: `de-DE` is passed over for `es-MX`, and with `de-DE` alone the text falls
  // back to Russian.
  it.each([
    [undefined, ['en-GB'], 'arrived', 'Anna arrived at School'],
    [undefined, ['de-DE', 'es-MX'], 'left', 'Anna salió de School'],
    ['ru', ['en-US'], 'left', 'Anna — ушёл(ушла): School'],
    [undefined, ['de-DE'], 'arrived', 'Anna — прибыл(а): School'],
  ])('speaks the interface language (override %s, device %j): %s', async (override, device, kind, text) => {
    if (override) await phone.platform.settings.setString(SettingsKeys.appLanguageCode, override);
    // The tag leaves out the kind, so both kinds give the same one and a departure can replace the
    // arrival's notice.
    expect(await placeNoticeOf({ ...message, kind }, device)).toEqual({ text, tag: 'kestrava-place-p1-b2c3d4e5f6' });
  });

  it("names the member by the user's own name, else the member's, else the identifier's start", async () => {
    // Written by the page after this context first read the names: read afresh.
    await phone.platform.settings.setString(SettingsKeys.memberNicknames, JSON.stringify({ b2c3d4e5f6: 'Mum' }));
    expect((await placeNoticeOf(message, ['en']))?.text).toBe('Mum arrived at School');
    await phone.platform.settings.remove(SettingsKeys.memberNicknames);
    expect((await placeNoticeOf(message, ['en']))?.text).toBe('Anna arrived at School');
    // An empty nickname counts as none, so the first eight characters of `b2c3d4e5f6` stand in.
    expect((await placeNoticeOf({ ...message, member_nickname: '' }, ['en']))?.text).toBe('b2c3d4e5 arrived at School');
  });

  it('shows nothing for a message that is not a readable place message', async () => {
    // Each message fails a different guard: type, kind, empty place name, absent member. The cast
    // only gets `undefined` past the type.
    for (const m of [{ type: 'wakeup' }, { ...message, kind: 'stayed' }, { ...message, place_name: '' }, { ...message, member_user_app_id: undefined as unknown as string }]) {
      expect(await placeNoticeOf(m, ['en'])).toBeUndefined();
    }
  });
});
