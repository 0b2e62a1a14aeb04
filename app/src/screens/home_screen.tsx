/*
 * Draws a placeholder titled with the localized name of the Home screen, and declares the data,
 * services and actions the screen is given. The drawn result depends on the current language
 * alone.
 */
import type { ReactElement } from 'react';
import type { RootActions } from '../app_root_state.ts';
import type { GeoPoint } from '../models/geo_point.ts';
import type { Group } from '../models/group.ts';
import type { GroupService } from '../services/group_service.ts';
import type { LocationApiService } from '../services/location_api_service.ts';
import { useL10n } from '../widgets/l10n_context.tsx';
import { ScreenPlaceholder } from './screen_placeholder.tsx';

export interface HomeScreenProps {
  userId: string;
  /** The own position, only once a real fix came. */
  myPosition: GeoPoint | undefined;
  groups: readonly Group[];
  locationApiService: LocationApiService;
  groupService: GroupService;
  active: boolean;
  /**
   * Picked from the root's own type, so a signature changed there changes here too, and a removed
   * action fails to compile.
   */
  actions: Pick<
    RootActions,
    'createGroup' | 'onGroupTap' | 'refreshGroups' | 'startRecordingFromHome' | 'focusOnMember' | 'leaveGroup' | 'deleteGroup' | 'kickMember'
  >;
}

export function HomeScreen(_props: HomeScreenProps): ReactElement {
  return <ScreenPlaceholder title={useL10n().home} />;
}
