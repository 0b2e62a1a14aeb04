/*
 * Checks that a time stands alone on the current day and gains day and month on another.
 */
import { describe, expect, it } from 'vitest';
import { clockTimeText } from './clock_time_text.ts';

describe('clockTimeText', () => {
  const now = new Date(2025, 4, 1, 10, 0).getTime();
  // The patterns leave open what locale data may vary: the comma, and the 12-hour form in English.
  it.each([
    ['en', new Date(2025, 4, 1, 18, 30), /^18:30$|^06:30\sPM$/],
    ['ru', new Date(2025, 4, 1, 18, 30), /^18:30$/],
    ['ru', new Date(2025, 4, 2, 9, 5), /^2 мая,? 09:05$/],
    ['es', new Date(2025, 4, 31, 10, 0), /^31 may,? 10:00$/],
  ])('writes a time of %s as the clock reads it, with the day only on another day', (language, at, expected) => {
    expect(clockTimeText(at, language, now)).toMatch(expected);
  });
});
