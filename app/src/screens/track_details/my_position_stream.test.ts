/*
 * Checks which positions reach the details page when the browser reports a walk north in metres.
 * The scripted geolocation feeds the real web position provider, so its distance filter is tested
 * together with the stream. Metres become latitudes on the way in and metres again on the way out.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../models/geo_point.ts';
import { GeolocationPositions } from '../../platform/web/geolocation_positions.ts';
import { ScriptedGeolocation } from '../../platform/web/testing/scripted_geolocation.ts';
import { vincentyDistanceM } from '../../utils/geodesy.ts';
import { watchMyPosition } from './my_position_stream.ts';

const start = { latitude: 55.75, longitude: 37.61 };
/** Degrees of latitude per metre here, measured with the app's own distance. */
const degPerM = 0.01 / vincentyDistanceM(start, { latitude: start.latitude + 0.01, longitude: start.longitude });
const north = (metres: number): number => start.latitude + metres * degPerM;
/**
 * Rounded to 0.1 m, which hides floating-point noise: 10.001 m comes out as 10.
 */
const metresOf = (p: GeoPoint): number => Math.round(((p.latitude - start.latitude) / degPerM) * 10) / 10;

describe('the details page position stream', () => {
  // Metres north of the start, as the browser reports them, and the positions the marker takes.
  it.each([
    ['far enough each time', [0, 10.5, 25], [0, 10.5, 25]],
    ['a small step moves nothing', [0, 9], [0]],
    ['measured from the last position shown, not the last one heard', [0, 6, 12], [0, 12]],
    ['small steps add up', [0, 4, 8, 11, 15], [0, 11]],
    ['10 m is far enough', [0, 10.001, 21], [0, 10, 21]],
  ])('%s', async (_, walk, shown) => {
    const geo = new ScriptedGeolocation();
    const positions: GeoPoint[] = [];
    const subscription = watchMyPosition(new GeolocationPositions(geo, async () => 'granted'), (p) => positions.push(p));
    // Nothing is awaited between the moves and the check, so each fix has to arrive synchronously.
    // In the walk 0, 4, 8, 11, 15 the fix at 11 passes, being 11 m from 0, and 15 is dropped,
    // being 4 m from 11.
    for (const metres of walk) geo.move(north(metres), start.longitude);
    expect(positions.map(metresOf)).toEqual(shown);
    await subscription.cancel();
    // Cancelling must also end the browser's watch.
    expect(geo.watches.size).toBe(0);
  });

  it('stays open through a stream error', async () => {
    const geo = new ScriptedGeolocation();
    const positions: GeoPoint[] = [];
    const subscription = watchMyPosition(new GeolocationPositions(geo, async () => 'granted'), (p) => positions.push(p));
    geo.fail(2);
    geo.move(north(0), start.longitude);
    expect(positions.map(metresOf)).toEqual([0]);
    await subscription.cancel();
  });
});
