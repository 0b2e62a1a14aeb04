// The second tab: one full-screen map with the user, the selected group's members and places, the
// own points, the points shared into the group and the track being recorded; a refresh button, the
// list of the group's places; and a long press that saves a new point or a new place at the pressed
// spot (or, while a place is being moved, is its new centre).
import AdjustIcon from '@mui/icons-material/Adjust';
import RefreshIcon from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import type { GeoPoint } from '../../models/geo_point.ts';
import { useGroupSelection, useMyPosition, useServices } from '../../root/app_scope.tsx';
import { ValueNotifier } from '../../utils/value_notifier.ts';
import { appColors } from '../../widgets/app_theme.ts';
import { useOverlays } from '../../widgets/dialog_host.tsx';
import { ServerOfflineLine } from '../../widgets/server_offline_line.tsx';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { AttributionLayer, BaseTileLayer, LabelledPinLayer, LongPressLayer, MapView, MarkerLayer, PlaceCircleLayer, PolylineLayer, type PagePoint } from '../../widgets/map_view/index.ts';
import { showMapPressMenu } from '../../widgets/map_press_menu.tsx';
import { radiusText } from '../../widgets/place_text.ts';
import { showSavePointDialog } from '../../widgets/save_point_dialog.tsx';
import { useStillMounted } from '../../widgets/use_still_mounted.ts';
import { useValueNotifier } from '../../widgets/use_value_notifier.ts';
import { pinsUnderMarkers, pinsOfMarkers, toLabelledPin, toMapMarker } from './map_markers.tsx';
import { DraftCircleLayer, MovingPlaceBar } from './place_editing_parts.tsx';
import { _peopleMarkersFor, _pointMarkersFor } from './map_screen_rules.ts';
import { MapScreenState, type MapScreenData, type MapScreenInputs } from './map_screen_state.ts';
import { usePlaceEditing } from './use_place_editing.tsx';

const initialZoom = 13;
const refreshShownMs = 1000;
const pointPinSize = 24;
const mapButton = { bgcolor: '#fff', boxShadow: 2, '&:hover': { bgcolor: '#f5f5f5' } } as const;
const refreshButton = { ...mapButton, color: appColors.selectedBlue } as const;
const placesButton = { ...mapButton, color: appColors.placeTeal } as const;
const offlineLine = { position: 'absolute', top: 12, left: 12, maxWidth: 'calc(100% - 80px)', bgcolor: '#fff', borderRadius: 4, px: 1.5, py: 0.5, boxShadow: 2 } as const;
const fullHeight = { height: '100%' } as const;
// Plain elements with fixed styles: no style sheet to work out at the tab's first showing.
const screenBox: CSSProperties = { position: 'relative', height: '100%' };
// A column that grows with the text size; the tips stand beside the buttons, not over the next one.
const buttonColumn: CSSProperties = { position: 'absolute', top: 12, right: 12, display: 'flex', flexDirection: 'column', gap: 8 };
const noState = new ValueNotifier<MapScreenData>({ members: [], nicknames: new Map(), trackPoints: [], myPoints: [], groupPoints: [], places: [] });

/** The screen's state object, made when the screen appears and disposed when it goes; it follows the inputs. */
function useMapScreenState(inputs: MapScreenInputs): MapScreenState | undefined {
  const services = useServices();
  const [state, setState] = useState<MapScreenState>();
  const latest = useRef(inputs);
  latest.current = inputs;
  useEffect(() => {
    const created = new MapScreenState(services, latest.current);
    setState(created);
    created.start();
    return () => created.dispose();
  }, [services]);
  const { active, group, highlightedMemberId } = inputs;
  useEffect(() => state?.update({ active, group, highlightedMemberId }), [state, active, group, highlightedMemberId]);
  return state;
}

