/*
 * Checks how the member lists of several groups merge into one report per person, and which text
 * labels that person. Latitude serves as a marker in the merge test: it tells which of two reports
 * with the same identifier was kept.
 */
import { describe, expect, it } from 'vitest';
import { GroupMember } from '../models/group_member.ts';
import { _labelFor, mergePeers } from './live_peers.ts';

const member = (id: string, atMs: number, latitude = 55, nickname?: string): GroupMember => new GroupMember(id, { latitude, longitude: 37 }, new Date(atMs), nickname, false);

describe('peers on the live view', () => {
  it('draws a member of two groups once, at the newer position, and leaves the user out', () => {
    const peers = mergePeers(
      [
        [member('me', 9), member('bob', 100, 1), member('eve', 300, 1)],
        [member('bob', 200, 2), member('me', 10), member('eve', 300, 2)],
      ],
      'me',
    );
    // Replacing a value leaves its key in place, so bob stays ahead of eve although his report was
    // swapped for the second group's.
    expect([...peers.keys()]).toEqual(['bob', 'eve']);
    expect(peers.get('bob')?.position.latitude).toBe(2);
    // Equally new: the first one seen stays.
    expect(peers.get('eve')?.position.latitude).toBe(1);
  });

  it.each([
    ['the local name first', member('a1b2c3d4', 0, 55, 'Bob'), new Map([['a1b2c3d4', 'Dad']]), 'Dad'],
    ['then the server name', member('a1b2c3d4', 0, 55, 'Bob'), new Map([['a1b2c3d4', '']]), 'Bob'],
    ['then 6 characters of an 8-character identifier', member('a1b2c3d4', 0), new Map<string, string>(), 'a1b2c3'],
    ['a short identifier whole', member('abc', 0, 55, ''), new Map<string, string>(), 'abc'],
  ])('labels %s', (_name, m, names, label) => {
    // Empty names are falsy and fall through to the next source, so a label doesn't turn out blank
    // because of them.
    expect(_labelFor(m, names)).toBe(label);
  });
});
