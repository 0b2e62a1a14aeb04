// Text measured as the device's fonts draw it, for boxes on the map whose size is wanted before
// (or without) laying them out on the page.

/** The font that MapLibre's style sheet gives everything inside a map, markers' contents included. */
export const mapFontFamily = '"Helvetica Neue", Arial, Helvetica, sans-serif';

let measuring: CanvasRenderingContext2D | undefined;
/** Widths measured, by font and text: a map's refresh measures the same few labels again. */
const measured = new Map<string, number>();
const measuredKept = 1000;

/**
 * Makes the measuring context and lets it resolve the map's font ahead of the first label (at idle:
 * prepared_map.ts): the first measure cost 8 ms of the Map tab's first opening in a profile.
 */
export function warmTextWidth(): void {
  textWidth('Kestrava', `bold 11px ${mapFontFamily}`);
}

/** The width in CSS pixels of the text in a CSS font ("bold 11px Arial"). */
export function textWidth(text: string, font: string): number {
  const key = `${font}\n${text}`;
  const known = measured.get(key);
  if (known !== undefined) return known;
  measuring ??= document.createElement('canvas').getContext('2d') ?? undefined;
  if (!measuring) throw new Error('no 2d canvas context to measure map labels');
  measuring.font = font;
  const width = measuring.measureText(text).width;
  if (measured.size >= measuredKept) measured.clear();
  measured.set(key, width);
  return width;
}