export function MapScreen({ active }: { active: boolean }): ReactElement {
  const l10n = useL10n();
  const overlays = useOverlays();
  const services = useServices();
  const { selectedGroup, focusMemberId } = useGroupSelection();
  const myPosition = useMyPosition();
  const stillMounted = useStillMounted();
  const state = useMapScreenState({ active, group: selectedGroup, highlightedMemberId: focusMemberId });
  const data = useValueNotifier(state?.data ?? noState);
  const initialCenter = useRef(myPosition).current;
  const mapBox = useRef<HTMLDivElement>(null);
  const editing = usePlaceEditing(state, selectedGroup, mapBox, initialCenter);
  // Closed by a tap, or a phone's tap would leave it standing over the map.
  const [refreshTip, setRefreshTip] = useState(false);

  const _manualRefresh = async (): Promise<void> => {
    void services.locationApiService.forcePushCurrentLocation();
    setRefreshTip(false);
    await state?.refresh();
    if (stillMounted()) overlays.snack(services.serverReachability.reachable.value ? l10n.refresh : l10n.serverUnreachable, refreshShownMs);
  };

  /** The long press that the empty My points tab tells the user of: a new point at the pressed place. */
  const savePointAt = async (place: GeoPoint): Promise<void> => {
    const answer = await showSavePointDialog(overlays);
    if (!answer) return;
    const created = await services.waypoints.create({ ...answer, latitude: place.latitude, longitude: place.longitude });
    if (stillMounted()) overlays.snack(created ? l10n.waypointSaved : l10n.error);
  };

  /** With a group selected, the press offers a point or a place; while a place moves, it is the new centre. */
  const onLongPress = async (place: GeoPoint, at: PagePoint): Promise<void> => {
    if (editing.moving) return editing.moveTo(place);
    if (!selectedGroup) return savePointAt(place);
    const choice = await showMapPressMenu(overlays, l10n, at);
    if (choice === 'point') await savePointAt(place);
    else if (choice === 'place') await editing.addPlaceAt(place);
  };

  const { members, nicknames, myPoints, groupPoints, places } = data;
  const markers = useMemo(
    () => _peopleMarkersFor({ myPosition, members, nicknames, highlightedMemberId: focusMemberId }).flatMap((marker) => toMapMarker(marker, l10n) ?? []),
    [myPosition, members, nicknames, focusMemberId, l10n],
  );
  const pins = useMemo(() => _pointMarkersFor({ myPoints, groupPoints, nicknames }).flatMap((marker) => toLabelledPin(marker) ?? []), [myPoints, groupPoints, nicknames]);
  const pinsUnder = useMemo(() => pinsUnderMarkers(pins, pointPinSize), [pins]);
  // The places' names keep clear of every pin: the points' and the user's and members'.
  const allPins = useMemo(() => [...pinsUnder, ...pinsOfMarkers(markers)], [pinsUnder, markers]);
  // A place being moved shows no name: the cross at the map's centre would cross it out, and the bar names it.
  const movingId = editing.moving?.id;
  const circles = useMemo(
    () =>
      places.map((p) => ({
        key: p.id,
        center: p,
        radiusM: p.radiusM,
        ...(p.id === movingId ? {} : { name: p.name }),
        description: `${p.name}, ${radiusText(p.radiusM, l10n)}`,
      })),
    [places, l10n, movingId],
  );

  return (
    <div ref={mapBox} style={screenBox}>
      <MapView
        initialCenter={initialCenter}
        initialZoom={initialZoom}
        gestures="all"
        takesPreparedMap
        controller={services.mapController}
        label={l10n.map}
        onEvent={(e) => editing.onMapCentre(e.center)}
        sx={fullHeight}
      >
        <BaseTileLayer />
        <PlaceCircleLayer circles={circles} color={appColors.placeTeal} clearOf={allPins} listLabel={l10n.places} />
        <DraftCircleLayer draft={editing.draft} />
        {data.trackPoints.length >= 2 && <PolylineLayer points={data.trackPoints} color={appColors.trackPurple} opacity={0.85} />}
        <LabelledPinLayer pins={pins} pinSize={pointPinSize} />
        <MarkerLayer markers={markers} passive clearOf={pinsUnder} />
        <AttributionLayer />
        <LongPressLayer onLongPress={(place, at) => void onLongPress(place, at)} />
      </MapView>
      <ServerOfflineLine reachable={services.serverReachability.reachable} sx={offlineLine} />
      {editing.moving && <MovingPlaceBar onCentre={() => void editing.moveToCentre()} onCancel={editing.cancelMove} />}
      <div style={buttonColumn}>
        <Tooltip title={l10n.refresh} placement="left" open={refreshTip} onOpen={() => setRefreshTip(true)} onClose={() => setRefreshTip(false)}>
          <IconButton aria-label={l10n.refresh} size="small" onClick={() => void _manualRefresh()} sx={refreshButton}>
            <RefreshIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        {selectedGroup && (
          <Tooltip title={l10n.places} placement="left">
            <IconButton aria-label={l10n.places} size="small" onClick={() => void editing.openList()} sx={placesButton}>
              <AdjustIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </div>
    </div>
  );
}
