/*
 * Checks how the age of the last location report is judged and worded. Both groups of cases
 * measure from one fixed moment that is passed in as the current time, so results do not depend on
 * the machine's clock. The cases sit on either side of each limit, where a changed comparison or
 * rounding would show first.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations.ts';
import { TrackingInterval } from '../../services/tracking_settings_service.ts';
import { _isStale, _lastPingText } from './background_status.ts';

/**
 * Months count from zero in Date.UTC, so 4 is May.
 */
const now = Date.UTC(2026, 4, 1, 12, 0, 0);
/**
 * Gives the moment that long before now: ago(0, 25, 1) is 1501 s, or 1,501,000 ms, earlier.
 */
const ago = (h: number, min: number, s = 0): Date => new Date(now - ((h * 60 + min) * 60 + s) * 1000);
const en = new AppLocalizations('en');

describe('the stale rule', () => {
  // For the hour interval the limit is 2.5 × 60 = 150 minutes: 149 passes and 151 is stale.
  it.each([
    ['2 h 29 min at the hour interval', ago(2, 29), TrackingInterval.everyHour, false],
    ['2 h 31 min at the hour interval', ago(2, 31), TrackingInterval.everyHour, true],
    ['exactly 2.5 intervals', ago(0, 25), TrackingInterval.every10min, false],
    ['a second over 2.5 intervals', ago(0, 25, 1), TrackingInterval.every10min, true],
    ['a report from the future', new Date(now + 60_000), TrackingInterval.every5min, false],
    ['no report ever', undefined, TrackingInterval.every10min, true],
    ['no interval read yet', ago(0, 1), undefined, true],
  ] as const)('%s: stale %s', (_case, lastPing, interval, stale) => {
    expect(_isStale(lastPing, interval, now)).toBe(stale);
  });
});

describe('the time since the last report', () => {
  // Units are cut, not rounded: 59 min 59 s is 3599 s, which gives 59 whole minutes.
  it.each([
    ['never', undefined, 'never sent yet'],
    ['59 s', ago(0, 0, 59), 'just now'],
    ['a report from the future', new Date(now + 3_600_000), 'just now'],
    ['1 min', ago(0, 1), 'sent 1 min ago'],
    ['59 min 59 s', ago(0, 59, 59), 'sent 59 min ago'],
    ['60 min', ago(1, 0), 'sent 1 h ago'],
    ['2 h 29 min', ago(2, 29), 'sent 2 h ago'],
    ['three days: still hours', ago(72, 30), 'sent 72 h ago'],
  ] as const)('%s reads "%s"', (_case, lastPing, text) => {
    expect(_lastPingText(lastPing, en, now)).toBe(text);
  });

  it('reads in the interface language', () => {
    expect(_lastPingText(ago(0, 5), new AppLocalizations('ru'), now)).toBe('отправлено 5 мин назад');
    expect(_lastPingText(ago(3, 0), new AppLocalizations('es'), now)).toBe('enviado hace 3 h');
  });
});
