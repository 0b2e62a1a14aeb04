// What the Map tab draws: the labels of members and of point owners, and its markers in drawing order.
import type { GeoPoint } from '../../models/geo_point.ts';
import type { GroupMember } from '../../models/group_member.ts';
import type { UserWaypoint } from '../../models/user_waypoint.ts';
import { avatarColorFor } from '../../utils/avatar_color.ts';

const memberLabelLength = 8;
const ownerLabelLength = 6;

/** A member's label: the local name, the member's own name, else the identifier's first 8 characters. */
export function _labelFor(member: Pick<GroupMember, 'userAppId' | 'nickname'>, nicknames: ReadonlyMap<string, string>): string {
  return nicknames.get(member.userAppId) || member.nickname || member.userAppId.slice(0, memberLabelLength);
}

/** The owner of another member's point: the local name, else the identifier's first 6 characters. */
export function ownerLabelFor(ownerId: string, nicknames: ReadonlyMap<string, string>): string {
  return nicknames.get(ownerId) || ownerId.slice(0, ownerLabelLength);
}

export type ScreenMarker =
  | { readonly kind: 'me'; readonly key: string; readonly point: GeoPoint }
  | { readonly kind: 'member'; readonly key: string; readonly point: GeoPoint; readonly label: string; readonly color: string; readonly highlighted: boolean }
  | { readonly kind: 'myPoint'; readonly key: string; readonly point: GeoPoint; readonly name: string }
  | { readonly kind: 'groupPoint'; readonly key: string; readonly point: GeoPoint; readonly name: string; readonly ownerLabel: string; readonly color: string };

export interface MapContent {
  readonly myPosition: GeoPoint;
  /** Without the user's own entry. */
  readonly members: readonly GroupMember[];
  readonly nicknames: ReadonlyMap<string, string>;
  readonly myPoints: readonly UserWaypoint[];
  /** Shared into the group by other members. */
  readonly groupPoints: readonly UserWaypoint[];
  readonly highlightedMemberId: string | undefined;
}

/** The markers, each later one drawn above the earlier ones: the user, the members, the own points, the group's points. */
export function _markersFor(content: MapContent): ScreenMarker[] {
  return [..._peopleMarkersFor(content), ..._pointMarkersFor(content)];
}

/** The user's marker, then one per member. */
export function _peopleMarkersFor({ myPosition, members, nicknames, highlightedMemberId }: Pick<MapContent, 'myPosition' | 'members' | 'nicknames' | 'highlightedMemberId'>): ScreenMarker[] {
  return [
    { kind: 'me', key: 'me', point: myPosition },
    ...members.map((m) => ({
      kind: 'member' as const,
      key: `member:${m.userAppId}`,
      point: m.position,
      label: _labelFor(m, nicknames),
      color: avatarColorFor(m.userAppId),
      highlighted: m.userAppId === highlightedMemberId,
    })),
  ];
}

/** One marker per own point, then one per point of the group's. */
export function _pointMarkersFor({ myPoints, groupPoints, nicknames }: Pick<MapContent, 'myPoints' | 'groupPoints' | 'nicknames'>): ScreenMarker[] {
  return [
    ...myPoints.map((w) => ({ kind: 'myPoint' as const, key: `point:${w.id}`, point: w.latLng, name: w.name })),
    ...groupPoints.map((w) => ({
      kind: 'groupPoint' as const,
      key: `group-point:${w.id}`,
      point: w.latLng,
      name: w.name,
      ownerLabel: ownerLabelFor(w.userAppId, nicknames),
      color: avatarColorFor(w.userAppId),
    })),
  ];
}
