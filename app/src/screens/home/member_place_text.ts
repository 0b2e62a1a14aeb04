// "at Home · since 18:05" under a member who is inside one of the group's places, from the group's
// presence as last read.
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { languageCodeOf } from '../../l10n/interface_language.ts';
import type { GroupPlaces } from '../../models/place.ts';
import { clockTimeText } from '../../utils/clock_time_text.ts';

/** The line for a member inside a place, or undefined when the member is in none (or the places are unread). */
export function memberPlaceText(places: GroupPlaces | undefined, userAppId: string, l10n: AppLocalizations, nowMs: number = Date.now()): string | undefined {
  const at = places?.placeOf(userAppId);
  if (!at) return undefined;
  return l10n.memberAtPlace(at.place.name, clockTimeText(at.since, languageCodeOf(l10n.locale), nowMs));
}
