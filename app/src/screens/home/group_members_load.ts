// What a load of a group's members leaves on screen. A read that fails is not an empty group: it keeps
// what the last good read gave, and the group's owner stays unknown until one has told.
import type { GroupMembersInfo } from '../../models/group.ts';
import type { GroupMember } from '../../models/group_member.ts';
import { positionsById } from '../../utils/group_card_rules.ts';

/** One group's members as the group card and the members sheet show them. */
export interface GroupMembers {
  /** False until the first load has come back, whether its reads succeeded or not. */
  readonly loaded: boolean;
  /** True once a members read has succeeded; the members, their names and the creator are from the latest one. */
  readonly membersKnown: boolean;
  /** True once a positions read has succeeded; the positions are from the latest one. */
  readonly positionsKnown: boolean;
  /** In the server's order. */
  readonly memberIds: readonly string[];
  /** The names the members gave themselves on the server. */
  readonly serverNames: ReadonlyMap<string, string>;
  /** The last report of each member who shares a position. */
  readonly positions: ReadonlyMap<string, GroupMember>;
  /** The names the user gave members on this phone; they follow every change at once. */
  readonly localNames: ReadonlyMap<string, string>;
  readonly creator: string | undefined;
}

export const notLoaded: GroupMembers = {
  loaded: false,
  membersKnown: false,
  positionsKnown: false,
  memberIds: [],
  serverNames: new Map(),
  positions: new Map(),
  localNames: new Map(),
  creator: undefined,
};

/** The results of one load; a read that failed is undefined. */
export interface MembersLoad {
  readonly info: GroupMembersInfo | undefined;
  readonly reports: readonly GroupMember[] | undefined;
  readonly localNames: ReadonlyMap<string, string>;
}

export function applyLoad(shown: GroupMembers, { info, reports, localNames }: MembersLoad): GroupMembers {
  return {
    ...shown,
    loaded: true,
    localNames,
    ...(info && { membersKnown: true, memberIds: info.memberIds, serverNames: info.nicknames, creator: info.createdByUserAppId }),
    ...(reports && { positionsKnown: true, positions: positionsById(reports) }),
  };
}

export type Ownership = 'owner' | 'notOwner' | 'unknown';

/** Whether the user created the group; unknown until a members read has said who did. */
export function ownershipOf(members: GroupMembers, userId: string): Ownership {
  if (!members.membersKnown) return 'unknown';
  return members.creator !== undefined && members.creator === userId ? 'owner' : 'notOwner';
}
