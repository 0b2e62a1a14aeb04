/*
 * Puts the two services built on NicknameMap through one shared set of cases, then covers removal,
 * which is tested on the group service, and the first read without an explicit restore. The maps
 * live at module level and outlast a test, so a new phone is not enough: the map has to be
 * restored from that phone's empty store. Most cases compare the exact stored text, because entry
 * order and compact form are part of what is kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { GroupNicknamesService } from './group_nicknames_service.ts';
import { MemberNicknamesService } from './member_nicknames_service.ts';
import { SettingsKeys } from './settings_keys.ts';

let phone: TestPhone;
beforeEach(() => {
  phone = testPhone();
});
afterEach(() => phone.dispose());

const stored = (key: string): Promise<string | undefined> => phone.platform.settings.getString(key);
const store = (key: string, text: string): Promise<void> => phone.platform.settings.setString(key, text);

describe.each([
  ['GroupNicknamesService', GroupNicknamesService, SettingsKeys.groupNicknames],
  ['MemberNicknamesService', MemberNicknamesService, SettingsKeys.memberNicknames],
])('%s', (_name, names, key) => {
  // Runs after the outer setup, so it reads the new phone's empty store and clears what the
  // previous test left in memory.
  beforeEach(() => names.restore());

  it('trims names, keeps the place of a name set again, puts new ones last, writes compact JSON', async () => {
    await names.set('b', '  Bob ');
    await names.set('a', 'Аня');
    await names.set('b', 'Bobby');
    await names.set('c', 'Carl');
    // b stays first because setting an existing key in a Map changes its value and not its
    // position.
    expect(await stored(key)).toBe('{"b":"Bobby","a":"Аня","c":"Carl"}');
    expect([...names.notifier.value]).toEqual([['b', 'Bobby'], ['a', 'Аня'], ['c', 'Carl']]);
  });

  it('removes the entry for a blank name and still writes the key', async () => {
    await store(key, '{"a": "A"}');
    await names.restore();
    await names.set('a', '   ');
    // There is no zz entry to delete, yet set does not treat that as a special case and publishes
    // the map again.
    await names.set('zz', '');
    expect(await stored(key)).toBe('{}');
    expect(await names.getAll()).toEqual(new Map());
  });

  it('restores the stored order, also for identifiers made only of digits', async () => {
    // A plain object would list 12345678 before f3a1, as integer-like keys come first. The escaped
    // quote checks that a key containing one is still read as a single token.
    await store(key, '{"f3a1":"X","12345678":"Y","a\\"b":"Z \\u00e9"}');
    await names.restore();
    expect([...(await names.getAll())]).toEqual([['f3a1', 'X'], ['12345678', 'Y'], ['a"b', 'Z é']]);
    await names.set('00000001', 'W');
    expect(await stored(key)).toBe('{"f3a1":"X","12345678":"Y","a\\"b":"Z é","00000001":"W"}');
  });

  // One bad value discards the whole map, so the valid a entry in the first row is lost too. The
  // array has to be refused by its type: its two strings would otherwise pair up as a name.
  it.each([
    ['a number value', '{"a":"A","b":1}'],
    ['an array', '["a","A"]'],
    ['a nested object', '{"a":{"b":"c"}}'],
    ['null', 'null'],
    ['text that is not JSON', '{"a":"A"'],
  ])('reads %s as empty, leaves the text until the next write', async (_what, text) => {
    // Puts an entry in memory first, so that the empty map below proves restore replaced it and
    // did not merely find nothing.
    await names.set('x', 'before');
    await store(key, text);
    await names.restore();
    expect(await names.getAll()).toEqual(new Map());
    expect(await stored(key)).toBe(text);
    await names.set('x', 'X');
    expect(await stored(key)).toBe('{"x":"X"}');
  });

  it('hands out copies and a new map on every change', async () => {
    await names.set('a', 'A');
    const copy = await names.getAll();
    copy.set('b', 'B');
    expect([...names.notifier.value]).toEqual([['a', 'A']]);
    expect(await stored(key)).toBe('{"a":"A"}');

    const seen: ReadonlyMap<string, string>[] = [];
    const stop = names.notifier.addListener(() => seen.push(names.notifier.value));
    // The name is unchanged, but set still builds a new map, so the listener runs once.
    await names.set('a', 'A');
    stop();
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBe(copy);
    expect([...seen[0]!]).toEqual([['a', 'A']]);
  });

  it('keeps both of two overlapping changes', async () => {
    // Both calls start before either write ends. The first puts its map in the notifier before
    // awaiting the write, so the second copies a map that already holds a.
    await Promise.all([names.set('a', 'A'), names.set('b', 'B')]);
    expect(await stored(key)).toBe('{"a":"A","b":"B"}');
  });
});

describe('GroupNicknamesService.remove', () => {
  beforeEach(async () => {
    // The spaces after the colons and the comma are deliberate: any write would produce compact
    // JSON, so finding this text unchanged proves that nothing was written.
    await store(SettingsKeys.groupNicknames, '{"g1": "Дом", "g2": "Work"}');
    await GroupNicknamesService.restore();
  });

  it('neither writes nor notifies for an identifier without a name', async () => {
    const listener = vi.fn();
    const stop = GroupNicknamesService.notifier.addListener(listener);
    await GroupNicknamesService.remove('g3');
    stop();
    expect(listener).not.toHaveBeenCalled();
    expect(await stored(SettingsKeys.groupNicknames)).toBe('{"g1": "Дом", "g2": "Work"}');
  });

  it('drops the entry, notifies and writes the rest', async () => {
    const listener = vi.fn();
    const stop = GroupNicknamesService.notifier.addListener(listener);
    await GroupNicknamesService.remove('g1');
    stop();
    expect(listener).toHaveBeenCalledOnce();
    expect(await stored(SettingsKeys.groupNicknames)).toBe('{"g2":"Work"}');
  });
});

describe('the lazy restore', () => {
  it('reads the store on first use when nothing restored it yet', async () => {
    // Importing again after the reset gives a NicknameMap that has not loaded anything. The
    // platform context is a new module too, which is why the phone is registered once more.
    vi.resetModules();
    await store(SettingsKeys.memberNicknames, '{"m1":"Мама"}');
    (await import('../platform/context.ts')).registerPlatform(phone.platform);
    const fresh = await import('./member_nicknames_service.ts');
    // Still empty although the store has an entry: reading the notifier does not trigger the load,
    // whereas set and getAll do.
    expect(fresh.MemberNicknamesService.notifier.value).toEqual(new Map());
    // Were the stored map not loaded first, this write would replace it and m1 would be lost.
    await fresh.MemberNicknamesService.set('m2', 'Папа');
    expect(await stored(SettingsKeys.memberNicknames)).toBe('{"m1":"Мама","m2":"Папа"}');
  });
});
