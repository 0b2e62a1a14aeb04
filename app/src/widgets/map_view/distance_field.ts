/**
 * Signed distance fields for the map's one-colour images. The map draws such an image in any colour
 * a feature asks for (`icon-color`), so one image serves every colour, and a tile's image atlas holds
 * it once instead of once per colour.
 *
 * The encoding is the map's own: the alpha channel is 255 × (0.75 − d / 8), clamped, where d is the
 * signed distance in pixels from the shape's edge (negative inside), so the edge reads 191.25 and the
 * field fades out over 6 pixels outside the shape.
 */

/** How many pixels the field reaches beyond the shape's edge before it reads 0. */
export const fieldReach = 6;
const pixelsPerUnit = 8;
const edge = 0.75;

/**
 * The field of a shape given as its coverage (one byte per pixel, 255 fully inside, partial values
 * on antialiased edges), as RGBA pixels with the field in alpha.
 */
export function distanceField(coverage: Uint8ClampedArray | Uint8Array, width: number, height: number): Uint8ClampedArray<ArrayBuffer> {
  const inside = (i: number): boolean => (coverage[i] ?? 0) >= 128;
  const out = new Uint8ClampedArray(width * height * 4);
  const reach = fieldReach + 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const here = inside(i);
      // The nearest pixel on the other side, among those within reach.
      let nearest = reach * reach;
      for (let dy = -reach; dy <= reach; dy++) {
        const yy = y + dy;
        for (let dx = -reach; dx <= reach; dx++) {
          const xx = x + dx;
          const across = xx < 0 || yy < 0 || xx >= width || yy >= height ? here : inside(yy * width + xx) !== here;
          if (across) nearest = Math.min(nearest, dx * dx + dy * dy);
        }
      }
      // Pixel centres on either side of an edge lie one pixel apart; the edge runs between them, where
      // an antialiased pixel's coverage says.
      const a = (coverage[i] ?? 0) / 255;
      const distance = a > 0 && a < 1 ? 0.5 - a : (here ? -1 : 1) * (Math.sqrt(nearest) - 0.5);
      out[i * 4 + 3] = Math.round(255 * (edge - distance / pixelsPerUnit));
    }
  }
  return out;
}
