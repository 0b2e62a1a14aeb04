/*
 * Shows a ScreenPlaceholder whose title is the `myWaypoints` text from the localization context;
 * none of the props affects what the placeholder is given.
 */
import type { ReactElement } from 'react';
import type { Group } from '../models/group.ts';
import type { WaypointService } from '../services/waypoint_service.ts';
import { useL10n } from '../widgets/l10n_context.tsx';
import { ScreenPlaceholder } from './screen_placeholder.tsx';

export interface WaypointsScreenProps {
  waypoints: WaypointService;
  groups: readonly Group[];
  active: boolean;
}

export function WaypointsScreen(_props: WaypointsScreenProps): ReactElement {
  return <ScreenPlaceholder title={useL10n().myWaypoints} />;
}
