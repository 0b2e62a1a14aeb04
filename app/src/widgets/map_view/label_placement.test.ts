import { describe, expect, it } from 'vitest';
import { labelsBelow, type LabelledMarker, type PinSpot } from './label_placement.ts';

// At this world size one pixel is 1e-6 of the world: offsets below are written in pixels.
const worldSize = 1_000_000;
const origin = { x: 0.5, y: 0.5 };
const px = (dx: number, dy: number): { x: number; y: number } => ({ x: origin.x + dx / worldSize, y: origin.y + dy / worldSize });

// A member's marker on the Map tab: a 140 × 60 box, a label 60 × 18 standing 33 pixels above the point, a 36-pixel pin.
const member = (key: string, dx = 0, dy = 0): LabelledMarker => ({
  key,
  at: px(dx, dy),
  boxWidth: 140,
  boxHeight: 60,
  label: { width: 60, height: 18, bottom: 33 },
  pin: { width: 21, height: 30 },
});
/** A point's pin, 14 × 20, its tip `dy` pixels below the member's point (negative: above). */
const point = (dx: number, dy: number): PinSpot => ({ at: px(dx, dy), width: 14, height: 20 });

describe('labelsBelow', () => {
  it.each<[string, readonly PinSpot[], number, boolean]>([
    ['no pin near', [], 0, false],
    ['a point far away', [point(300, 0)], 0, false],
    ['a point whose pin stands in the label', [point(0, -30)], 0, true],
    ['a point beside the label, clear of it', [point(45, -30)], 0, false],
    ['a point whose pin reaches into the label from the side', [point(35, -30)], 0, true],
    ['a point just below the member (the pins overlap, the label is clear)', [point(0, 10)], 0, false],
    ['a pin in the label and one where it would go below: it stays above', [point(0, -30), point(0, 25)], 0, false],
    ['two pins in the label, one below: fewer below', [point(0, -30), point(20, -40), point(0, 25)], 0, true],
    // Turned half round about the box's centre (as the map turns its markers), the label lies 9 to 27 pixels above the point.
    ['upright, a pin just above the point: under the member\'s own pin, clear of the label', [point(0, -5)], 0, false],
    ['the map turned 180°, the same pin in the turned label', [point(0, -5)], 180, true],
    ['the map turned 180°, a pin where the upright label would be', [point(0, -40)], 180, false],
  ])('%s', (_, pins, bearing, expected) => {
    expect(labelsBelow([member('bob')], pins, { worldSize, bearing }).has('bob')).toBe(expected);
  });

  it('keeps clear of the other markers\' pins, not of its own', () => {
    const markers = [member('anna'), member('bob', 0, -30)];
    // Bob's pin stands in Anna's label; Anna's pin is far below Bob's label.
    expect([...labelsBelow(markers, [], { worldSize, bearing: 0 })]).toEqual(['anna']);
    expect([...labelsBelow([member('anna')], [], { worldSize, bearing: 0 })]).toEqual([]);
  });

  it('follows the zoom: the same places overlap only when close enough on screen', () => {
    const pins = [point(0, -30)];
    expect(labelsBelow([member('bob')], pins, { worldSize, bearing: 0 }).has('bob')).toBe(true);
    // At a quarter of the zoom's scale the pin stands 7.5 pixels above the point, under Bob's own pin.
    expect(labelsBelow([member('bob')], pins, { worldSize: worldSize / 4, bearing: 0 }).has('bob')).toBe(false);
  });
});
