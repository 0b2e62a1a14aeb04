import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import type { GeoPoint } from '../models/geo_point.ts';

/**
 * Geodesic distance in metres on the WGS-84 ellipsoid by Vincenty's inverse formula.
 * Throws an EvalError when the formula does not converge (nearly antipodal points).
 */
export function vincentyDistanceM(from: GeoPoint, to: GeoPoint): number {
  return new LatLon(from.latitude, from.longitude).inverse(new LatLon(to.latitude, to.longitude)).distance;
}

/** Rounds to a whole number, halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * Distance in whole metres, halves rounded away from zero; a result that is not a finite
 * number counts as 0. Throws when the formula does not converge.
 */
export function roundedDistanceM(from: GeoPoint, to: GeoPoint): number {
  const d = roundHalfAwayFromZero(vincentyDistanceM(from, to));
  return Number.isFinite(d) ? d : 0;
}

/**
 * Distance in whole metres as `roundedDistanceM` gives it, or undefined for the nearly antipodal
 * pairs where the formula does not converge; never throws.
 */
export function distanceOrNoneM(from: GeoPoint, to: GeoPoint): number | undefined {
  try {
    return roundedDistanceM(from, to);
  } catch {
    return undefined;
  }
}
