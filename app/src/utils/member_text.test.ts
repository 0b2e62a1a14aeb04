/*
 * Checks the texts shown for a member: the age of a report, a distance and a name. Ages are
 * measured from a fixed moment, and most cases use a small word table defined here. The _sentAgo
 * cases use AppLocalizations instead, because its sentence pattern for each language is part of
 * the expected text.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations.ts';
import { _displayName, _formatAgo, _sentAgo, distanceText, sheetDisplayName } from './member_text.ts';

/**
 * One object serves as both the age words and the distance words. Its formatNumber is plain
 * toFixed, hence 20003.9 without a thousands separator.
 */
const words = { justNow: 'just now', minutesAgo: 'min', hoursAgo: 'h', daysAgo: 'd', meters: 'm', km: 'km', formatNumber: (value: number, digits = 0): string => value.toFixed(digits) };
/**
 * Date.UTC counts months from 0, so 5 is June.
 */
const now = Date.UTC(2025, 5, 1, 12, 0, 0);
const s = 1000;

describe('_formatAgo', () => {
  it.each([
    [-3600 * s, 'just now'],
    [0, 'just now'],
    [59 * s + 999, 'just now'],
    [60 * s, '1 min'],
    [(59 * 60 + 59) * s, '59 min'],
    [60 * 60 * s, '1 h'],
    [(23 * 3600 + 59 * 60) * s, '23 h'],
    [24 * 3600 * s, '1 d'],
    [(3 * 24 * 3600 - 1) * s, '2 d'],
  ])('a report %i ms old reads %j', (ageMs, text) => {
    // Units are truncated, not rounded: 59.999 s is still under a minute, and one second short of
    // three days reads 2 d. A negative age is below 60 s too, so it reads as just now.
    expect(_formatAgo(new Date(now - ageMs), words, now)).toBe(text);
  });
});

describe('_sentAgo', () => {
  it.each([
    ['en', 30 * s, 'just now'],
    ['en', 5 * 60 * s, 'sent 5 min ago'],
    ['es', 2 * 3600 * s, 'enviado hace 2 h'],
    ['ru', 59 * s, 'только что'],
  ])('%s, %i ms: %j', (language, ageMs, text) => {
    expect(_sentAgo(new Date(now - ageMs), new AppLocalizations(language), now)).toBe(text);
  });
});

describe('distanceText', () => {
  it.each([
    [0, '0 m'],
    [350, '350 m'],
    [999.4, '999 m'],
    [999.5, '1.0 km'],
    [999.6, '1.0 km'],
    [12_449, '12.4 km'],
    [12_451, '12.5 km'],
    [20_003_931, '20003.9 km'],
  ])('%d m reads %j', (meters, text) => {
    // The unit is chosen after rounding to whole metres: 999.5 becomes 1000 and reads 1.0 km,
    // while 999.4 becomes 999 and stays in metres.
    expect(distanceText(meters, words)).toBe(text);
  });
});

describe('display names', () => {
  const long = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
  it.each([
    ['the user', { userId: 'me', serverName: 'Server', localName: 'Local' }, 'You', 'You'],
    ['a local name', { userId: long, serverName: 'Server', localName: 'Local' }, 'Local', 'Local'],
    ['an empty local name', { userId: long, serverName: 'Server', localName: '' }, 'Server', 'Server'],
    ['no names, 36 characters', { userId: long, serverName: '', localName: undefined }, '3f2504e0', long],
    ['no names, 8 characters', { userId: 'abcdef12', serverName: undefined, localName: undefined }, 'abcdef12', 'abcdef12'],
    ['no names, 3 characters', { userId: 'abc', serverName: undefined, localName: undefined }, 'abc', 'abc'],
  ])('%s: card %j, sheet %j', (_case, member, card, sheet) => {
    // Both functions try the same names in the same order and differ only in the fallback: the
    // card cuts the identifier to 8 characters, so shorter ones read the same in both.
    expect(_displayName(member, 'me', 'You')).toBe(card);
    expect(sheetDisplayName(member, 'me', 'You')).toBe(sheet);
  });
});
