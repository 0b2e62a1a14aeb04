/*
 * Pins the exact texts for a track's distance and duration, first through the single formatters
 * with stub words, then through trackSubtitle with the real localizations. The stub leaves
 * language out of the first part, so only the second depends on decimals, units and plural forms.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations.ts';
import { Track, TrackStatus } from '../models/track.ts';
import { _formatDistance, _formatDur, _formatDuration, trackSubtitle } from './track_format.ts';

const words = { meters: 'm', km: 'km', formatNumber: (value: number, digits = 0): string => value.toFixed(digits) };
const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe('track texts', () => {
  // The unit is chosen before rounding: 999.6 is still below 1000, so it stays in metres and
  // rounds up to 1000 m.
  it.each([
    [0, '0 m'],
    [999, '999 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1.00 km'],
    [1234.5, '1.23 km'],
    [12_345, '12.35 km'],
  ])('distance %s m reads %s', (meters, text) => {
    expect(_formatDistance(meters, words)).toBe(text);
  });

  it.each([
    [0, '0м'],
    [59 * min + 59 * s, '59м'],
    [65 * min, '1ч 5м'],
    [h + 5 * min + 40 * s, '1ч 5м'],
    [2 * h, '2ч 0м'],
    [25 * h + 1 * min, '25ч 1м'],
  ])('duration %s ms reads %s in the list', (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });

  // Milliseconds are cut off, not rounded: 425,999 ms is 425 whole seconds, less 7 minutes, which
  // leaves 05.
  it.each([
    [0, '00:00'],
    [7 * min + 5 * s + 999, '07:05'],
    [59 * min + 59 * s, '59:59'],
    [h, '1:00:00'],
    [h + 7 * min + 5 * s, '1:07:05'],
    [12 * h, '12:00:00'],
  ])('elapsed %s ms reads %s in the live view', (ms, text) => {
    expect(_formatDur(ms)).toBe(text);
  });
});

describe('a track\'s line in the list', () => {
  const track = (distanceM: number, pointsCount: number): Track =>
    new Track({ name: 't', startedAt: new Date(0), endedAt: new Date(65 * min), distanceM, pointsCount, status: TrackStatus.finished });
  // 21, 3 and 5 each take a different Russian plural form; 21 goes with the singular.
  it.each([
    ['en', 1234.5, 1, '1.23 km · 1ч 5м · 1 point'],
    ['en', 12, 2, '12 m · 1ч 5м · 2 points'],
    ['es', 1234.5, 1, '1,23 km · 1ч 5м · 1 punto'],
    ['ru', 1234.5, 21, '1,23 км · 1ч 5м · 21 точка'],
    ['ru', 12, 3, '12 м · 1ч 5м · 3 точки'],
    ['ru', 12, 5, '12 м · 1ч 5м · 5 точек'],
  ])('%s: %s m and %s points', (lang, distanceM, points, text) => {
    expect(trackSubtitle(track(distanceM, points), new AppLocalizations(lang))).toBe(text);
  });
});
