// The markers of the Map tab. The user and the members are page elements (chips above pins, the
// member in focus larger); the points, which may be hundreds, are labelled pins the map draws itself.
// Marker contents are memoised, so a refresh that only moves markers redraws none of them.
import { memo, type CSSProperties, type ReactElement } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { appColors } from '../../widgets/app_theme.ts';
import { MapPin } from '../../widgets/map_pins.tsx';
import type { LabelledPin, MapMarker } from '../../widgets/map_view/index.ts';
import type { MapMarkerSpec } from './map_screen_rules.ts';
import { _Pill } from './pill.tsx';

const column: CSSProperties = { width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end' };

const MeContent = memo(function MeContent({ you }: { you: string }): ReactElement {
  return (
    <div style={column}>
      <_Pill text={you} color={appColors.selectedBlue} highlighted={false} />
      <MapPin size={36} color={appColors.selectedBlue} />
    </div>
  );
});

const MemberContent = memo(function MemberContent({ label, color, highlighted }: { label: string; color: string; highlighted: boolean }): ReactElement {
  return (
    <div style={column}>
      <_Pill text={label} color={color} highlighted={highlighted} />
      <MapPin size={highlighted ? 48 : 36} color={highlighted ? appColors.highlightOrange : color} />
    </div>
  );
});


/** The user (`_meMarker`) or a member (`_memberMarker`), standing above the position; undefined for a point. */
export function toMapMarker(spec: MapMarkerSpec, l10n: AppLocalizations): MapMarker | undefined {
  if (spec.kind !== 'me' && spec.kind !== 'member') return undefined;
  const common = { key: spec.key, point: spec.point, placement: 'topCenter' as const };
  if (spec.kind === 'me') return { ...common, width: 90, height: 60, zIndex: 1, label: l10n.you, content: <MeContent you={l10n.you} /> };
  return {
    ...common,
    width: 140,
    height: spec.highlighted ? 80 : 60,
    zIndex: 2,
    label: spec.label,
    content: <MemberContent label={spec.label} color={spec.color} highlighted={spec.highlighted} />,
  };
}

/** One of the own points (`_waypointMarker`, amber) or another member's, in the owner's colour with the owner below the name. */
export function toLabelledPin(spec: MapMarkerSpec): LabelledPin | undefined {
  if (spec.kind === 'myPoint') return { key: spec.key, point: spec.point, title: spec.name, boxColor: appColors.waypointAmber, pinColor: appColors.waypointPin };
  if (spec.kind === 'groupPoint') return { key: spec.key, point: spec.point, title: spec.name, subtitle: spec.ownerLabel, boxColor: spec.color, pinColor: spec.color };
  return undefined;
}
