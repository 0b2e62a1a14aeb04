// The markers of the Map tab: the user, the members, the own points and the group's points. Each
// stands above its point; the contents are memoised, so a refresh that only moves them redraws none.
import { memo, type CSSProperties, type ReactElement } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { appColors } from '../../widgets/app_theme.ts';
import { MapPin } from '../../widgets/map_pins.tsx';
import type { MapMarker } from '../../widgets/map_view/index.ts';
import type { MapMarkerSpec } from './map_screen_rules.ts';
import { _Pill } from './pill.tsx';

const column: CSSProperties = { width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end' };
const pointBox: CSSProperties = {
  maxWidth: '100%',
  boxSizing: 'border-box',
  borderRadius: 6,
  padding: '2px 6px',
  color: '#fff',
  fontSize: 11,
  lineHeight: 1.25,
  textAlign: 'center',
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
};
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
const ownerLine: CSSProperties = { ...oneLine, fontSize: 9, fontStyle: 'italic', opacity: 0.85 };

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

const PointContent = memo(function PointContent({ name, owner, color, pinColor }: { name: string; owner?: string; color: string; pinColor: string }): ReactElement {
  return (
    <div style={column}>
      <div style={{ ...pointBox, background: color }}>
        <div style={oneLine}>{name}</div>
        {owner !== undefined && <div style={ownerLine}>{owner}</div>}
      </div>
      <MapPin size={24} color={pinColor} />
    </div>
  );
});

/** The map view's marker for one of the screen's markers; later kinds lie above earlier ones. */
export function toMapMarker(spec: MapMarkerSpec, l10n: AppLocalizations): MapMarker {
  const common = { key: spec.key, point: spec.point, placement: 'topCenter' as const };
  switch (spec.kind) {
    case 'me':
      return { ...common, width: 90, height: 60, zIndex: 1, label: l10n.you, content: <MeContent you={l10n.you} /> };
    case 'member':
      return {
        ...common,
        width: 140,
        height: spec.highlighted ? 80 : 60,
        zIndex: 2,
        label: spec.label,
        content: <MemberContent label={spec.label} color={spec.color} highlighted={spec.highlighted} />,
      };
    case 'myPoint':
      return { ...common, width: 120, height: 56, zIndex: 3, label: spec.name, content: <PointContent name={spec.name} color={appColors.waypointAmber} pinColor={appColors.waypointPin} /> };
    case 'groupPoint':
      return { ...common, width: 120, height: 70, zIndex: 4, label: spec.name, content: <PointContent name={spec.name} owner={spec.ownerLabel} color={spec.color} pinColor={spec.color} /> };
  }
}
