/*
 * Checks that a null card and one of zero height add nothing, while 8 + 70 + 48 gives a top of
 * 126.
 */
import { expect, it } from 'vitest';
import { paddingBelow } from './map_padding.ts';

it.each([
  ['no card', null, 48],
  ['a hidden card', { offsetTop: 8, offsetHeight: 0 }, 48],
  ['a card 8 px from the top, 70 px high', { offsetTop: 8, offsetHeight: 70 }, 8 + 70 + 48],
])('keeps the margin below %s, and the margin alone on the other sides', (_, card, top) => {
  expect(paddingBelow(card, 48)).toEqual({ top, right: 48, bottom: 48, left: 48 });
});
