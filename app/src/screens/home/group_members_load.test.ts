/*
 * Checks applyLoad and ownershipOf with hand-made reads and no network or screen. Two states
 * recur: notLoaded, where nothing has come back yet, and good, a first load in which both reads
 * succeeded. Each applyLoad case puts one further load on top of one of them and compares a
 * flattened picture of the result, so it shows which half of the state was replaced and which was
 * kept. The ownershipOf cases build their states through applyLoad too, so they cover the two
 * functions together.
 */
import { describe, expect, it } from 'vitest';
import { GroupMembersInfo } from '../../models/group.ts';
import { GroupMember } from '../../models/group_member.ts';
import { applyLoad, notLoaded, ownershipOf, type GroupMembers } from './group_members_load.ts';

const me = 'a1b2c3d4';
const report = (id: string): GroupMember => new GroupMember(id, { latitude: 55.75, longitude: 37.61 }, new Date(0), undefined, false);
/**
 * Gives every id a server name derived from it, so 'b2' becomes 'name of b2'. Leaving out the
 * creator stands for a server answer that names none.
 */
const info = (ids: string[], creator?: string): GroupMembersInfo => new GroupMembersInfo(ids, creator, new Map(ids.map((id) => [id, `name of ${id}`])));
const names = new Map([['b2', 'Bob']]);
const good = applyLoad(notLoaded, { info: info([me, 'b2'], me), reports: [report(me), report('b2')], localNames: names });

/**
 * Turns the maps into arrays so that a failed comparison reads plainly. The server names are left
 * out, which is why the first test asks for one of them separately.
 */
const summary = (m: GroupMembers): unknown => ({
  loaded: m.loaded,
  membersKnown: m.membersKnown,
  positionsKnown: m.positionsKnown,
  memberIds: m.memberIds,
  creator: m.creator,
  positions: [...m.positions.keys()],
  localNames: [...m.localNames],
});

describe('applyLoad', () => {
  it('takes a good load whole, an empty group included', () => {
    expect(summary(good)).toEqual({ loaded: true, membersKnown: true, positionsKnown: true, memberIds: [me, 'b2'], creator: me, positions: [me, 'b2'], localNames: [['b2', 'Bob']] });
    expect(good.serverNames.get('b2')).toBe('name of b2');
    expect(summary(applyLoad(good, { info: info([]), reports: [], localNames: new Map() }))).toEqual({
      loaded: true,
      membersKnown: true,
      positionsKnown: true,
      memberIds: [],
      creator: undefined,
      positions: [],
      localNames: [],
    });
  });

  // The two reads are independent: in the last row the members become only 'c3' while the
  // positions of the earlier two members stay.
  it.each([
    ['both reads fail', undefined, undefined, { memberIds: [me, 'b2'], creator: me, positions: [me, 'b2'] }],
    ['the members read fails', undefined, [report('b2')], { memberIds: [me, 'b2'], creator: me, positions: ['b2'] }],
    ['the positions read fails', info(['c3'], 'c3'), undefined, { memberIds: ['c3'], creator: 'c3', positions: [me, 'b2'] }],
  ])('keeps what the last good read gave when %s, and takes the local names', (_what, membersRead, positionsRead, kept) => {
    const after = applyLoad(good, { info: membersRead, reports: positionsRead, localNames: new Map([['b2', 'Bobby']]) });
    expect(summary(after)).toEqual({ loaded: true, membersKnown: true, positionsKnown: true, localNames: [['b2', 'Bobby']], ...kept });
  });

  it('marks a first load whose reads failed as come back, with nothing known', () => {
    expect(summary(applyLoad(notLoaded, { info: undefined, reports: undefined, localNames: names }))).toEqual({
      loaded: true,
      membersKnown: false,
      positionsKnown: false,
      memberIds: [],
      creator: undefined,
      positions: [],
      localNames: [['b2', 'Bob']],
    });
  });
});

describe('ownershipOf', () => {
  // The failed first load still has a successful, empty positions read, which must not count as
  // knowing the creator. A members read without a creator does count, and gives 'notOwner'.
  it.each([
    ['nothing loaded yet', notLoaded, 'unknown'],
    ['a first load that failed', applyLoad(notLoaded, { info: undefined, reports: [], localNames: names }), 'unknown'],
    ['the user as creator', good, 'owner'],
    ['a later read that failed, after the user was known as creator', applyLoad(good, { info: undefined, reports: undefined, localNames: names }), 'owner'],
    ['someone else as creator', applyLoad(notLoaded, { info: info([me, 'b2'], 'b2'), reports: [], localNames: names }), 'notOwner'],
    ['no creator given', applyLoad(notLoaded, { info: info([me]), reports: [], localNames: names }), 'notOwner'],
  ])('with %s is %s', (_what, members, ownership) => {
    expect(ownershipOf(members, me)).toBe(ownership);
  });
});
