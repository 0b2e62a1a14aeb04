// Who may do what. Every right the server checks is decided here (docs/server.md has the table).
import { timingSafeEqual } from 'node:crypto';
import type { Claims } from './db/claims.ts';
import type { Db } from './db/dialect.ts';
import type { GroupRow } from './db/groups.ts';
import { ownerOfLiveLink } from './db/live_links.ts';
import { groupOfMember } from './db/groups.ts';
import type { PlaceRow } from './db/places.ts';
import { placeOfMember } from './db/places.ts';
import type { SharingMode } from './db/schema.ts';
import { ownedWaypoint } from './db/waypoints.ts';
import { forbidden, HttpError, notFound } from './errors.ts';
import { sha256Hex } from './secret_hash.ts';

const GROUP_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Group identifiers are UUIDs the server made: any other text names no group, is answered as an
 * unknown group, and never reaches the database (PostgreSQL refuses a NUL in a text with an error).
 */
export const canBeGroupId = (text: string): boolean => GROUP_ID.test(text);

export async function isMember(db: Db, groupId: string, userId: string): Promise<boolean> {
  return canBeGroupId(groupId) && (await groupOfMember(db, groupId, userId)) !== undefined;
}

/** A group is visible only to its members; to anyone else it does not exist. */
export async function groupForMember(db: Db, groupId: string, userId: string): Promise<GroupRow> {
  const group = canBeGroupId(groupId) ? await groupOfMember(db, groupId, userId) : undefined;
  if (!group) throw notFound('group');
  return group;
}

/** The same rule for a group read together with its members: the requester must be among them. Answers the requester's row. */
export function requireMember<T extends { user_id: string }>(members: readonly T[], userId: string): T {
  const own = members.find((m) => m.user_id === userId);
  if (!own) throw notFound('group');
  return own;
}

/** Inviting and deleting: members only, and of them only the creator. */
export async function groupForCreator(db: Db, groupId: string, userId: string, action: string): Promise<GroupRow> {
  const group = await groupForMember(db, groupId, userId);
  if (group.created_by !== userId) throw forbidden(`only the group's creator may ${action}`);
  return group;
}

/** Any member may leave; only the creator removes someone else, so nobody else can remove the creator. */
export function checkRemoval(group: GroupRow, askerId: string, memberId: string): void {
  if (askerId !== memberId && group.created_by !== askerId) throw forbidden("only the group's creator may remove other members");
}

export interface OwnedWaypoint {
  id: number;
  user_id: string;
}

/** Points are changed, shared and unshared by their owner only; to anyone else they do not exist. */
export async function waypointForOwner(db: Db, waypointId: number, userId: string): Promise<OwnedWaypoint> {
  const row = await ownedWaypoint(db, waypointId, userId);
  if (!row) throw notFound('waypoint');
  return row;
}

/** Sharing a point into a group needs its owner to be a member of that group. */
export async function groupForSharing(db: Db, groupId: string, ownerId: string): Promise<GroupRow> {
  return groupForMember(db, groupId, ownerId);
}

export interface MemberVisibility {
  user_id: string;
  sharing_mode: SharingMode;
  /** Whether the member listed this group in a "selected" choice. */
  selects_group: boolean;
}

/** Whose position a requester sees in a group: everyone whose mode lets this group see them, and always themself. */
export function isVisibleTo(member: MemberVisibility, requesterId: string): boolean {
  if (member.user_id === requesterId) return true;
  switch (member.sharing_mode) {
    case 'all':
      return true;
    case 'selected':
      return member.selects_group;
    case 'hidden':
      return false;
  }
}

/**
 * A live link's page shows the member only while their visibility lets everybody see them: a link
 * is no group, so "hidden" and "selected" (chosen groups only) both hide them from it.
 */
export const isVisibleOnLink = (mode: SharingMode): boolean => mode === 'all';

/** Live links are listed and ended by the member who made them; to anyone else they do not exist. */
export async function liveLinkForOwner(db: Db, linkId: string, userId: string): Promise<void> {
  // Link identifiers are server-made UUIDs too.
  if (!GROUP_ID.test(linkId) || (await ownerOfLiveLink(db, linkId)) !== userId) throw notFound('live link');
}

/**
 * A place exists for the members of its group only: to anyone else, and for any identifier that is
 * not a server-made UUID, it does not exist. Members list places, send arrivals and departures.
 */
export async function placeForMember(db: Db, placeId: string, userId: string): Promise<PlaceRow & { group_created_by: string }> {
  const place = canBeGroupId(placeId) ? await placeOfMember(db, placeId, userId) : undefined;
  if (!place) throw notFound('place');
  return place;
}

/** Renaming, moving, resizing and deleting a place: the member who made it and the group's creator. */
export async function placeForEditor(db: Db, placeId: string, userId: string): Promise<PlaceRow> {
  const place = await placeForMember(db, placeId, userId);
  if (place.created_by !== userId && place.group_created_by !== userId) {
    throw forbidden("only the member who made the place or the group's creator may change or delete it");
  }
  return place;
}

/** Turning off the notices of one member needs that member in the group; turning them on again is always allowed. */
export async function checkMutedMember(db: Db, groupId: string, memberId: string | null, muted: boolean): Promise<void> {
  if (muted && memberId !== null && !(await isMember(db, groupId, memberId))) throw notFound('member');
}

/** The answer to a phone whose identity another phone has claimed since: distinct from every other. */
export const identityMoved = (): HttpError => new HttpError(401, 'this user identifier now belongs to another phone');

/**
 * A user identifier that no phone has claimed is used by whoever names it, as always. Once a phone
 * has claimed it (on a restore, or taking it back), only requests carrying that phone's secret act
 * as that user.
 */
export function checkClaim(claims: Claims, userId: string, presented: string | undefined): void {
  const held = claims.claimHashOf(userId);
  if (held === undefined) return;
  if (presented === undefined || !timingSafeEqual(Buffer.from(sha256Hex(presented)), Buffer.from(held))) throw identityMoved();
}
