import { describe, expect, it } from 'vitest';
import type { PinSpot } from './label_placement.ts';
import { nameGapPx, placeNameOffsets, type PlaceName } from './place_label_placement.ts';

// At this world size one pixel is 1e-6 of the world: offsets below are written in pixels.
const worldSize = 1_000_000;
const px = (dx: number, dy: number): { x: number; y: number } => ({ x: 0.5 + dx / worldSize, y: 0.5 + dy / worldSize });
/** "Home" in its box, 50 × 18, on a place at the origin. */
const home: PlaceName = { key: 'home', at: px(0, 0), width: 50, height: 18 };
/** A member's pin (21 × 30) or a point's (14 × 20), its tip `dx`, `dy` pixels from the place's centre. */
const memberPin = (dx: number, dy: number): PinSpot => ({ at: px(dx, dy), width: 21, height: 30 });
const pointPin = (dx: number, dy: number): PinSpot => ({ at: px(dx, dy), width: 14, height: 20 });

describe('placeNameOffsets', () => {
  it.each<[string, readonly PinSpot[], number, { dx: number; dy: number } | undefined]>([
    ['no pin: at the centre', [], 0, undefined],
    ['a pin far away: at the centre', [memberPin(200, 0)], 0, undefined],
    ['a pin clear of the centred name: at the centre', [pointPin(0, -12)], 0, undefined],
    ['a member standing on the centre: below the tip', [memberPin(0, 0)], 0, { dx: 0, dy: 9 + nameGapPx }],
    ['a member on the centre and a point below it: above the member\'s pin', [memberPin(0, 0), pointPin(0, 30)], 0, { dx: 0, dy: -(30 + nameGapPx + 9) }],
    // Turned half round, the world's "above" is the screen's "below": the point's pin stands under the centre.
    ['the map turned 180°, a point north of the centre shows below it', [memberPin(0, 0), pointPin(0, -30)], 180, { dx: 0, dy: -(30 + nameGapPx + 9) }],
  ])('%s', (_case, pins, bearing, expected) => {
    const moved = placeNameOffsets([home], pins, { worldSize, bearing });
    if (expected === undefined) expect(moved.size).toBe(0);
    else {
      const got = moved.get('home')!;
      expect(got.dx).toBeCloseTo(expected.dx, 6);
      expect(got.dy).toBeCloseTo(expected.dy, 6);
    }
  });

  it('where every spot has a pin, takes the first of those with the fewest', () => {
    // Three pins on the centre, two below it, one above, one right and two left.
    const crowd = [memberPin(0, 0), memberPin(0, 15), memberPin(0, 5), memberPin(0, -40), memberPin(45, -9), memberPin(-45, -9), memberPin(-50, 0)];
    const moved = placeNameOffsets([home], crowd, { worldSize, bearing: 0 });
    expect(moved.get('home')).toEqual({ dx: 0, dy: -(30 + nameGapPx + 9) });
  });
});
