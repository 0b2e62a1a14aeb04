/*
 * Checks, without a map, how a growing line is cut into pieces and where a piece's layer goes in
 * the layer order. Joints between pieces are compared by object identity, growth is replayed one
 * point at a time while the points of changed pieces are added up, and the order cases work on
 * plain lists of layer ids.
 */
import { describe, expect, it } from 'vitest';
import { lineLayerBefore, linePiecePoints, linePieces, lineTailPoints } from './polyline_layer.tsx';

const line = (n: number) => Array.from({ length: n }, (_, i) => ({ latitude: i, longitude: 0 }));

describe('line pieces', () => {
  // The counts fall around the cuts: 257 points stay one piece, while 258 become pieces of 257 and
  // 2 that share a point.
  it.each([2, lineTailPoints + 1, lineTailPoints + 2, linePiecePoints, linePiecePoints + 1, linePiecePoints + 2, 3 * linePiecePoints + 7, 3 * linePiecePoints + lineTailPoints + 1, 3 * linePiecePoints + 2 * lineTailPoints + 9])('cover a line of %i points without gaps or repeats', (n) => {
    const points = line(n);
    const pieces = linePieces(points);
    expect(pieces.every((p) => p.length >= 2 && p.length <= linePiecePoints + 1)).toBe(true);
    pieces.slice(1).forEach((piece, i) => expect(piece[0]).toBe(pieces[i]!.at(-1)));
    expect([pieces[0]![0], ...pieces.flatMap((p) => p.slice(1))]).toEqual(points);
  });

  it('sends, for each new point, only the end of a growing line: a few points, and a whole piece only now and then', () => {
    // Growing from 7,400 to 8,600 points takes the line past the cut at 8,000. `linePieces`
    // slices, so the pushes below leave `before` as it was.
    const points = line(2 * linePiecePoints - 600);
    let before = linePieces(points);
    let sent = 0;
    const growths = 1200;
    for (let i = 0; i < growths; i++) {
      points.push({ latitude: -i, longitude: 1 });
      const after = linePieces(points);
      // What a piece-by-piece comparison would send again: every piece that is new or changed.
      sent += after.filter((piece, k) => piece.length !== before[k]?.length || piece.some((p, j) => p !== before[k]![j])).reduce((sum, piece) => sum + piece.length, 0);
      before = after;
    }
    expect(sent / growths).toBeLessThan(2 * lineTailPoints);
  });
});

describe('line layer order', () => {
  const layers = ['background', 'tiles', 'a-0', 'a-1', 'pins-r1', 'pins-r2'];
  it.each([
    ['the next piece of a line goes right above its previous piece', 'a', 2, 'pins-r1'],
    ['the first piece of a new line goes under the points, whenever it comes', 'b', 0, 'pins-r1'],
    ['a piece whose previous piece is gone goes on top', 'b', 3, undefined],
  ] as const)('%s', (_, lineId, index, before) => {
    expect(lineLayerBefore(layers, lineId, index)).toBe(before);
  });
  it('puts a first piece on top of a map without points', () => {
    expect(lineLayerBefore(['background', 'tiles'], 'a', 0)).toBeUndefined();
  });
});
