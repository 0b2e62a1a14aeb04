// The places of the user's groups as the phone keeps them (`group_places`): written by the page at
// every group read, read by the detector of this phone (the page's, or the Android service's).
import type { PlaceCircle } from '../utils/place_presence.ts';

/** One stored place: `{ "id", "name", "latitude", "longitude", "radius_m" }`. */
export interface StoredPlace {
  readonly id: string;
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radius_m: number;
}

/** The stored object, group id to its places; whatever is not an object reads as empty. */
export function storedGroupPlacesFrom(text: string | undefined): Record<string, unknown> {
  if (text === undefined) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return { ...(value as Record<string, unknown>) };
  } catch {
    // A corrupt value is replaced by the next read of a group.
  }
  return {};
}

function storedPlaceFrom(value: unknown): StoredPlace | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, name, latitude, longitude, radius_m } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof name !== 'string') return undefined;
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || typeof radius_m !== 'number') return undefined;
  if (![latitude, longitude, radius_m].every(Number.isFinite)) return undefined;
  return { id, name, latitude, longitude, radius_m };
}

/** A place to check fixes against, with the group it belongs to. */
export interface GroupPlaceCircle extends PlaceCircle {
  readonly groupId: string;
}

/** Every readable place of every group; a place id is unique across groups, the first one counts. */
export function placeCirclesFrom(text: string | undefined): GroupPlaceCircle[] {
  const circles = new Map<string, GroupPlaceCircle>();
  for (const [groupId, places] of Object.entries(storedGroupPlacesFrom(text))) {
    if (!Array.isArray(places)) continue;
    for (const p of places) {
      const place = storedPlaceFrom(p);
      if (place && !circles.has(place.id)) circles.set(place.id, { id: place.id, groupId, latitude: place.latitude, longitude: place.longitude, radiusM: place.radius_m });
    }
  }
  return [...circles.values()];
}
