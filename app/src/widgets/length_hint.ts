// What a text field says of its length while the user types: nothing well under the limit, the count
// close to it, and an error over it (the field keeps the text, so nothing typed is lost).
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import { textLength } from '../utils/text_limits.ts';

export interface LengthHint {
  /** Over the limit: the field is marked and its text cannot be saved. */
  readonly tooLong: boolean;
  readonly helperText: string | undefined;
}

/** The count shows from this many characters before the limit. */
const countFromLast = 20;

export function lengthHint(text: string, maxLength: number, l10n: AppLocalizations): LengthHint {
  const length = textLength(text);
  const count = `${l10n.formatNumber(length)}/${l10n.formatNumber(maxLength)}`;
  if (length > maxLength) return { tooLong: true, helperText: `${l10n.textTooLong(maxLength)} · ${count}` };
  return { tooLong: false, helperText: length > maxLength - countFromLast ? count : undefined };
}
