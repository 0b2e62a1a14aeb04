/*
 * Checks the line that says where a member is against one fixed reading of places and presence.
 * The tests that expect a text pass the current time themselves, so the result does not depend on
 * the day they run.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations.ts';
import { GroupPlaces } from '../../models/place.ts';
import { memberPlaceText } from './member_place_text.ts';

const place = (id: string, name: string) => ({ id, group_id: 'g', name, latitude: 1, longitude: 2, radius_m: 150, created_by_user_app_id: 'a', created_at: '2026-12-21T08:00:00Z' });
/**
 * Month 11 is December. The time is local, so 18:05 is what the clock shows in whatever time zone
 * the tests run.
 */
const since = new Date(2026, 11, 21, 18, 5);
/**
 * Ben's place id matches neither listed place; the last test needs that.
 */
const read = GroupPlaces.fromJson({
  places: [place('p1', 'Home'), place('p2', 'School')],
  presence: [
    { user_app_id: 'anna', place_id: 'p1', since: since.toISOString() },
    { user_app_id: 'ben', place_id: 'gone', since: since.toISOString() },
  ],
});

describe('memberPlaceText', () => {
  it.each([
    ['en', 'at Home · since 06:05 PM'],
    ['ru', 'место «Home» · с 18:05'],
    ['es', 'en Home · desde 18:05'],
  ])('says in %s where a member is and since when, by the clock', (lang, text) => {
    expect(memberPlaceText(read, 'anna', new AppLocalizations(lang), since.getTime() + 3_600_000)).toBe(text);
  });

  it('gives the day too when the arrival was on another day', () => {
    // 86,400,000 ms later is Dec 22, so the date joins the time.
    expect(memberPlaceText(read, 'anna', new AppLocalizations('en'), since.getTime() + 86_400_000)).toBe('at Home · since Dec 21, 06:05 PM');
  });

  it('says nothing of a member in no place, in a place no longer listed, or before the places were read', () => {
    const l10n = new AppLocalizations('en');
    expect([memberPlaceText(read, 'carl', l10n), memberPlaceText(read, 'ben', l10n), memberPlaceText(undefined, 'anna', l10n)]).toEqual([undefined, undefined, undefined]);
  });
});
