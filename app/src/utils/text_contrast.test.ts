import { describe, expect, it } from 'vitest';
import { avatarColorFor } from './avatar_color.ts';
import { backgroundForWhiteText, contrastWithWhite } from './text_contrast.ts';

describe('backgroundForWhiteText', () => {
  it.each([
    ['blue of the own marker', '#1e88e5'],
    ['deep orange of the member in focus', '#ff5722'],
    ['amber of the own points', '#ffa000'],
    ['white', '#ffffff'],
  ])('darkens the %s just enough for white text', (_name, colour) => {
    const shade = backgroundForWhiteText(colour);
    expect(contrastWithWhite(shade)).toBeGreaterThanOrEqual(4.5);
    // One step lighter would not do.
    const lighter = `#${[1, 3, 5].map((i) => Math.min(255, Math.round((Number.parseInt(shade.slice(i, i + 2), 16) * 1.02))).toString(16).padStart(2, '0')).join('')}`;
    expect(contrastWithWhite(lighter)).toBeLessThan(4.55);
  });

  it('keeps a colour that white text already reads on, and the hue of every member', () => {
    expect(backgroundForWhiteText('#1565c0')).toBe('#1565c0');
    for (const seed of ['a1b2c3d4', 'b0b0b0b0', 'ffffffff', '00000000', 'abcdef1234']) {
      const colour = avatarColorFor(seed);
      const shade = backgroundForWhiteText(colour);
      expect(contrastWithWhite(shade), seed).toBeGreaterThanOrEqual(4.5);
      const ratios = (hex: string): number[] => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
      const [r, g, b] = ratios(colour);
      const [sr, sg, sb] = ratios(shade);
      // Same proportions of red, green and blue, within rounding.
      expect(Math.abs(sr! * g! - sg! * r!), seed).toBeLessThanOrEqual(255 * 2);
      expect(Math.abs(sb! * g! - sg! * b!), seed).toBeLessThanOrEqual(255 * 2);
    }
  });
});
