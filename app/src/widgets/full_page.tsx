// A page pushed over the main window, with its own app bar. Shown through the overlay host, the
// browser's back closes it as Escape does.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useId, useRef, type ReactElement, type ReactNode } from 'react';

export interface FullPageProps {
  readonly title: string;
  readonly backLabel: string;
  /** Called once, when the page is to close: its back button, the browser's back, or Escape. */
  readonly onClose: () => void;
  /** Buttons at the right end of the app bar. */
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}

/**
 * The page's title on one line, cut with an ellipsis; with large text (narrower than 22 em) one line
 * beside the buttons holds a few letters, so it takes up to two.
 */
const titleSx = {
  flex: 1,
  minWidth: 0,
  ml: 1,
  '@media (max-width: 22em)': { whiteSpace: 'normal', overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' },
} as const;

export function FullPage({ title, backLabel, onClose, actions, children }: FullPageProps): ReactElement {
  const closed = useRef(false);
  const close = (): void => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };
  const titleId = useId();
  return (
    <Dialog open fullScreen onClose={close} aria-labelledby={titleId} transitionDuration={0}>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static" elevation={2}>
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label={backLabel} onClick={close}>
              <ArrowBackIcon />
            </IconButton>
            <Typography id={titleId} variant="h6" component="h1" noWrap sx={titleSx}>
              {title}
            </Typography>
            {actions}
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {children}
        </Box>
      </Box>
    </Dialog>
  );
}
