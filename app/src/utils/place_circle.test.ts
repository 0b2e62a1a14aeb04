/*
 * Checks the drawn ring against vincentyDistanceM, the measure the arrival rule uses, to within a
 * millimetre at northern, southern and equatorial centres.
 */
import { describe, expect, it } from 'vitest';
import { vincentyDistanceM } from './geodesy.ts';
import { circleExtent, circleRing } from './place_circle.ts';

describe('circleRing', () => {
  it.each([
    ['Moscow, 150 m', { latitude: 55.7558, longitude: 37.6173 }, 150],
    ['the equator, 1 km', { latitude: 0, longitude: -78.5 }, 1000],
    ['Tromsø, 50 m', { latitude: 69.65, longitude: 18.96 }, 50],
    ['the south, 1 km', { latitude: -54.8, longitude: -68.3 }, 1000],
  ])('%s: every corner lies at the radius as the arrival rule measures it', (_where, center, radius) => {
    const ring = circleRing(center, radius);
    expect(ring[0]).toEqual(ring.at(-1));
    // 72 corners plus the repeated first one.
    expect(ring).toHaveLength(73);
    // Corners are longitude first, as in GeoJSON, the reverse of the usual spoken order.
    for (const [longitude, latitude] of ring) {
      expect(Math.abs(vincentyDistanceM(center, { latitude, longitude }) - radius)).toBeLessThan(0.001);
    }
  });

  it('gives the four compass points for a camera to fit', () => {
    // With four steps the bearings are 0, 90, 180 and 270 degrees, clockwise from north, which
    // fixes the order of the result.
    const [north, east, south, west] = circleExtent({ latitude: 55.75, longitude: 37.61 }, 500);
    expect(north!.latitude).toBeGreaterThan(55.75);
    expect(east!.longitude).toBeGreaterThan(37.61);
    expect(south!.latitude).toBeLessThan(55.75);
    expect(west!.longitude).toBeLessThan(37.61);
  });
});
