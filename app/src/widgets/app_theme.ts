import { createTheme } from '@mui/material/styles';

/** The colours the screens share beyond the theme's palette. */
export const appColors = {
  /** A member who is recording a track. */
  recordingGreen: '#2e7d32',
  /** A member whose position is shared; the online dot. */
  sharingGreen: '#43a047',
  /** A member who shares no position. */
  notSharingOrange: '#ef6c00',
  /** The own entry, and the selected group in the menu. */
  selectedBlue: '#1e88e5',
  /** The app bar's dot while recording. */
  recordingDot: '#e53935',
  /** Saved points on the maps (amber, shade 700). */
  waypointAmber: '#ffa000',
  /** The track being recorded. */
  liveTrackBlue: '#1e88e5',
  /** A saved track on its details page. */
  savedTrackPurple: '#512da8',
  startFlagGreen: '#2e7d32',
  endFlagRed: '#d32f2f',
  /** The pin of a personal point (amber). */
  waypointPin: '#ffc107',
  /** The sharing summary of a shared point (amber 900, readable on white). */
  waypointSharedText: '#ff6f00',
  /** The member the map is centred on (deep orange). */
  highlightOrange: '#ff5722',
  /** The track being recorded, on the Map tab (deep purple). */
  trackPurple: '#673ab7',
} as const;

export const appTheme = createTheme({
  palette: {
    primary: { main: '#00796b' },
    secondary: { main: '#ff7043' },
  },
  shape: { borderRadius: 12 },
});
