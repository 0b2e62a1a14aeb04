// The Tracks tab while a recording runs: the growing track on a map that follows it, the user's own
// points, the other members, the status card with Stop, the compass and the save-point button.
import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import ShareLocationIcon from '@mui/icons-material/ShareLocation';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { darken } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { defaultPoint, type GeoPoint } from '../../models/geo_point.ts';
import type { GroupMember } from '../../models/group_member.ts';
import { Waypoint, type Track } from '../../models/track.ts';
import type { UserWaypoint } from '../../models/user_waypoint.ts';
import { platform } from '../../platform/context.ts';
import { useAppScope, useGroupSelection } from '../../root/app_scope.tsx';
import { LiveTrackPoints } from '../../services/live_track_points.ts';
import { errorText } from '../../services/server_conventions.ts';
import { avatarColorFor } from '../../utils/avatar_color.ts';
import { currentSpeedMps } from '../../utils/live_speed.ts';
import { _labelFor, mergePeers } from '../../utils/live_peers.ts';
import { appColors, mapButtonIconSx } from '../../widgets/app_theme.ts';
import { behindWhiteText } from '../../utils/text_contrast.ts';
import { CompassButton } from '../../widgets/compass_button.tsx';
import { showConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { useOverlays } from '../../widgets/dialog_host.tsx';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { MapController } from '../../widgets/map_controller.ts';
import { labeledPinMarker, UserPositionDot } from '../../widgets/map_pins.tsx';
import { AttributionLayer, BaseTileLayer, MapView, MarkerLayer, PolylineLayer, type MapEvent, type MapMarker } from '../../widgets/map_view/index.ts';
import { MapTopStack } from '../../widgets/map_top_stack.tsx';
import { useHeadingUp } from '../../widgets/use_heading_up.ts';
import { useSnackBarAbove } from '../../widgets/use_snack_bar_above.ts';
import { useStillMounted } from '../../widgets/use_still_mounted.ts';
import { TrackDetailsScreen } from '../track_details/track_details_screen.tsx';
import { showSavePointDialog } from '../../widgets/save_point_dialog.tsx';
import { showWaypointDetailsDialog } from './live_waypoint_dialogs.tsx';
import { LiveRefreshTimers } from './live_refresh_timers.ts';
import { LiveStatusCard } from './live_status_card.tsx';

/**
 * Used for the first picture, and for moves made while the controller has no zoom to report.
 */
const zoom = 16;
/** The recenter button's text, the same in every interface language. */
export const recenterLabel = 'На меня';
/** Camera moves by the user's hand, which stop the camera following the track. */
const gestureCauses = new Set<MapEvent['cause']>(['drag', 'multiFingerStart', 'multiFingerEnd', 'fling']);

const tag = '[LiveTrackingView]';
/** The map fills the view; its attribution stands above the save-point button in the same corner. */
const liveMapSx = { position: 'absolute', inset: 0, '& .maplibregl-ctrl-bottom-left': { bottom: 80 } } as const;
/** The save-point button: the points' amber, dark enough for its white icon (4.5:1, more than the 3:1 an icon needs). */
const addPointAmber = behindWhiteText(appColors.waypointAmber);
/**
 * Hovering darkens the amber by 15%, which can only raise its contrast with the white icon.
 */
const addPointColours = { bgcolor: addPointAmber, color: '#fff', '&:hover': { bgcolor: darken(addPointAmber, 0.15) } } as const;

/**
 * Two refreshes feed this view while its tab is selected: _refresh brings the track's points and
 * the speed, _refreshPeers the members and their nicknames. The waypoints are read once and then
 * kept up to date by the add and delete handlers. Handlers that wait for something check
 * stillMounted before they set state, because the recording may end and take the view away
 * meanwhile.
 */
export function _LiveTrackingView({ track, active }: { track: Track; active: boolean }): ReactElement {
  const l10n = useL10n();
  const overlays = useOverlays();
  const scope = useAppScope();
  const { groups } = useGroupSelection();
  const stillMounted = useStillMounted();
  const { tracking, trackRepository, waypoints: waypointService, locationApiService, memberNicknames, userId, liveLinks } = scope.services;

  // Empty until the first read succeeds. The user's own marker and the save-point button need one
  // point, the line needs two.
  const [points, setPoints] = useState<readonly GeoPoint[]>([]);
  const [speedMps, setSpeedMps] = useState<number>();
  const [waypoints, setWaypoints] = useState<readonly UserWaypoint[]>([]);
  const [peers, setPeers] = useState<ReadonlyMap<string, GroupMember>>(new Map());
  // Written from two places: the members' refresh and the nickname notifier's listener below.
  const [nicknames, setNicknames] = useState<ReadonlyMap<string, string>>(new Map());
  // On at first; a camera gesture turns it off and the recenter button turns it on again.
  const [follow, setFollow] = useState(true);
  // One controller for the view's whole life: the map, the compass and the camera moves must share
  // the same one.
  const controller = useMemo(() => new MapController(), []);
  const headingUp = useHeadingUp(controller);
  // Kept between renders because it holds state: its recent points are read after each call of
  // read.
  const reader = useMemo(() => new LiveTrackPoints(trackRepository), [trackRepository]);

  // The timers and listeners read the latest state through these.
  const latest = useRef({ follow, groups, points });
  // Set during every render, so a callback made in an earlier render still sees the current
  // values.
  latest.current = { follow, groups, points };

  // Keeps the zoom the map has now, so following does not undo the user's own zooming. Does
  // nothing for an empty list.
  const moveToLast = (to: readonly GeoPoint[]): void => {
    const last = to[to.length - 1];
    if (last) controller.move(last, controller.zoom ?? zoom);
  };

  // Points and speed change only after both the read and refreshCurrent have succeeded. If either
  // fails, the line drawn so far stays and the next period tries again.
  const _refresh = async (): Promise<void> => {
    const id = tracking.currentTrack?.id;
    if (id === undefined) return;
    try {
      const read = await reader.read(id);
      await tracking.refreshCurrent();
      if (!stillMounted()) return;
      setPoints(read);
      // The reader's recent points belong to the read just finished, so this has to come after it.
      setSpeedMps(currentSpeedMps(reader.recent, Date.now()));
      // Follow is taken from the ref because a drag during the awaits may have turned it off. The
      // fresh list is passed along because the points state still holds the old one here.
      if (latest.current.follow) moveToLast(read);
    } catch (e) {
      platform().log.line(`${tag} Error reading the track: ${errorText(e)}`);
    }
  };

  // Replaces the whole list, unlike the add and delete handlers, which change single entries.
  const _refreshWaypoints = async (): Promise<void> => {
    const list = await waypointService.list();
    if (stillMounted()) setWaypoints(list);
  };

  // Asks for all groups side by side, together with the nicknames: three groups make three member
  // requests and one getAll. State is set after everything has arrived, so pins and names change
  // together.
  const _refreshPeers = async (): Promise<void> => {
    // Read from the ref, so a change in the list of groups counts from the next refresh on.
    const current = latest.current.groups;
    if (current.length === 0) return;
    const [lists, names] = await Promise.all([Promise.all(current.map((g) => locationApiService.getGroupMembers(g.id))), memberNicknames.getAll()]);
    if (!stillMounted()) return;
    setPeers(mergePeers(lists, userId));
    setNicknames(names);
  };

  // The timers and the mount effect are set up once but call through this ref, so they run the
  // functions of the latest render and not those of the first.
  const refreshers = useRef({ _refresh, _refreshPeers, _refreshWaypoints });
  refreshers.current = { _refresh, _refreshPeers, _refreshWaypoints };

  // Created: everything is read once, whether the tab is shown or not; the waypoints only now.
  useEffect(() => {
    void refreshers.current._refreshWaypoints();
    // The listener's remover is returned as the effect's cleanup. Copying into a new Map gives
    // React a new reference, without which it would skip the render if the notifier kept the same
    // map.
    return memberNicknames.notifier.addListener(() => setNicknames(new Map(memberNicknames.notifier.value)));
  }, [memberNicknames]);

  // The timers run while the tab is selected; coming back refreshes both at once.
  const timers = useMemo(() => new LiveRefreshTimers({ track: () => void refreshers.current._refresh(), peers: () => void refreshers.current._refreshPeers() }), []);
  // The cleanup runs before the next value is applied: going from selected to unselected calls
  // stop and then setActive(false). On unmount stop runs alone, so no period outlives the view.
  useEffect(() => {
    timers.setActive(active);
    return () => timers.stop();
  }, [timers, active]);

  // Short messages ("Point saved") stand above the save-point button rather than over it.
  const addPointButton = useSnackBarAbove(active && points.length > 0);

  // A browser records only while the page is shown: keep the screen on, and say so.
  const { screenWake } = platform();
  // Held for as long as the view is mounted, whichever tab is selected, because the recording goes
  // on behind the other tabs too.
  useEffect(() => {
    const lock = screenWake.keepOn();
    return () => void lock.cancel();
  }, [screenWake]);

  // The check on follow saves needless state changes during a long drag, which may report many
  // events.
  const _onMapEvent = (event: MapEvent): void => {
    if (gestureCauses.has(event.cause) && latest.current.follow) setFollow(false);
  };

  // Moves the camera at once instead of waiting for the next refresh; with no points yet it just
  // turns following on.
  const _recenter = (): void => {
    setFollow(true);
    moveToLast(latest.current.points);
  };

  // The place is fixed before the dialog opens. The track may grow while the user types, but the
  // point stays where the button was pressed.
  const _addWaypointAtCurrent = async (): Promise<void> => {
    const at = latest.current.points[latest.current.points.length - 1];
    if (!at) return;
    const answer = await showSavePointDialog(overlays);
    if (!answer) return;
    // An empty result does not end the save: the track's copy is then made from the place taken
    // above.
    const created = await waypointService.create({ name: answer.name, note: answer.note, latitude: at.latitude, longitude: at.longitude });
    // The track keeps the point too, for its page and its GPX file, even when the server is away.
    const kept = await keepInTrack(created?.latLng ?? at, answer.name, answer.note);
    if (!stillMounted()) return;
    // Appends to the list as it is now, not as it was when the dialog opened, so changes made in
    // between are kept.
    if (created) setWaypoints((list) => [...list, created]);
    // Three outcomes: created by the service gives the plain message, even if the track's copy
    // failed; not created but kept in the track gives the track-only message; neither gives the
    // error.
    if (created) overlays.snack(l10n.waypointSaved);
    else overlays.snack(kept ? l10n.waypointSavedInTrackOnly : l10n.error);
  };

  // Answers whether the track now holds the point. A missing track and a failed insert both give
  // false instead of throwing, so the caller can still choose its message.
  const keepInTrack = async (place: GeoPoint, name: string, note: string | undefined): Promise<boolean> => {
    const trackId = tracking.currentTrack?.id;
    if (trackId === undefined) return false;
    try {
      await trackRepository.insertWaypoint(new Waypoint(undefined, trackId, place.latitude, place.longitude, new Date(), name, note));
      return true;
    } catch (e) {
      platform().log.line(`${tag} Error keeping the point in the track: ${errorText(e)}`);
      return false;
    }
  };

  // Goes from the service to the track to the screen. A cancelled dialog or a refused deletion
  // ends it early, with the pin still on the map.
  const _showWaypointDetails = async (waypoint: UserWaypoint): Promise<void> => {
    if (!(await showWaypointDetailsDialog(overlays, l10n, waypoint))) return;
    if (!(await waypointService.delete(waypoint.id))) return;
    const trackId = tracking.currentTrack?.id;
    if (trackId !== undefined) {
      // The track's copy was stored without the service's identifier, so it is found by
      // coordinates and name. A failure here is logged and does not stop the pin from being
      // removed, since the service has already deleted the point.
      await trackRepository
        .deleteWaypointAt(trackId, { lat: waypoint.latitude, lng: waypoint.longitude, name: waypoint.name })
        .catch((e: unknown) => platform().log.line(`${tag} Error removing the point from the track: ${errorText(e)}`));
    }
    if (!stillMounted()) return;
    setWaypoints((list) => list.filter((w) => w.id !== waypoint.id));
    overlays.snack(l10n.waypointDeleted);
  };

  const _shareLiveLink = async (): Promise<void> => {
    // The sharing code is loaded on demand. A failed load, for instance with no connection,
    // becomes undefined and ends in the error message.
    const share = await import('../../widgets/live_link_share.tsx').catch(() => undefined);
    if (!share) return overlays.snack(l10n.error);
    // The line is handed over as a function, so the dialog gets the points as they are when it
    // asks, not as they were when it opened.
    await share.showShareLiveLinkDialog(overlays, l10n, { service: liveLinks, line: async () => latest.current.points });
  };

  const _confirmStop = async (): Promise<void> => {
    const stop = await showConfirmDialog(overlays, l10n, { title: l10n.stopRecordingConfirm, text: '', confirmLabel: l10n.stopRecording });
    if (!stop) return;
    // No stillMounted check follows, unlike in the other handlers: it would swallow the message
    // and the details page once the view is gone.
    const finished = await tracking.stopRecording();
    // Not awaited, so the message does not wait for the location to be sent.
    void locationApiService.forcePushCurrentLocation();
    // The stop has already turned this tab into the list, and the window is still there: the
    // message and the finished track's page go over it.
    overlays.snack(l10n.trackSaved);
    if (finished) void TrackDetailsScreen.open(overlays, scope, finished);
  };

  const last = points[points.length - 1];
  // The key prefixes keep a member and a waypoint with equal identifiers apart. The width given to
  // labeledPinMarker repeats the marker's own, 110 or 100, so change the two together.
  const markers: MapMarker[] = [
    ...[...peers.values()].map((m) => {
      // Used twice, as the marker's label and as the text drawn on the pin, so both say the same.
      const label = _labelFor(m, nicknames);
      return {
        key: `peer-${m.userAppId}`,
        point: m.position,
        width: 110,
        height: 56,
        placement: 'topCenter' as const,
        label,
        ...labeledPinMarker({ label, color: avatarColorFor(m.userAppId), fontSize: 11, radius: 8, pinSize: 28 }, 110),
      };
    }),
    ...waypoints.map((w) => ({
      key: `waypoint-${w.id}`,
      point: w.latLng,
      width: 100,
      height: 56,
      placement: 'topCenter' as const,
      label: w.name,
      // Of the three kinds of marker, only the waypoints react to being activated.
      onActivate: () => void _showWaypointDetails(w),
      ...labeledPinMarker({ label: w.name, color: appColors.waypointAmber, fontSize: 10, radius: 6, pinSize: 24 }, 100),
    })),
    ...(last ? [{ key: 'me', point: last, width: 28, height: 28, label: l10n.you, content: <UserPositionDot /> }] : []),
  ];

  // The map opens at the default point and moves when the first read brings a position. The number
  // of points is also put on the outer box as a data attribute, readable from the DOM.
  return (
    <Box sx={{ position: 'relative', height: '100%' }} data-line-points={points.length}>
      <MapView initialCenter={defaultPoint} initialZoom={zoom} initialRotation={0} gestures="all" onEvent={_onMapEvent} controller={controller} label={track.name} sx={liveMapSx}>
        <BaseTileLayer />
        {points.length >= 2 && <PolylineLayer points={points} color={appColors.liveTrackBlue} />}
        <MarkerLayer markers={markers} />
        <AttributionLayer />
      </MapView>
      <MapTopStack card={<LiveStatusCard track={track} speedMps={speedMps} onStop={() => void _confirmStop()} notice={screenWake.recordsOnlyOnScreen ? l10n.recordingOnScreenOnly : undefined} />}>
        <CompassButton headingUp={headingUp.on} heading={headingUp.heading} onToggle={headingUp.toggle} label={l10n.headingUp} />
        <Tooltip title={l10n.liveLinkShare}>
          <Fab size="medium" aria-label={l10n.liveLinkShare} onClick={() => void _shareLiveLink()} sx={{ bgcolor: '#fff', color: appColors.selectedBlue, '&:hover': { bgcolor: '#f5f5f5' } }}>
            <ShareLocationIcon sx={mapButtonIconSx} />
          </Fab>
        </Tooltip>
      </MapTopStack>
      {last && (
        <Tooltip title={l10n.addWaypoint}>
          <Fab ref={addPointButton} aria-label={l10n.addWaypoint} onClick={() => void _addWaypointAtCurrent()} sx={{ position: 'absolute', left: 12, bottom: 16, ...addPointColours }}>
            <AddLocationAltIcon sx={mapButtonIconSx} />
          </Fab>
        </Tooltip>
      )}
      {!follow && (
        <Tooltip title={recenterLabel}>
          <Fab size="small" aria-label={recenterLabel} onClick={_recenter} sx={{ position: 'absolute', right: 12, bottom: 16, bgcolor: '#fff', color: appColors.selectedBlue, '&:hover': { bgcolor: '#f5f5f5' } }}>
            <MyLocationIcon sx={mapButtonIconSx} />
          </Fab>
        </Tooltip>
      )}
    </Box>
  );
}
