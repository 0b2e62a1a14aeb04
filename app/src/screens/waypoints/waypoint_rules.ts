// The rules of the My points tab that need no screen: the sharing summary and what a rename sends.
import type { UserWaypoint } from '../../models/user_waypoint.ts';
import type { WaypointService } from '../../services/waypoint_service.ts';

export interface SharingWords {
  readonly waypointPrivate: string;
  waypointSharedWith(count: number): string;
}

/** "Only me", "In one group", "In {count} groups". */
export function sharingSummary(sharedGroupCount: number, words: SharingWords): string {
  return sharedGroupCount === 0 ? words.waypointPrivate : words.waypointSharedWith(sharedGroupCount);
}

/**
 * Asks for a new name and renames the point when the answer (trimmed) holds text other than the
 * current name. Cancelling, blanks and the same name send nothing.
 */
export async function renameWaypoint(
  service: Pick<WaypointService, 'update'>,
  waypoint: Pick<UserWaypoint, 'id' | 'name'>,
  askName: (current: string) => Promise<string | undefined>,
): Promise<void> {
  const name = (await askName(waypoint.name))?.trim();
  if (!name || name === waypoint.name) return;
  await service.update(waypoint.id, name);
}
