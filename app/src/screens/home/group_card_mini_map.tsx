// The small map of a group card: the near members as coloured dots and the tiles' source; it takes
// no touches.
import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { defaultPoint, type GeoPoint } from '../../models/geo_point.ts';
import type { GroupMember } from '../../models/group_member.ts';
import { MapController } from '../../widgets/map_controller.ts';
import { MemberDot } from '../../widgets/map_pins.tsx';
import { AttributionLabel, attributionLabelHeightPx, BaseTileLayer, MapView, MarkerLayer, type CameraFit, type MapMarker } from '../../widgets/map_view/index.ts';

const marginPx = 20;

interface MiniMapView {
  center: GeoPoint;
  zoom: number;
  fit: CameraFit | undefined;
}

function viewFor(members: readonly GroupMember[]): MiniMapView {
  return {
    center: members[0]?.position ?? defaultPoint,
    zoom: members.length > 0 ? 13 : 10,
    // The dots stay clear of the tiles' source in the bottom corner, at any text size.
    fit:
      members.length > 1
        ? { points: members.map((m) => m.position), marginPx: { top: marginPx, right: marginPx, left: marginPx, bottom: marginPx + attributionLabelHeightPx() }, maxZoom: 16 }
        : undefined,
  };
}

export function _MiniMap({ members, nameOf }: { members: readonly GroupMember[]; nameOf: (userAppId: string) => string }): ReactElement {
  const initial = useRef(viewFor(members)).current;
  const controller = useMemo(() => new MapController(), []);
  // The camera is set when the map is made; it is set again only when other members come into view.
  const who = members.map((m) => m.userAppId).join('\n');
  const shownFor = useRef(who);
  const latest = useRef(members);
  latest.current = members;
  useEffect(() => {
    if (who === shownFor.current) return;
    shownFor.current = who;
    const view = viewFor(latest.current);
    if (view.fit) controller.fitBounds(view.fit.points, view.fit.marginPx, view.fit.maxZoom);
    else controller.move(view.center, view.zoom);
  }, [who, controller]);

  const markers: MapMarker[] = members.map((m) => ({
    key: m.userAppId,
    point: m.position,
    width: 24,
    height: 24,
    label: nameOf(m.userAppId),
    content: <MemberDot userAppId={m.userAppId} size={24} />,
  }));
  return (
    <MapView initialCenter={initial.center} initialZoom={initial.zoom} initialFit={initial.fit} gestures="none" controller={controller} sx={{ height: '100%' }}>
      <BaseTileLayer />
      <MarkerLayer markers={markers} />
      <AttributionLabel />
    </MapView>
  );
}
