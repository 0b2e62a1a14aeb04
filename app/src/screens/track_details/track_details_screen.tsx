// One saved track on a full page: its line with start and end flags, its saved points, the user's
// own points and position, the summary with its statistics, fit, center on me, the compass, and a
// menu to rename the track and export its GPX file.
import MyLocationIcon from '@mui/icons-material/MyLocation';
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { defaultPoint, type GeoPoint } from '../../models/geo_point.ts';
import { Track, type TrackPoint, type Waypoint } from '../../models/track.ts';
import type { UserWaypoint } from '../../models/user_waypoint.ts';
import { platform } from '../../platform/context.ts';
import { AppScopeProvider, useServices, type AppScope } from '../../root/app_scope.tsx';
import { errorText } from '../../services/server_conventions.ts';
import { appColors, mapButtonIconSx } from '../../widgets/app_theme.ts';
import { CompassButton } from '../../widgets/compass_button.tsx';
import { useOverlays, type Overlays } from '../../widgets/dialog_host.tsx';
import { downloadFile } from '../../widgets/download_file.ts';
import { FullPage } from '../../widgets/full_page.tsx';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { MapController } from '../../widgets/map_controller.ts';
import { paddingBelow } from '../../widgets/map_padding.ts';
import { labeledPinMarker, TrackFlag, UserPositionDot } from '../../widgets/map_pins.tsx';
import { AttributionLayer, BaseTileLayer, MapView, MarkerLayer, PolylineLayer, type MapEvent, type MapMarker } from '../../widgets/map_view/index.ts';
import { MapTopStack } from '../../widgets/map_top_stack.tsx';
import { useHeadingUp } from '../../widgets/use_heading_up.ts';
import { useSnackBarAbove } from '../../widgets/use_snack_bar_above.ts';
import { useStillMounted } from '../../widgets/use_still_mounted.ts';
import { watchMyPosition } from './my_position_stream.ts';
import { canShareGpx, gpxFileOf } from './track_export.ts';
import { TrackActionsMenu } from './track_actions_menu.tsx';
import { renameTrackWithDialog, showRenameTrackDialog } from './track_rename.tsx';
import { TrackSummaryCard } from './track_summary_card.tsx';

const fitMarginPx = 48;
const startZoom = 15;
const gestureCauses = new Set<MapEvent['cause']>(['drag', 'multiFingerStart', 'fling']);
const tag = '[TrackDetailsScreen]';

interface Loaded {
  readonly points: readonly TrackPoint[];
  readonly line: readonly GeoPoint[];
  readonly trackWaypoints: readonly Waypoint[];
  readonly myWaypoints: readonly UserWaypoint[];
}

export interface TrackDetailsScreenProps {
  readonly track: Track;
  readonly onClose: () => void;
}

function useMyPositionStream(): GeoPoint | undefined {
  const [position, setPosition] = useState<GeoPoint>();
  useEffect(() => {
    const subscription = watchMyPosition(platform().positions, setPosition);
    return () => void subscription.cancel();
  }, []);
  return position;
}

