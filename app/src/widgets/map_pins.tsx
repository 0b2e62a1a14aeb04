// Pins that several maps draw.
import FlagIcon from '@mui/icons-material/Flag';
import PlaceIcon from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { avatarColorFor } from '../utils/avatar_color.ts';
import { behindWhiteText } from '../utils/text_contrast.ts';
import { appColors } from './app_theme.ts';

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

/** A name on one line in a coloured box, above a location pin of the same colour standing on the point. */
export function LabeledPin({ label, color, fontSize, radius, pinSize }: LabeledPinProps): ReactElement {
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end' }}>
      <Box
        sx={{ maxWidth: '100%', px: 0.75, py: 0.25, borderRadius: `${radius}px`, bgcolor: behindWhiteText(color), color: '#fff', fontSize, lineHeight: 1.3, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', boxSizing: 'border-box', boxShadow: '0 1px 3px rgba(0,0,0,0.3)' }}
      >
        {label}
      </Box>
      <PlaceIcon sx={{ fontSize: pinSize, color, display: 'block', filter: 'drop-shadow(0 1px 1px rgba(0,0,0,0.3))' }} />
    </Box>
  );
}

/** A flag standing on its point: green at a track's start, red at its end. */
export function TrackFlag({ color, size = 30 }: { color: string; size?: number }): ReactElement {
  return <FlagIcon sx={{ fontSize: size, color, display: 'block', filter: 'drop-shadow(0 1px 1px rgba(0,0,0,0.35))' }} />;
}

/** The filled place icon's outline; its tip is at the bottom centre of the 24-unit box, 2 units above the edge. */
export const pinPath = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';

/** The drawn outline's box of a pin whose tip touches the bottom of a square of this size. */
export const pinOutline = (size: number): { width: number; height: number } => ({ width: (size * 14) / 24, height: (size * 20) / 24 });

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
