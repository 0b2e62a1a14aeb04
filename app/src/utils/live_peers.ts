// The other members on the live recording view: one pin per person across all groups, and its label.
import type { GroupMember } from '../models/group_member.ts';

/**
 * Walks the groups' member lists in order and keeps, per member, the newest report; a later entry
 * replaces the kept one only when strictly newer. The user's own entries are left out.
 */
export function mergePeers(memberLists: readonly (readonly GroupMember[])[], ownId: string): Map<string, GroupMember> {
  const peers = new Map<string, GroupMember>();
  for (const members of memberLists) {
    for (const member of members) {
      if (member.userAppId === ownId) continue;
      const kept = peers.get(member.userAppId);
      if (!kept || member.updatedAt.getTime() > kept.updatedAt.getTime()) peers.set(member.userAppId, member);
    }
  }
  return peers;
}

/** The local name, else the server name, else the identifier's first 6 characters. */
export function _labelFor(member: Pick<GroupMember, 'userAppId' | 'nickname'>, nicknames: ReadonlyMap<string, string>): string {
  const local = nicknames.get(member.userAppId);
  if (local) return local;
  if (member.nickname) return member.nickname;
  return member.userAppId.slice(0, 6);
}
