/*
 * Hands the message table down the React tree; the context starts as undefined, so the hook throws
 * when no provider stands above.
 */
import { createContext, useContext } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations.ts';

export const L10nContext = createContext<AppLocalizations | undefined>(undefined);

/** The message table of the interface language. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (!l10n) throw new Error('useL10n() outside the localization scope');
  return l10n;
}
