// The composition root: every service object of the user interface, built once per page when the
// user's identifier is known. Screens reach them only through useServices(); a test builds its own.
import { BackupService } from '../services/backup_service.ts';
import { GroupNicknamesService } from '../services/group_nicknames_service.ts';
import { ForegroundTaskInitializer } from '../services/foreground_task_initializer.ts';
import { GroupService } from '../services/group_service.ts';
import { HeartbeatService } from '../services/heartbeat_service.ts';
import { IdentityClaimService } from '../services/identity_claim_service.ts';
import { LiveLinkService } from '../services/live_link_service.ts';
import { LocaleService } from '../services/locale_service.ts';
import { LocationApiService } from '../services/location_api_service.ts';
import { LocationService } from '../services/location_service.ts';
import { MemberNicknamesService } from '../services/member_nicknames_service.ts';
import { MyNicknameService } from '../services/my_nickname_service.ts';
import { PlaceDetector } from '../services/place_detector.ts';
import { PlaceService } from '../services/place_service.ts';
import { ServerReachability } from '../services/server_reachability.ts';
import { SharingService } from '../services/sharing_service.ts';
import { TrackRepository } from '../services/track_repository.ts';
import { TrackingService } from '../services/tracking_service.ts';
import { TrackingSettingsService } from '../services/tracking_settings_service.ts';
import { UpdateService } from '../services/update_service.ts';
import { WaypointService } from '../services/waypoint_service.ts';
import { MapController } from '../widgets/map_controller.ts';
import { MyPosition } from './my_position.ts';

export interface AppServices {
  readonly userId: string;
  /** The main window's access to positions, and the position it last heard. */
  readonly locationService: LocationService;
  readonly myPosition: MyPosition;
  /** The own-location card's access to positions: its own, so its fix state starts fresh with the card. */
  readonly cardLocationService: LocationService;
  readonly locationApiService: LocationApiService;
  readonly groupService: GroupService;
  readonly sharing: SharingService;
  readonly trackRepository: TrackRepository;
  readonly tracking: TrackingService;
  readonly waypoints: WaypointService;
  /** The user's live links: made from Home and the recording view, listed in Settings. */
  readonly liveLinks: LiveLinkService;
  /** The places of the user's groups, arrivals and departures, and whose notices the user wants. */
  readonly places: PlaceService;
  /** Checks every fix the page takes against the places and tells the server of arrivals and departures. */
  readonly placeDetector: PlaceDetector;
  /** The camera of the Map tab's map, steered by the app bar too. */
  readonly mapController: MapController;
  // Process-wide services, reached through here so that a screen's test can replace them.
  readonly memberNicknames: typeof MemberNicknamesService;
  readonly groupNicknames: typeof GroupNicknamesService;
  readonly myNickname: typeof MyNicknameService;
  readonly trackingSettings: typeof TrackingSettingsService;
  readonly locale: typeof LocaleService;
  readonly backup: typeof BackupService;
  readonly update: typeof UpdateService;
  readonly waypointChanges: typeof WaypointService.changesTick;
  readonly heartbeat: typeof HeartbeatService;
  readonly foregroundTasks: typeof ForegroundTaskInitializer;
  /** Which phone holds the identity. */
  readonly identityClaim: typeof IdentityClaimService;
  /** Whether the server answered the last call of the services above. */
  readonly serverReachability: ServerReachability;
}

export function createAppServices(userId: string): AppServices {
  const locationService = new LocationService();
  const trackRepository = new TrackRepository();
  const serverReachability = new ServerReachability();
  const http = () => serverReachability.watch(IdentityClaimService.client(userId));
  const sharing = new SharingService(userId, http());
  const places = new PlaceService(userId, http());
  return {
    userId,
    locationService,
    myPosition: new MyPosition(locationService),
    cardLocationService: new LocationService(),
    locationApiService: new LocationApiService(userId, http()),
    groupService: new GroupService(userId, http()),
    sharing,
    trackRepository,
    tracking: new TrackingService(trackRepository, sharing),
    waypoints: new WaypointService(userId, http()),
    liveLinks: new LiveLinkService(userId, http()),
    places,
    placeDetector: new PlaceDetector(places),
    mapController: new MapController(),
    memberNicknames: MemberNicknamesService,
    groupNicknames: GroupNicknamesService,
    myNickname: MyNicknameService,
    trackingSettings: TrackingSettingsService,
    locale: LocaleService,
    backup: BackupService,
    update: UpdateService,
    waypointChanges: WaypointService.changesTick,
    heartbeat: HeartbeatService,
    foregroundTasks: ForegroundTaskInitializer,
    identityClaim: IdentityClaimService,
    serverReachability,
  };
}
