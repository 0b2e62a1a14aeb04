/*
 * Checks the row order, the near and far split and the row distance of a group card on reports
 * built in memory. Test positions are laid out due east of one home point at a chosen number of
 * metres, so a distance can be compared with the exact number that went in. Reports go through
 * positionsById first, because both the split and the comparison look members up by identifier in
 * that map.
 */
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../models/geo_point.ts';
import { GroupMember } from '../models/group_member.ts';
import { _splitByDistance, compareMemberRows, positionsById, rowDistanceM } from './group_card_rules.ts';

const home: GeoPoint = { latitude: 55.75, longitude: 37.61 };

/** A point this many metres east of home, by the direct problem. */
function east(meters: number): GeoPoint {
  const p = new LatLon(home.latitude, home.longitude).destinationPoint(meters, 90);
  return { latitude: p.lat, longitude: p.lon };
}

/**
 * The time defaults to 0 because the distance tests don't depend on it; the tests of order and
 * replacement pass their own.
 */
const at = (id: string, position: GeoPoint, updatedMs = 0): GroupMember => new GroupMember(id, position, new Date(updatedMs), undefined, false);

describe('_splitByDistance', () => {
  it('puts the user first and splits the others at 50 000 m, exactly 50 000 m being far', () => {
    // 'near' goes into the map before 'me', so a result that starts with 'me' shows the own report
    // being moved to the front. The others keep the map's order.
    const positions = positionsById([at('near', east(49_999)), at('me', home), at('far', east(50_000)), at('close', east(10))]);
    // Pins both fixtures to whole metres on either side of the limit; otherwise the split below
    // would not really test 49 999 < 50 000 against 50 000 < 50 000.
    expect(rowDistanceM(home, false, positions.get('near'))).toBe(49_999);
    expect(rowDistanceM(home, false, positions.get('far'))).toBe(50_000);
    const split = _splitByDistance(positions, 'me');
    expect(split.near.map((m) => m.userAppId)).toEqual(['me', 'near', 'close']);
    expect(split.farCount).toBe(1);
  });

  it.each([
    ['no own report', [at('a', home), at('b', east(5_000_000))]],
    ['only the own report', [at('me', home)]],
    ['no reports', []],
  ])('with %s every member is near', (_case, reports) => {
    const split = _splitByDistance(positionsById(reports), 'me');
    // Comparing whole lists also fixes the order: with no split the map's values come back as
    // inserted, even with a member 5 000 km away.
    expect(split.near).toEqual(reports);
    expect(split.farCount).toBe(0);
  });

  it('counts a nearly antipodal member, whose distance does not converge, as far', () => {
    const split = _splitByDistance(positionsById([at('me', { latitude: 0, longitude: 0 }), at('b', { latitude: 0.5, longitude: 179.7 })]), 'me');
    expect(split).toMatchObject({ farCount: 1, near: [{ userAppId: 'me' }] });
  });
});

describe('rowDistanceM', () => {
  const member = at('b', east(1234));
  it.each([
    ['no device position', undefined, false, member, undefined],
    ['the own row', home, true, member, undefined],
    ['no report', home, false, undefined, undefined],
    ['another member', home, false, member, 1234],
    ['a nearly antipodal member', { latitude: -0.5, longitude: -142.3 }, false, at('b', { latitude: 0, longitude: 37.5 }), undefined],
  ])('%s: %j', (_case, mine, isOwn, report, expected) => {
    expect(rowDistanceM(mine, isOwn, report)).toBe(expected);
  });
});

describe('compareMemberRows', () => {
  it('orders the user first, then reports newest first, then members without a report', () => {
    // The user has the oldest report here, so coming first can't be the result of the date order.
    const positions = positionsById([at('old', home, 1000), at('me', home, 0), at('new', home, 5000)]);
    const sorted = ['silent', 'old', 'new', 'me', 'quiet'].sort((a, b) => compareMemberRows(a, b, 'me', positions));
    expect(sorted.slice(0, 3)).toEqual(['me', 'new', 'old']);
    // Members without a report compare as 0, so their order among themselves is no part of the
    // rule; the set only demands that both come last.
    expect(new Set(sorted.slice(3))).toEqual(new Set(['silent', 'quiet']));
  });

  it('keeps the later of two reports of one member', () => {
    // The map keeps the last entry for a key, so the later report is the one further on in the
    // list; its date is not compared.
    expect(positionsById([at('a', home, 1), at('a', east(5), 2)]).get('a')?.updatedAt.getTime()).toBe(2);
  });
});
