/*
 * Exercises the pure rules that turn members and points into labelled, coloured markers; there is
 * no server, clock or rendering. Two tables feed the label functions an identifier and a record of
 * local names, turned into a Map for each case, and the last test builds one whole marker list and
 * checks its order, highlighting and colours.
 */
import { describe, expect, it } from 'vitest';
import { GroupMember } from '../../models/group_member.ts';
import { UserWaypoint } from '../../models/user_waypoint.ts';
import { _labelFor, _markersFor, ownerLabelFor } from './map_screen_rules.ts';

/**
 * Longer than both cuts, so the two rules give different results for it: 8 characters for a
 * member, 6 for a point's owner.
 */
const tenChars = 'abcdef1234';

describe('labels', () => {
  it.each<[string, string, string | undefined, Record<string, string>, string]>([
    ['a 10-character identifier alone gives its first 8', tenChars, undefined, {}, 'abcdef12'],
    ['an identifier of 8 or fewer stays whole', 'abc', undefined, {}, 'abc'],
    ['the member\'s own name comes before the identifier', tenChars, 'Tavin', {}, 'Tavin'],
    ['an empty own name does not count', tenChars, '', {}, 'abcdef12'],
    ['the local name comes first', tenChars, 'Tavin', { [tenChars]: 'Dad' }, 'Dad'],
    ['an empty local name does not count', tenChars, 'Tavin', { [tenChars]: '' }, 'Tavin'],
  ])('member: %s', (_case, id, nickname, local, label) => {
    expect(_labelFor({ userAppId: id, nickname }, new Map(Object.entries(local)))).toBe(label);
  });

  it.each<[string, string, Record<string, string>, string]>([
    ['a 10-character identifier gives its first 6', tenChars, {}, 'abcdef'],
    ['a short identifier stays whole', 'abc', {}, 'abc'],
    ['the local name comes first', tenChars, { [tenChars]: 'Dad' }, 'Dad'],
    ['an empty local name does not count', tenChars, { [tenChars]: '' }, 'abcdef'],
  ])('point owner: %s', (_case, id, local, label) => {
    expect(ownerLabelFor(id, new Map(Object.entries(local)))).toBe(label);
  });
});

describe('markers', () => {
  const here = { latitude: 55.75, longitude: 37.61 };
  const member = (id: string): GroupMember => new GroupMember(id, { latitude: 55.76, longitude: 37.62 }, new Date(), undefined, false);
  // The name follows the id, so waypoint 2 is called P2.
  const waypoint = (id: number, owner: string): UserWaypoint => new UserWaypoint(id, owner, 55.7, 37.6, `P${id}`, undefined, []);

  it('come in drawing order, with only the highlighted member highlighted and points in their owner\'s colour', () => {
    const markers = _markersFor({
      myPosition: here,
      members: [member('bbbbbbbb'), member('cccccccc')],
      nicknames: new Map(),
      myPoints: [waypoint(1, 'me')],
      groupPoints: [waypoint(2, 'cccccccc')],
      highlightedMemberId: 'cccccccc',
    });
    // The order is part of the contract, since a later marker is drawn above the earlier ones.
    expect(markers.map((m) => m.kind)).toEqual(['me', 'member', 'member', 'myPoint', 'groupPoint']);
    expect(markers.map((m) => (m.kind === 'member' ? m.highlighted : undefined))).toEqual([undefined, false, true, undefined, undefined]);
    // Index 2 is the member cccccccc and index 4 the point that member owns, so both colours come
    // from the same identifier.
    const [, , highlighted, , shared] = markers;
    expect(shared).toMatchObject({ kind: 'groupPoint', ownerLabel: 'cccccc' });
    // The kind checks let the compiler reach color on the union, and also fail the test if either
    // marker is of another kind.
    expect(shared?.kind === 'groupPoint' && highlighted?.kind === 'member' && shared.color === highlighted.color).toBe(true);
  });
});
