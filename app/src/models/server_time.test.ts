/*
 * Pins down how server times are read with and without a zone, and which texts are refused.
 */
import { expect, it } from 'vitest';
import { _parseUtc } from './server_time.ts';

it.each([
  ['2024-05-01T10:00:00', '2024-05-01T10:00:00.000Z'],
  ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
  ['2024-05-01T10:00:00+03:00', '2024-05-01T07:00:00.000Z'],
  ['2024-05-01T10:00:00-05:00', '2024-05-01T15:00:00.000Z'],
  ['2024-05-01T10:00:00.123456', '2024-05-01T10:00:00.123Z'],
  ['2024-05-01 10:00:00', '2024-05-01T10:00:00.000Z'],
])('reads %s as %s', (text, utc) => {
  expect(_parseUtc(text).toISOString()).toBe(utc);
});

// The last text has no colon in its offset, so it gets a Z appended and then fails the pattern;
// month 13 passes the pattern but Date.parse gives NaN.
it.each(['yesterday', '', '2024-13-45T99:00:00', '10:00:00', '2024-05-01T10:00:00-0500'])('refuses %j', (text) => {
  expect(() => _parseUtc(text)).toThrow(RangeError);
});
