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
  /** Text that says a position is shared: `sharingGreen` dark enough for small text on white (5.1:1). */
  sharingText: '#2e7d32',
  /** Text that says no position is shared: `notSharingOrange` dark enough for small text on white (5.2:1). */
  notSharingText: '#b84c00',
  /** The pin of a personal point (amber). */
  waypointPin: '#ffc107',
  /** The sharing summary of a shared point: a dark amber for small text on white (5.0:1). */
  waypointSharedText: '#b45309',
  /** The member the map is centred on (deep orange). */
  highlightOrange: '#ff5722',
  /** The track being recorded, on the Map tab (deep purple). */
  trackPurple: '#673ab7',
  /** A group's places: circles on the Map tab and their names (teal, shade 700: 5.3:1 on white). */
  placeTeal: '#00796b',
  /** The background of the live view's status card (light red). */
  recordingCard: '#ffebee',
  /** "RECORDING" on `recordingCard`: a dark red for small bold text (4.9:1). */
  recordingText: '#c62828',
} as const;

/**
 * A size given in pixels at the browser's default text size, in `rem`, so that it grows with the
 * text size the user chose (`rem(13)` is 13 px at 100 %, 26 px at 200 %).
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** Hides a text from the eye but keeps it for assistive technology (an accessible name). */
export const visuallyHidden = { position: 'absolute', width: 1, height: 1, margin: -1, padding: 0, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', border: 0 } as const;

export const appTheme = createTheme({
  palette: {
    primary: { main: '#00796b' },
    secondary: { main: '#ff7043' },
  },
  shape: { borderRadius: 12 },
  // Material UI's keyboard focus ring: 2 px of the primary colour (5.3:1 on white) around the control,
  // inside rows that fill their list, and on a white halo in the app bar.
  focusVisible: true,
  components: {
    // A dialog's buttons stand side by side while they fit, else one under another (large text).
    MuiDialogActions: {
      styleOverrides: { root: { flexWrap: 'wrap', gap: 8, '& > :not(style) ~ :not(style)': { marginLeft: 0 } } },
    },
    // A menu entry wraps rather than run out of a menu as wide as the window.
    MuiMenuItem: { styleOverrides: { root: { whiteSpace: 'normal' } } },
    MuiBottomNavigation: { styleOverrides: { root: { height: 'auto', minHeight: 56 } } },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          paddingTop: 6,
          paddingBottom: 6,
          // With large text five labels no longer fit side by side: only the selected tab shows its
          // label, and takes the room it needs; the others keep theirs as their accessible names.
          '@media (max-width: 22em)': {
            flex: '1 1 auto',
            '&:not(.Mui-selected) .MuiBottomNavigationAction-label': visuallyHidden,
          },
        },
      },
    },
  },
});

/**
 * The icon of a round button over a map: a picture in a button of fixed size, so it keeps its size
 * in pixels rather than grow with the text out of its button.
 */
export const mapButtonIconSx = { fontSize: 24 } as const;
