// The rules of a group card: the order of its member rows, who is near enough for the mini-map, and
// the distance shown in a row.
import type { GeoPoint } from '../models/geo_point.ts';
import type { GroupMember } from '../models/group_member.ts';
import { distanceOrNoneM } from './geodesy.ts';

/** Members at least this far from the user's own last report are left off the mini-map. */
export const nearLimitM = 50_000;

/**
 * Row order: the user first, then members with a last report (the newest first), then the others,
 * which compare equal.
 */
export function compareMemberRows(a: string, b: string, ownId: string, positions: ReadonlyMap<string, GroupMember>): number {
  if (a === ownId || b === ownId) return a === b ? 0 : a === ownId ? -1 : 1;
  const pa = positions.get(a);
  const pb = positions.get(b);
  if (pa && pb) return pb.updatedAt.getTime() - pa.updatedAt.getTime();
  if (pa) return -1;
  if (pb) return 1;
  return 0;
}

export interface DistanceSplit {
  /** The members on the mini-map, the user's own report first when there is one. */
  readonly near: readonly GroupMember[];
  /** How many members are at least 50 km from the user's own report. */
  readonly farCount: number;
}

/**
 * Splits the reports by their distance from the user's own report. Without an own report, or with
 * nobody else, every report is near. A distance the formula cannot give (nearly antipodal) is far.
 */
export function _splitByDistance(positions: ReadonlyMap<string, GroupMember>, ownId: string): DistanceSplit {
  const own = positions.get(ownId);
  if (!own || positions.size <= 1) return { near: [...positions.values()], farCount: 0 };
  const near: GroupMember[] = [own];
  let farCount = 0;
  for (const [id, member] of positions) {
    if (id === ownId) continue;
    const d = distanceOrNoneM(own.position, member.position);
    if (d !== undefined && d < nearLimitM) near.push(member);
    else farCount++;
  }
  return { near, farCount };
}

/** The distance a row shows: from the device position to another member's last report, in whole metres. */
export function rowDistanceM(myPosition: GeoPoint | undefined, isOwn: boolean, member: GroupMember | undefined): number | undefined {
  if (!myPosition || isOwn || !member) return undefined;
  return distanceOrNoneM(myPosition, member.position);
}

/** The reports keyed by user identifier; a later report of the same member replaces an earlier one. */
export function positionsById(reports: readonly GroupMember[]): Map<string, GroupMember> {
  return new Map(reports.map((r) => [r.userAppId, r]));
}
