// The round compass button of the recording and track maps: north up, or the map turning with the heading.
import NavigationIcon from '@mui/icons-material/Navigation';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactElement } from 'react';
import { appColors, mapButtonIconSx } from './app_theme.ts';

export interface CompassButtonProps {
  readonly headingUp: boolean;
  /** Degrees clockwise from north; the arrow turns by it while heading-up is on. */
  readonly heading: number;
  readonly onToggle: () => void;
  readonly label: string;
}

/**
 * 48 × 48: a red arrow on a nearly opaque white disc, its ring blue while heading-up is on, else
 * grey. Placed by the screen (`MapTopStack`).
 */
export function CompassButton({ headingUp, heading, onToggle, label }: CompassButtonProps): ReactElement {
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={headingUp}
      onClick={onToggle}
      sx={{
        width: 48,
        height: 48,
        borderRadius: '50%',
        bgcolor: 'rgba(255,255,255,0.95)',
        border: `2px solid ${headingUp ? appColors.selectedBlue : '#9e9e9e'}`,
        boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
        boxSizing: 'border-box',
      }}
    >
      <NavigationIcon sx={{ ...mapButtonIconSx, color: '#e53935', transform: `rotate(${headingUp ? heading : 0}deg)` }} />
    </ButtonBase>
  );
}
