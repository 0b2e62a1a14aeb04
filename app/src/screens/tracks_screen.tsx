import type { ReactElement } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import type { Group } from '../models/group.ts';
import type { LocationApiService } from '../services/location_api_service.ts';
import type { TrackRepository } from '../services/track_repository.ts';
import type { TrackingService } from '../services/tracking_service.ts';
import type { WaypointService } from '../services/waypoint_service.ts';
import type { Overlays } from '../widgets/dialog_host.tsx';
import { useL10n } from '../widgets/l10n_context.tsx';
import { ScreenPlaceholder } from './screen_placeholder.tsx';

export interface TracksScreenProps {
  tracking: TrackingService;
  trackRepository: TrackRepository;
  waypoints: WaypointService;
  locationApiService: LocationApiService;
  groups: readonly Group[];
  active: boolean;
}

export function TracksScreen(_props: TracksScreenProps): ReactElement {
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