export function TrackDetailsScreen({ track: opened, onClose }: TrackDetailsScreenProps): ReactElement {
  const l10n = useL10n();
  const overlays = useOverlays();
  const { trackRepository, tracking, waypoints: waypointService } = useServices();
  // Renamed here, the page shows (and exports) the new name.
  const [name, setName] = useState(opened.name);
  const track = useMemo(() => new Track({ ...opened, name }), [opened, name]);
  const stillMounted = useStillMounted();
  const [loaded, setLoaded] = useState<Loaded>();
  const [following, setFollowing] = useState(false);
  const myPosition = useMyPositionStream();
  const controller = useMemo(() => new MapController(), []);
  const headingUp = useHeadingUp(controller);
  const shareable = useMemo(canShareGpx, []);
  const latest = useRef({ following, loaded });
  latest.current = { following, loaded };
  const summaryCard = useRef<HTMLDivElement>(null);
  // Short messages ("Track saved") stand above the fit and center buttons rather than over them.
  const bottomButtons = useSnackBarAbove(true);

  // The line keeps the margin from the map's edges and from the summary card over the map's top.
  /** Whether the camera still shows the fitted track: no gesture or centring since. */
  const fitted = useRef(false);
  const fitTrack = (line: readonly GeoPoint[] | undefined = latest.current.loaded?.line): void => {
    if (!line || line.length < 2) return;
    controller.fitBounds(line, paddingBelow(summaryCard.current, fitMarginPx));
    fitted.current = true;
  };

  // A card that grows (its statistics opened, larger text) would cover the fitted line: fit again.
  // Watched from the load on: the page's dialog mounts its content after the page's first effects.
  useEffect(() => {
    const card = summaryCard.current;
    if (!card || !loaded) return;
    let height = card.offsetHeight;
    const observer = new ResizeObserver(() => {
      if (card.offsetHeight === height) return;
      height = card.offsetHeight;
      if (fitted.current) fitTrack();
    });
    observer.observe(card);
    return () => observer.disconnect();
  }, [loaded]);

  useEffect(() => {
    const id = track.id;
    if (id === undefined) return;
    void (async () => {
      try {
        const points = await trackRepository.listPoints(id);
        const trackWaypoints = await trackRepository.listWaypoints(id);
        const myWaypoints = await waypointService.list();
        if (!stillMounted()) return;
        const line = points.map((p) => p.latLng);
        setLoaded({ points, line, trackWaypoints, myWaypoints });
      } catch (e) {
        platform().log.line(`${tag} Error loading track ${id}: ${errorText(e)}`);
        if (stillMounted()) overlays.snack(l10n.error);
      }
    })();
    // Loaded once, for the track the page was opened with.
  }, []);

  // Fitted once the loaded track is drawn, with the card at the height its points give it.
  useEffect(() => fitTrack(loaded?.line), [loaded]);

  // While following, the map stays on the user's position until a gesture lets it go.
  useEffect(() => {
    if (myPosition && latest.current.following) controller.move(myPosition, Math.max(controller.zoom ?? startZoom, 16));
  }, [myPosition, controller]);

  const centerOnMe = (): void => {
    if (!myPosition) return;
    fitted.current = false;
    setFollowing(true);
    controller.move(myPosition, Math.max(controller.zoom ?? startZoom, 16));
  };

  const onMapEvent = (event: MapEvent): void => {
    if (!gestureCauses.has(event.cause)) return;
    fitted.current = false;
    if (latest.current.following) setFollowing(false);
  };

  const exportGpx = async (share: boolean): Promise<void> => {
    if (!loaded) return;
    const file = gpxFileOf(track, loaded.points, loaded.trackWaypoints);
    try {
      if (share) await platform().shareSheet.shareFile(file, track.name);
      else downloadFile(file);
    } catch (e) {
      platform().log.line(`${tag} Error exporting GPX: ${errorText(e)}`);
      overlays.snack(l10n.error);
    }
  };

  const line = loaded?.line ?? [];
  const first = line[0];
  const last = line.length >= 2 ? line[line.length - 1] : undefined;
  const waypointMarker = (key: string, point: GeoPoint, name: string, width: number, height: number): MapMarker => ({
    key,
    point,
    width,
    height,
    placement: 'topCenter',
    label: name,
    ...labeledPinMarker({ label: name, color: appColors.waypointAmber, fontSize: 10, radius: 6, pinSize: 24 }, width),
  });
  const markers: MapMarker[] = [
    ...(first ? [{ key: 'start', point: first, width: 30, height: 30, placement: 'topCenter' as const, label: l10n.trackStart, content: <TrackFlag color={appColors.startFlagGreen} /> }] : []),
    ...(last ? [{ key: 'end', point: last, width: 30, height: 30, placement: 'topCenter' as const, label: l10n.trackEnd, content: <TrackFlag color={appColors.endFlagRed} /> }] : []),
    ...(myPosition ? [{ key: 'me', point: myPosition, width: 28, height: 28, label: l10n.you, content: <UserPositionDot /> }] : []),
    ...(loaded?.trackWaypoints ?? []).map((w, i) => waypointMarker(`track-wp-${w.id ?? `i${i}`}`, { latitude: w.lat, longitude: w.lng }, w.name, 80, 60)),
    // A point saved during the recording is the track's and the user's: drawn once, as the track's.
    ...(loaded?.myWaypoints ?? []).filter((w) => !loaded?.trackWaypoints.some((t) => t.lat === w.latitude && t.lng === w.longitude && t.name === w.name)).map((w) => waypointMarker(`my-wp-${w.id}`, w.latLng, w.name, 100, 56)),
  ];

  const rename = async (): Promise<void> => {
    try {
      const renamed = await renameTrackWithDialog(tracking, track, (current) => showRenameTrackDialog(overlays, l10n, current));
      if (renamed && stillMounted()) setName(renamed);
    } catch (e) {
      platform().log.line(`${tag} Error renaming track ${track.id ?? ''}: ${errorText(e)}`);
      if (stillMounted()) overlays.snack(l10n.error);
    }
  };

  const actions = <TrackActionsMenu loaded={loaded !== undefined} shareable={shareable} onRename={() => void rename()} onExport={(share) => void exportGpx(share)} />;

  return (
    <FullPage title={track.name} backLabel={l10n.back} onClose={onClose} actions={actions}>
      <Box sx={{ position: 'absolute', inset: 0 }} data-line-points={line.length}>
        <MapView
          initialCenter={first ?? myPosition ?? defaultPoint}
          initialZoom={startZoom}
          initialRotation={0}
          gestures="all"
          onEvent={onMapEvent}
          controller={controller}
          label={l10n.map}
          sx={{ position: 'absolute', inset: 0 }}
        >
          <BaseTileLayer />
          {line.length >= 2 && <PolylineLayer points={line} color={appColors.savedTrackPurple} />}
          <MarkerLayer markers={markers} />
          <AttributionLayer />
        </MapView>
        <MapTopStack card={<TrackSummaryCard ref={summaryCard} track={track} points={loaded?.points} />}>
          <CompassButton headingUp={headingUp.on} heading={headingUp.heading} onToggle={headingUp.toggle} label={l10n.headingUp} />
        </MapTopStack>
        <Box ref={bottomButtons} sx={{ position: 'absolute', right: 12, bottom: 16, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {/* Beside the buttons: a tooltip below the fit button would cover the center button. */}
          <Tooltip title={l10n.fitTrack} placement="left">
            <Fab size="small" aria-label={l10n.fitTrack} onClick={() => fitTrack()} sx={{ bgcolor: '#fff' }}>
              <ZoomOutMapIcon sx={mapButtonIconSx} />
            </Fab>
          </Tooltip>
          <Tooltip title={l10n.centerOnMe} placement="left">
            <span>
              <Fab size="small" aria-label={l10n.centerOnMe} disabled={!myPosition} onClick={centerOnMe} sx={{ bgcolor: '#fff', color: appColors.selectedBlue }}>
                <MyLocationIcon sx={mapButtonIconSx} />
              </Fab>
            </span>
          </Tooltip>
        </Box>
        {!loaded && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 10 }}>
            <CircularProgress aria-label={l10n.loading} />
          </Box>
        )}
      </Box>
    </FullPage>
  );
}

/** Pushes the page of a track over the window; resolves when it is closed. */
TrackDetailsScreen.open = (overlays: Overlays, scope: AppScope, track: Track): Promise<void> =>
  overlays.show<void>((close) => (
    <AppScopeProvider scope={scope}>
      <TrackDetailsScreen track={track} onClose={close} />
    </AppScopeProvider>
  ));
