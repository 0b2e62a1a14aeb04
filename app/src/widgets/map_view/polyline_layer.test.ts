import { describe, expect, it } from 'vitest';
import { linePiecePoints, linePieces } from './polyline_layer.tsx';

const line = (n: number) => Array.from({ length: n }, (_, i) => ({ latitude: i, longitude: 0 }));

describe('line pieces', () => {
  it.each([2, linePiecePoints, linePiecePoints + 1, linePiecePoints + 2, 3 * linePiecePoints + 7])('cover a line of %i points without gaps or repeats', (n) => {
    const points = line(n);
    const pieces = linePieces(points);
    expect(pieces.every((p) => p.length >= 2 && p.length <= linePiecePoints + 1)).toBe(true);
    pieces.slice(1).forEach((piece, i) => expect(piece[0]).toBe(pieces[i]!.at(-1)));
    expect([pieces[0]![0], ...pieces.flatMap((p) => p.slice(1))]).toEqual(points);
  });

  it('leaves every piece but the last one as it was when the line grows', () => {
    const points = line(2 * linePiecePoints + 10);
    const before = linePieces(points);
    const after = linePieces([...points, { latitude: -1, longitude: 0 }]);
    expect(after.slice(0, -1)).toEqual(before.slice(0, -1));
    expect(after).toHaveLength(before.length);
  });
});
