// The markers of the Map tab. The user and the members are page elements (chips above pins, the
// member in focus larger); the points, which may be hundreds, are labelled pins the map draws itself.
// Marker contents are memoised, so a refresh that only moves markers redraws none of them.
import { memo, type CSSProperties, type ReactElement } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { appColors } from '../../widgets/app_theme.ts';
import { MapPin } from '../../widgets/map_pins.tsx';
import { pinOutline, type LabelledPin, type MapMarker, type PinUnderMarkers } from '../../widgets/map_view/index.ts';
import type { ScreenMarker } from './map_screen_rules.ts';
import { _Pill, pillSize } from './pill.tsx';

// The marker is an image named by its label (MarkerLayer); what it shows is hidden from assistive
// technology, which hears the name once.
const column: CSSProperties = { width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end' };

const MeContent = memo(function MeContent({ you }: { you: string }): ReactElement {
  return (
    <div style={column} aria-hidden>
      <_Pill text={you} color={appColors.selectedBlue} highlighted={false} />
      <MapPin size={36} color={appColors.selectedBlue} />
    </div>
  );
});

const MemberContent = memo(function MemberContent({ label, color, highlighted }: { label: string; color: string; highlighted: boolean }): ReactElement {
  return (
    <div style={column} aria-hidden>
      <_Pill text={label} color={color} highlighted={highlighted} />
      <MapPin size={highlighted ? 48 : 36} color={highlighted ? appColors.highlightOrange : color} />
    </div>
  );
});


/** The chip standing on a pin of this size, and the pin: what the labels of the markers keep clear of. */
function labelAndPin(text: string, highlighted: boolean, width: number, pinSize: number): Pick<MapMarker, 'labelBox' | 'pin'> {
  // The pin's tip reaches a twelfth of its size below its square, down to the marker's bottom edge.
  return { labelBox: { ...pillSize(text, highlighted, width), bottom: pinSize - pinSize / 12 }, pin: pinOutline(pinSize) };
}

/**
 * The user (`_meMarker`) or a member (`_memberMarker`), standing above the position; undefined for a
 * point. A chip moves below the position while a pin would lie under it.
 */
export function toMapMarker(marker: ScreenMarker, l10n: AppLocalizations): MapMarker | undefined {
  if (marker.kind !== 'me' && marker.kind !== 'member') return undefined;
  const common = { key: marker.key, point: marker.point, placement: 'topCenter' as const };
  if (marker.kind === 'me') return { ...common, width: 90, height: 60, zIndex: 1, label: l10n.you, ...labelAndPin(l10n.you, false, 90, 36), content: <MeContent you={l10n.you} /> };
  const pinSize = marker.highlighted ? 48 : 36;
  return {
    ...common,
    width: 140,
    height: marker.highlighted ? 80 : 60,
    zIndex: 2,
    label: marker.label,
    ...labelAndPin(marker.label, marker.highlighted, 140, pinSize),
    content: <MemberContent label={marker.label} color={marker.color} highlighted={marker.highlighted} />,
  };
}

/** The points' pins, which the chips of the user and the members keep clear of. */
export function pinsUnderMarkers(pins: readonly LabelledPin[], pinSize: number): PinUnderMarkers[] {
  const outline = pinOutline(pinSize);
  return pins.map((p) => ({ point: p.point, ...outline }));
}

/** The pins of the user's and the members' markers, standing on their points. */
export function pinsOfMarkers(markers: readonly MapMarker[]): PinUnderMarkers[] {
  return markers.flatMap((m) => (m.pin ? [{ point: m.point, ...m.pin }] : []));
}

/**
 * One of the own points (`_waypointMarker`, amber) or another member's, in the owner's colour with
 * the owner below the name. The layer darkens the boxes where white text would not read on them.
 */
export function toLabelledPin(marker: ScreenMarker): LabelledPin | undefined {
  if (marker.kind === 'myPoint') return { key: marker.key, point: marker.point, title: marker.name, boxColor: appColors.waypointAmber, pinColor: appColors.waypointPin };
  if (marker.kind === 'groupPoint') return { key: marker.key, point: marker.point, title: marker.name, subtitle: marker.ownerLabel, boxColor: marker.color, pinColor: marker.color };
  return undefined;
}
