/*
 * Shows a placeholder page under the localized settings title, reading that text from the
 * localization hook at each render.
 */
import type { ReactElement } from 'react';
import { useL10n } from '../widgets/l10n_context.tsx';
import { ScreenPlaceholder } from './screen_placeholder.tsx';

export interface SettingsScreenProps {
  userId: string;
  active: boolean;
}

export function SettingsScreen(_props: SettingsScreenProps): ReactElement {
  return <ScreenPlaceholder title={useL10n().settings} />;
}
