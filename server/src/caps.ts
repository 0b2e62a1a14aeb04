// How much one identifier may store. There are no passwords, so without caps one script could fill
// the database of a household's server; the defaults are far above what a family needs. Each check
// runs inside the transaction that would store more, after locking the row whose children it
// counts, so that concurrent requests on any number of processes cannot pass a cap together.
import type { Db } from './db/dialect.ts';
import { countGroupsCreatedBy, countMembers, lockGroup } from './db/groups.ts';
import { countOpenInvites } from './db/invites.ts';
import { countLiveLinks } from './db/live_links.ts';
import { countPlaces } from './db/places.ts';
import { lockUser } from './db/users.ts';
import { countWaypointsOf } from './db/waypoints.ts';
import { HttpError } from './errors.ts';

export interface Caps {
  /** Groups a user created that still exist. */
  groupsPerUser: number;
  membersPerGroup: number;
  /** Invites of a group neither used nor expired. */
  openInvitesPerGroup: number;
  waypointsPerUser: number;
  /** Live links of a user that have not ended. */
  liveLinksPerUser: number;
  placesPerGroup: number;
}

/** Points of one live link's line; past them the line stops growing (at one report every 10 s, about 14 hours). */
export const MAX_LIVE_LINE_POINTS = 5000;

const reached = (message: string): HttpError => new HttpError(409, message);

/** Before a user (stored already) creates a group. */
export async function requireRoomForGroup(trx: Db, userId: string, caps: Caps): Promise<void> {
  await lockUser(trx, userId);
  if ((await countGroupsCreatedBy(trx, userId)) >= caps.groupsPerUser) {
    throw reached(`group limit reached: a user may have created at most ${caps.groupsPerUser} groups that exist; delete one first`);
  }
}

/** Before someone joins the group. */
export async function requireRoomForMember(trx: Db, groupId: string, caps: Caps): Promise<void> {
  await lockGroup(trx, groupId);
  if ((await countMembers(trx, groupId)) >= caps.membersPerGroup) throw reached(`the group is full: it may have at most ${caps.membersPerGroup} members`);
}

/** Before the group gets another invite. */
export async function requireRoomForInvite(trx: Db, groupId: string, time: number, caps: Caps): Promise<void> {
  await lockGroup(trx, groupId);
  if ((await countOpenInvites(trx, groupId, time)) >= caps.openInvitesPerGroup) {
    throw reached(`invite limit reached: a group may have at most ${caps.openInvitesPerGroup} invites that are neither used nor expired`);
  }
}

/** Before a user (stored already) stores another point. */
export async function requireRoomForWaypoint(trx: Db, userId: string, caps: Caps): Promise<void> {
  await lockUser(trx, userId);
  if ((await countWaypointsOf(trx, userId)) >= caps.waypointsPerUser) throw reached(`point limit reached: a user may own at most ${caps.waypointsPerUser} points`);
}

/** Before a user (stored already) makes another live link. */
export async function requireRoomForLiveLink(trx: Db, userId: string, time: number, caps: Caps): Promise<void> {
  await lockUser(trx, userId);
  if ((await countLiveLinks(trx, userId, time)) >= caps.liveLinksPerUser) {
    throw reached(`live link limit reached: a user may have at most ${caps.liveLinksPerUser} live links that have not ended; stop one first`);
  }
}

/** Before the group gets another place. */
export async function requireRoomForPlace(trx: Db, groupId: string, caps: Caps): Promise<void> {
  await lockGroup(trx, groupId);
  if ((await countPlaces(trx, groupId)) >= caps.placesPerGroup) throw reached(`place limit reached: a group may have at most ${caps.placesPerGroup} places; delete one first`);
}
