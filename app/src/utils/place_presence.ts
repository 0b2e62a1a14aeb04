// Arrival at and departure from a family's places, decided fix by fix. A fix counts as inside when it
// lies within the radius and is at least as accurate as the radius; it counts as outside only beyond
// the radius plus the larger of its accuracy and 50 m. Anything between changes nothing, so a phone
// whose fixes jitter around the edge never flips back and forth. An arrival needs a second inside fix,
// or a first one that stood for a minute with no outside fix since; a single inside fix followed by an
// outside one is a pass through and tells nobody. The Android service keeps the same rule in Kotlin
// (core/PlacePresence.kt); both are checked against rule_cases/place_presence.json.
import type { GeoPoint } from '../models/geo_point.ts';
import { vincentyDistanceM } from './geodesy.ts';

export interface PlaceCircle extends GeoPoint {
  readonly id: string;
  readonly radiusM: number;
}

export interface PresenceFix extends GeoPoint {
  readonly accuracyM: number;
  readonly timeMs: number;
}

/** Where the phone stands towards one place: `entering` after a first inside fix, until it is confirmed or undone. */
export type PlaceStanding =
  | { readonly state: 'outside' }
  | { readonly state: 'entering'; readonly sinceMs: number }
  | { readonly state: 'inside'; readonly sinceMs: number };

/** Standing per place identifier; a place missing from it counts as outside. */
export type PresenceState = Readonly<Record<string, PlaceStanding>>;

export type TransitionKind = 'arrived' | 'left';

export interface PlaceTransition {
  readonly placeId: string;
  readonly kind: TransitionKind;
  /** An arrival is dated by its first inside fix, a departure by the fix that showed it. */
  readonly atMs: number;
}

export interface PresenceStep {
  readonly state: PresenceState;
  readonly transitions: readonly PlaceTransition[];
}

/** How long a first inside fix must stand before it counts as an arrival on its own. */
export const ARRIVAL_DWELL_MS = 60_000;
/** The least margin beyond the radius that a departure needs, however accurate the fix. */
export const DEPARTURE_MARGIN_M = 50;
export const MIN_PLACE_RADIUS_M = 50;
export const MAX_PLACE_RADIUS_M = 1000;
export const DEFAULT_PLACE_RADIUS_M = 150;

export type FixPlacement = 'inside' | 'outside' | 'unsure';

/** Where one fix lies towards one place. */
export function placeFix(place: PlaceCircle, fix: PresenceFix): FixPlacement {
  let distance: number;
  try {
    distance = vincentyDistanceM(place, fix);
  } catch {
    // Vincenty fails to converge only for nearly antipodal points: as far from the place as can be.
    return 'outside';
  }
  if (!Number.isFinite(distance) || !Number.isFinite(fix.accuracyM) || fix.accuracyM < 0) return 'unsure';
  if (distance <= place.radiusM && fix.accuracyM <= place.radiusM) return 'inside';
  if (distance > place.radiusM + Math.max(fix.accuracyM, DEPARTURE_MARGIN_M)) return 'outside';
  return 'unsure';
}

const OUTSIDE: PlaceStanding = { state: 'outside' };

function stepOne(place: PlaceCircle, standing: PlaceStanding, fix: PresenceFix): [PlaceStanding, TransitionKind | undefined] {
  const placement = placeFix(place, fix);
  switch (standing.state) {
    case 'outside':
      return placement === 'inside' ? [{ state: 'entering', sinceMs: fix.timeMs }, undefined] : [standing, undefined];
    case 'entering':
      if (placement === 'outside') return [OUTSIDE, undefined];
      if (placement === 'inside' || fix.timeMs - standing.sinceMs >= ARRIVAL_DWELL_MS) return [{ state: 'inside', sinceMs: standing.sinceMs }, 'arrived'];
      return [standing, undefined];
    case 'inside':
      return placement === 'outside' ? [OUTSIDE, 'left'] : [standing, undefined];
  }
}

/**
 * Applies one fix to every place. Places no longer listed drop out of the state without a word (a
 * deleted place tells nobody that its member left); new ones start outside.
 */
export function stepPresence(state: PresenceState, places: readonly PlaceCircle[], fix: PresenceFix): PresenceStep {
  const next: Record<string, PlaceStanding> = {};
  const transitions: PlaceTransition[] = [];
  for (const place of places) {
    const before = state[place.id] ?? OUTSIDE;
    const [after, kind] = stepOne(place, before, fix);
    next[place.id] = after;
    if (kind === 'arrived' && after.state === 'inside') transitions.push({ placeId: place.id, kind, atMs: after.sinceMs });
    if (kind === 'left') transitions.push({ placeId: place.id, kind, atMs: fix.timeMs });
  }
  return { state: next, transitions };
}

/** Confirms, with no new fix, the arrivals whose first inside fix has stood for a minute by `nowMs`. */
export function settlePresence(state: PresenceState, nowMs: number): PresenceStep {
  const next: Record<string, PlaceStanding> = {};
  const transitions: PlaceTransition[] = [];
  for (const [placeId, standing] of Object.entries(state)) {
    if (standing.state === 'entering' && nowMs - standing.sinceMs >= ARRIVAL_DWELL_MS) {
      next[placeId] = { state: 'inside', sinceMs: standing.sinceMs };
      transitions.push({ placeId, kind: 'arrived', atMs: standing.sinceMs });
    } else {
      next[placeId] = standing;
    }
  }
  return { state: next, transitions };
}

/** Reads a stored state back; anything that is not one leaves the places as outside. */
export function presenceStateFrom(value: unknown): PresenceState {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const state: Record<string, PlaceStanding> = {};
  for (const [placeId, standing] of Object.entries(value as Record<string, unknown>)) {
    if (typeof standing !== 'object' || standing === null) continue;
    const { state: s, sinceMs } = standing as { state?: unknown; sinceMs?: unknown };
    if ((s === 'entering' || s === 'inside') && typeof sinceMs === 'number' && Number.isFinite(sinceMs)) state[placeId] = { state: s, sinceMs };
  }
  return state;
}
