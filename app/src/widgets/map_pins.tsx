// Pins that several maps draw.
import FlagIcon from '@mui/icons-material/Flag';
import PlaceIcon from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { avatarColorFor } from '../utils/avatar_color.ts';
import { behindWhiteText } from '../utils/text_contrast.ts';
import { appColors } from './app_theme.ts';
import { mapFontFamily, markerLabelAttribute, pinOutline, pinPath, textWidth, type MapMarker } from './map_view/index.ts';

/** A member as a dot in the member's colour with a white ring. */
export function MemberDot({ userAppId, size }: { userAppId: string; size: number }): ReactElement {
  return <Box sx={{ width: size, height: size, borderRadius: '50%', bgcolor: avatarColorFor(userAppId), border: '2px solid #fff', boxShadow: '0 1px 3px rgba(0,0,0,0.3)', boxSizing: 'border-box' }} />;
}

/** The user's own position: a blue disc with a 3-pixel white ring and a soft shadow. */
export function UserPositionDot({ size = 28 }: { size?: number }): ReactElement {
  return <Box sx={{ width: size, height: size, borderRadius: '50%', bgcolor: appColors.selectedBlue, border: '3px solid #fff', boxShadow: '0 1px 6px rgba(0,0,0,0.35)', boxSizing: 'border-box' }} />;
}

export interface LabeledPinProps {
  readonly label: string;
  readonly color: string;
  readonly fontSize: number;
  readonly radius: number;
  readonly pinSize: number;
}

const labelPaddingPx = [2, 6] as const;
const labelLineHeight = 1.3;

/** A name on one line in a coloured box, above a location pin of the same colour standing on the point. */
export function LabeledPin({ label, color, fontSize, radius, pinSize }: LabeledPinProps): ReactElement {
  const labelProps = { [markerLabelAttribute]: '' };
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end' }}>
      <Box
        {...labelProps}
        sx={{ maxWidth: '100%', px: `${labelPaddingPx[1]}px`, py: `${labelPaddingPx[0]}px`, borderRadius: `${radius}px`, bgcolor: behindWhiteText(color), color: '#fff', fontSize, lineHeight: labelLineHeight, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', boxSizing: 'border-box', boxShadow: '0 1px 3px rgba(0,0,0,0.3)' }}
      >
        {label}
      </Box>
      {/* The icon's tip lies a twelfth of its size above its box's bottom edge: the margin puts it on the point. */}
      <PlaceIcon sx={{ fontSize: pinSize, color, display: 'block', mb: `${-pinSize / 12}px`, filter: 'drop-shadow(0 1px 1px rgba(0,0,0,0.3))' }} />
    </Box>
  );
}

/**
 * A marker's content that is a labelled pin, with the label's box and the pin's outline that the
 * map's markers keep their labels clear of. `width`: the marker's, at which the label is cut.
 */
export function labeledPinMarker(props: LabeledPinProps, width: number): Pick<MapMarker, 'content' | 'labelBox' | 'pin'> {
  const textPx = Math.ceil(textWidth(props.label, `${props.fontSize}px ${mapFontFamily}`));
  return {
    content: <LabeledPin {...props} />,
    labelBox: { width: Math.min(textPx + 2 * labelPaddingPx[1], width), height: props.fontSize * labelLineHeight + 2 * labelPaddingPx[0], bottom: props.pinSize - props.pinSize / 12 },
    pin: pinOutline(props.pinSize),
  };
}

/** A flag standing on its point: green at a track's start, red at its end. */
export function TrackFlag({ color, size = 30 }: { color: string; size?: number }): ReactElement {
  return <FlagIcon sx={{ fontSize: size, color, display: 'block', filter: 'drop-shadow(0 1px 1px rgba(0,0,0,0.35))' }} />;
}

/**
 * A location pin whose tip touches the bottom edge of its box, for markers that stand above their
 * point. A plain SVG: maps draw hundreds of them.
 */
export function MapPin({ size, color }: { size: number; color: string }): ReactElement {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden style={{ display: 'block', flex: 'none', marginBottom: -size / 12 }}>
      <path d={pinPath} fill={color} />
    </svg>
  );
}
