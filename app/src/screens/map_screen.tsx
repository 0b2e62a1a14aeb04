/*
 * Shows the Map tab as a ScreenPlaceholder whose title is the localized map label. The props type
 * fixes what the caller has to hand over; rendering depends on the interface language alone.
 */
import type { ReactElement } from 'react';
import type { GeoPoint } from '../models/geo_point.ts';
import type { Group } from '../models/group.ts';
import type { LocationApiService } from '../services/location_api_service.ts';
import type { TrackRepository } from '../services/track_repository.ts';
import type { TrackingService } from '../services/tracking_service.ts';
import type { WaypointService } from '../services/waypoint_service.ts';
import { useL10n } from '../widgets/l10n_context.tsx';
import type { MapController } from '../widgets/map_controller.ts';
import { ScreenPlaceholder } from './screen_placeholder.tsx';

export interface MapScreenProps {
  myPosition: GeoPoint;
  mapController: MapController;
  /**
   * The key is required although its value may be undefined, so a caller has to say outright that
   * no group is selected.
   */
  selectedGroup: Group | undefined;
  userId: string;
  focusMemberId: string | undefined;
  locationApiService: LocationApiService;
  tracking: TrackingService;
  trackRepository: TrackRepository;
  waypoints: WaypointService;
  active: boolean;
}

export function MapScreen(_props: MapScreenProps): ReactElement {
  return <ScreenPlaceholder title={useL10n().map} />;
}
