// Pins that several maps draw.
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { avatarColorFor } from '../utils/avatar_color.ts';

/** A member as a dot in the member's colour with a white ring. */
export function MemberDot({ userAppId, size }: { userAppId: string; size: number }): ReactElement {
  return <Box sx={{ width: size, height: size, borderRadius: '50%', bgcolor: avatarColorFor(userAppId), border: '2px solid #fff', boxShadow: '0 1px 3px rgba(0,0,0,0.3)', boxSizing: 'border-box' }} />;
}
