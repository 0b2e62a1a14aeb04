import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';

/** Renders a dialog; `close` settles the dialog's promise and removes it. */
export type DialogRenderer<T> = (close: (value: T) => void) => ReactElement;

export interface Overlays {
  /** Shows a dialog over the window; several may be open, the newest on top. */
  show<T>(render: DialogRenderer<T>): Promise<T>;
  /** A short message at the bottom of the screen for 4 seconds (or the time given); a newer one replaces it. */
  snack(text: string, durationMs?: number): void;
}

const OverlayContext = createContext<Overlays | undefined>(undefined);

export function useOverlays(): Overlays {
  const overlays = useContext(OverlayContext);
  if (!overlays) throw new Error('useOverlays() outside the overlay host');
  return overlays;
}

/** Hosts the dialogs and the snack bar of the whole window. */
export function OverlayHost({ children, overlaysRef }: { children: ReactNode; overlaysRef?: { current: Overlays | undefined } }): ReactElement {
  const [dialogs, setDialogs] = useState<{ key: number; element: ReactElement }[]>([]);
  const [snackbar, setSnackbar] = useState<{ key: number; text: string; durationMs: number } | undefined>();
  const nextKey = useRef(0);

  const show = useCallback(<T,>(render: DialogRenderer<T>): Promise<T> => {
    const key = nextKey.current++;
    return new Promise<T>((resolve) => {
      const close = (value: T): void => {
        setDialogs((open) => open.filter((d) => d.key !== key));
        resolve(value);
      };
      setDialogs((open) => [...open, { key, element: render(close) }]);
    });
  }, []);
  const snack = useCallback((text: string, durationMs = 4000) => setSnackbar({ key: nextKey.current++, text, durationMs }), []);
  const overlays = useMemo<Overlays>(() => ({ show, snack }), [show, snack]);
  if (overlaysRef) overlaysRef.current = overlays;

  return (
    <OverlayContext.Provider value={overlays}>
      {children}
      {dialogs.map((d) => (
        <span key={d.key}>{d.element}</span>
      ))}
      <Snackbar
        key={snackbar?.key}
        open={snackbar !== undefined}
        message={snackbar?.text}
        autoHideDuration={snackbar?.durationMs ?? 4000}
        onClose={(_event, reason) => reason !== 'clickaway' && setSnackbar(undefined)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 72 } }}
      />
    </OverlayContext.Provider>
  );
}
