// How a place's radius reads: "150 m" in the language's numbers.
import type { AppLocalizations } from '../l10n/app_localizations.ts';

export function radiusText(radiusM: number, l10n: AppLocalizations): string {
  return `${l10n.formatNumber(radiusM)} ${l10n.meters}`;
}
