// The colour and the initial that stand for a user on every screen.

const fnvOffsetBasis = 0x811c9dc5;
const fnvPrime = 0x01000193;

/** 32-bit FNV-1a over the text's UTF-16 code units, as an unsigned number. */
export function fnv1a32(text: string): number {
  let hash = fnvOffsetBasis;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, fnvPrime);
  }
  return hash >>> 0;
}

/** Standard HSL to RGB, each channel rounded to 0…255. */
function hslToRgb(hueDeg: number, saturation: number, lightness: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const sector = hueDeg / 60;
  const second = chroma * (1 - Math.abs((sector % 2) - 1));
  const match = lightness - chroma / 2;
  const [r, g, b] =
    sector < 1 ? [chroma, second, 0]
    : sector < 2 ? [second, chroma, 0]
    : sector < 3 ? [0, chroma, second]
    : sector < 4 ? [0, second, chroma]
    : sector < 5 ? [second, 0, chroma]
    : [chroma, 0, second];
  return [r, g, b].map((c) => Math.round((c + match) * 255)) as [number, number, number];
}

/** The user's colour as `#rrggbb`: the same seed always gives the same colour. */
export function avatarColorFor(seed: string): string {
  const hue = (fnv1a32(seed) * 137.508) % 360;
  return `#${hslToRgb(hue, 0.65, 0.5)
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')}`;
}

// Made at the first initial: a segmenter loads the language's break rules, some 20 ms at a page's start.
let graphemes: Intl.Segmenter | undefined;

/** The first user-perceived character of the name (of the fallback when the name is empty), in upper case. */
export function avatarInitialFor(name: string, fallback: string): string {
  const source = name === '' ? fallback : name;
  const first = (graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })).segment(source)[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment.toUpperCase();
}
