/*
 * Runs packShelves on a 100 pixel strip and checks the rules a caller relies on: results in input
 * order, a gap between neighbours, an error for too wide a rectangle and zero height for no input.
 */
import { describe, expect, it } from 'vitest';
import { packShelves, type AtlasRect } from './sprite_atlas.ts';

/**
 * Strict comparisons let rectangles sharing just an edge pass, so the gap shows only once one is
 * grown.
 */
const overlaps = (a: AtlasRect, b: AtlasRect): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('packShelves', () => {
  it('places every rectangle inside the strip, in the order given, none touching another', () => {
    // The 40 wide one misses the 60 wide one's shelf by the gap alone: 60 + 1 + 40 is 101.
    const sizes = [
      { width: 40, height: 10 },
      { width: 30, height: 30 },
      { width: 60, height: 12 },
      { width: 100, height: 5 },
      { width: 1, height: 1 },
      { width: 45, height: 30 },
    ];
    const { rects, height } = packShelves(sizes, 100);
    rects.forEach((r, i) => {
      expect(r).toMatchObject(sizes[i]!);
      expect(r.x + r.width).toBeLessThanOrEqual(100);
      expect(r.y + r.height).toBeLessThanOrEqual(height);
      rects.forEach((other, j) => {
        // A gap of one pixel: grown by one, no rectangle meets another.
        if (i !== j) expect(overlaps({ ...r, width: r.width + 1, height: r.height + 1 }, other)).toBe(false);
      });
    });
    // The two tallest share the first shelf.
    expect([rects[1]!.y, rects[5]!.y]).toEqual([0, 0]);
  });

  it('refuses a rectangle wider than the strip, and packs nothing into no height', () => {
    expect(() => packShelves([{ width: 101, height: 1 }], 100)).toThrow(/101 pixels wide/);
    expect(packShelves([], 100)).toEqual({ rects: [], height: 0 });
  });
});
