import { describe, expect, it } from 'vitest';
import { distanceField } from './distance_field.ts';

/** A 30-pixel-wide image whose left `filled` columns are inside the shape, with one antialiased column after them. */
function halfPlane(filled: number, edgeCoverage: number): number[] {
  const width = 30;
  const height = 21;
  const coverage = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < filled; x++) coverage[y * width + x] = 255;
    coverage[y * width + filled] = edgeCoverage;
  }
  const field = distanceField(coverage, width, height);
  // The middle row's alpha values, beyond the reach of the top and bottom edges.
  return Array.from({ length: width }, (_, x) => field[(10 * width + x) * 4 + 3]!);
}

describe('distance field', () => {
  it('reads 191 on the edge, 255 two pixels inside and 0 six pixels outside, falling steadily between', () => {
    // Columns 0–9 inside (the image's own left edge is the shape's too): the edge lies between the
    // centres of columns 9 and 10.
    const row = halfPlane(10, 0);
    expect(row.slice(3, 8).every((v) => v === 255)).toBe(true);
    expect((row[9]! + row[10]!) / 2).toBeCloseTo(191.25, 0);
    expect(row[16]).toBe(0);
    expect(row.slice(17).every((v) => v === 0)).toBe(true);
    for (let x = 4; x < row.length; x++) expect(row[x]!).toBeLessThanOrEqual(row[x - 1]!);
  });

  it.each([
    [64, 'a quarter covered'],
    [128, 'half covered'],
    [192, 'three quarters covered'],
  ])('puts the edge inside an antialiased pixel %i (%s) where its coverage says', (coverage) => {
    const row = halfPlane(10, coverage);
    // The edge sits coverage/255 into column 10, whose centre is half a pixel in.
    const expected = 255 * (0.75 - (0.5 - coverage / 255) / 8);
    expect(row[10]).toBeCloseTo(expected, -0.5);
    expect(row[9]!).toBeGreaterThanOrEqual(row[10]!);
    expect(row[11]!).toBeLessThanOrEqual(row[10]!);
  });

  it('treats everything beyond the image as outside the shape', () => {
    const row = halfPlane(30, 0);
    expect(row[0]).toBeLessThan(255);
    expect(row[15]).toBe(255);
  });
});
