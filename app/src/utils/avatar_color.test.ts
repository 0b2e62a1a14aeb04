/*
 * Pins the colour and the initial derived for a user to fixed values, so that a change in the
 * derivation shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { avatarColorFor, avatarInitialFor, fnv1a32 } from './avatar_color.ts';

// Expected values from an independent FNV-1a over UTF-16LE bytes and Python's colorsys.hls_to_rgb.
describe('avatarColorFor', () => {
  it.each([
    ['a1b2c3d4', 0xe1e4e97d, '#852dd2'],
    ['00000000', 0x0ff37de5, '#2dd251'],
    ['ffffffff', 0x23846b65, '#c22dd2'],
    ['', 0x811c9dc5, '#d2cc2d'],
    ['Żółw😀', 0x19502811, '#d23d2d'],
    ['3f2504e0-4f89-41d3-9a0c-0305e82c3301', 0xe8c41c31, '#d22dbb'],
  ])('%j hashes to %i and gets %s', (seed, hash, color) => {
    expect(fnv1a32(seed)).toBe(hash);
    // With saturation 0.65 and lightness 0.5 the channels run from 0.175 to 0.825, that is 45 to
    // 210, so each colour contains both 2d and d2.
    expect(avatarColorFor(seed)).toBe(color);
  });
});

describe('avatarInitialFor', () => {
  it.each([
    ['élodie', 'abc', 'É'],
    ['', 'abc', 'A'],
    ['e\u0301va', 'x', 'E\u0301'],
    ['👨‍👩‍👧 family', 'x', '👨‍👩‍👧'],
    ['', '', ''],
  ])('%j with fallback %j gives %j', (name, fallback, initial) => {
    // A letter with a combining accent, or an emoji family joined from several code points, counts
    // as one character.
    expect(avatarInitialFor(name, fallback)).toBe(initial);
  });
});
