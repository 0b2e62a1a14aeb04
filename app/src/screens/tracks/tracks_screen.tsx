import type { ReactElement } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { Group } from '../../models/group.ts';
import type { TrackingService } from '../../services/tracking_service.ts';
import type { Overlays } from '../../widgets/dialog_host.tsx';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { ScreenPlaceholder } from '../../widgets/screen_placeholder.tsx';

export function TracksScreen(_props: { active: boolean }): ReactElement {
  return <ScreenPlaceholder title={useL10n().tracks} />;
}

/**
 * Starts a recording. The choice of whom to show it to comes with the live recording view; until
 * then every recording is visible to all groups, which is also the choice without groups.
 */
export async function startRecordingWithDialog(
  _overlays: Overlays,
  _l10n: AppLocalizations,
  _groups: readonly Group[],
  tracking: TrackingService,
): Promise<void> {
  await tracking.startRecording();
}
