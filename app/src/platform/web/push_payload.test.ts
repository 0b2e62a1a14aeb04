/*
 * Tables of inputs and expected results for two pure functions: push text to data map, and device
 * orientation to compass heading.
 */
import { expect, it } from 'vitest';
import { pushMessageFrom } from './push_payload.ts';
import { headingFrom } from './compass_heading.ts';

it.each([
  ['the wake-up', '{"type":"wakeup"}', { type: 'wakeup' }],
  ['members that are not texts', '{"n":1,"list":[1,2],"none":null}', { n: '1', list: '[1,2]', none: 'null' }],
  ['no content', '', {}],
  ['plain text', 'wake up', { payload: 'wake up' }],
  ['JSON that is no object', '[1]', { payload: '[1]' }],
])('reads a push message with %s', (_, text, message) => {
  expect(pushMessageFrom(text)).toEqual(message);
});

// The rows fit screen minus alpha, wrapped into 0–359: 270 − 10 = 260, and 0 − 90 becomes 270.
it.each([
  [0, 0, 0],
  [90, 0, 270],
  [270, 0, 90],
  [90, 90, 0],
  [10, 270, 260],
  [null, 0, undefined],
])('turns the orientation alpha %s with the screen at %s° into the heading %s', (alpha, screen, heading) => {
  expect(headingFrom(alpha, screen)).toBe(heading);
});
