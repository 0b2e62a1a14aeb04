// Pins that several maps draw.
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { avatarColorFor } from '../utils/avatar_color.ts';

/** A member as a dot in the member's colour with a white ring. */
export function MemberDot({ userAppId, size }: { userAppId: string; size: number }): ReactElement {
  return <Box sx={{ width: size, height: size, borderRadius: '50%', bgcolor: avatarColorFor(userAppId), border: '2px solid #fff', boxShadow: '0 1px 3px rgba(0,0,0,0.3)', boxSizing: 'border-box' }} />;
}

/** The filled place icon's outline; its tip is at the bottom centre of the 24-unit box, 2 units above the edge. */
export const pinPath = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';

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
