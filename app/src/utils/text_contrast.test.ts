/*
 * Checks behindWhiteText with a contrast formula written out here rather than the module's own
 * luminance, so an error there would not hide itself.
 */
import { describe, expect, it } from 'vitest';
import { behindWhiteText } from './text_contrast.ts';

const contrastWithWhite = (hex: string): number => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((s) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4));
  return 1.05 / (0.2126 * r! + 0.7152 * g! + 0.0722 * b! + 0.05);
};

describe('behindWhiteText', () => {
  it.each(['#ffa000', '#ff5722', '#1e88e5', '#43a047', '#ffeb3b', '#ffffff'])('darkens %s until white text reads at 4.5:1', (color) => {
    expect(contrastWithWhite(behindWhiteText(color))).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that is dark enough, and one it cannot read', () => {
    // About 5.3:1 against white already, so the darkening loop never runs.
    expect(behindWhiteText('#00796b')).toBe('#00796b');
    expect(behindWhiteText('red')).toBe('red');
  });
});
