// Colours that white text can stand on: WCAG 2.1 asks 4.5:1 for text below 18.66 px bold.

const minimumContrast = 4.5;

const channels = (hex: string): [number, number, number] => {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

const toHex = (rgb: readonly number[]): string => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** The relative luminance of a colour `#rrggbb`, as WCAG 2.1 defines it. */
export function luminanceOf(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast of white text on a colour `#rrggbb`, from 1 to 21. */
export function contrastWithWhite(hex: string): number {
  return 1.05 / (luminanceOf(hex) + 0.05);
}

/**
 * The colour itself when white text on it reads at 4.5:1, else the same hue darkened toward black
 * just far enough (in steps of 1 %) that it does.
 */
export function backgroundForWhiteText(hex: string): string {
  const rgb = channels(hex);
  for (let share = 100; share > 0; share--) {
    const shade = toHex(rgb.map((c) => (c * share) / 100));
    if (contrastWithWhite(shade) >= minimumContrast) return shade;
  }
  return '#000000';
}
