// A page pushed over the main window, with its own app bar; the browser's back closes it.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, type ReactElement, type ReactNode } from 'react';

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
 * Each open page holds one entry of the browser's history: going back closes the page, and a page
 * closed by its own button takes its entry back off.
 */
function useBrowserBack(onBack: () => void): () => void {
  const back = useRef(onBack);
  back.current = onBack;
  const entry = useRef<string>(undefined);
  const id = useId();
  useEffect(() => {
    const marker = `${id}-${Date.now()}`;
    entry.current = marker;
    window.history.pushState({ kestravaPage: marker }, '');
    const onPop = (): void => {
      if (entry.current === undefined) return;
      entry.current = undefined;
      back.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      const state = window.history.state as { kestravaPage?: string } | null;
      if (entry.current !== undefined && state?.kestravaPage === marker) window.history.back();
      entry.current = undefined;
    };
  }, [id]);
  return () => {
    if (entry.current === undefined) return;
    back.current();
  };
}

export function FullPage({ title, backLabel, onClose, actions, children }: FullPageProps): ReactElement {
  const close = useBrowserBack(onClose);
  const titleId = useId();
  return (
    <Dialog open fullScreen onClose={close} aria-labelledby={titleId} transitionDuration={0}>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static" elevation={2}>
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label={backLabel} onClick={close}>
              <ArrowBackIcon />
            </IconButton>
            <Typography id={titleId} variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0, ml: 1 }}>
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
