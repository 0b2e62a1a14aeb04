import type { ReactElement } from 'react';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { ScreenPlaceholder } from '../../widgets/screen_placeholder.tsx';

export function SettingsScreen(_props: { active: boolean }): ReactElement {
  return <ScreenPlaceholder title={useL10n().settings} />;
}
