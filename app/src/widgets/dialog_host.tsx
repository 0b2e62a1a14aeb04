import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { platform } from '../platform/context.ts';
import { backStack } from './back_stack.ts';
import { KeyPressGuard } from './key_press_guard.ts';
import { LazyModule, useLazyModule } from './lazy_module.ts';

/**
 * Material UI's snack bar (with its transition and click-away listener), fetched at idle or with the
 * first message, which shows once it is here: the first screen does not wait for its code.
 */
const snackbarModule = new LazyModule(() => import('@mui/material/Snackbar').then((m) => m.default));

/** Fetches the snack bar's code once. */
export const loadSnackbar = (): Promise<unknown> => snackbarModule.load();

const snackbarUnavailable = (e: unknown): void => platform().log.line(`[OverlayHost] Could not load the snack bar: ${e instanceof Error ? e.message : String(e)}`);

/** Renders a dialog; `close` settles the dialog's promise and removes it. */
export type DialogRenderer<T> = (close: (value: T) => void) => ReactElement;

export interface Overlays {
  /**
   * Shows a dialog over the window; several may be open, the newest on top (a dialog opened from a
   * sheet). Each holds an entry of the browser's history: going back acts on the newest as Escape.
   */
  show<T>(render: DialogRenderer<T>): Promise<T>;
  /**
   * Shows a dialog that nobody's tap opened (a prompt at start, the join dialogs) once every such
   * dialog asked for before it has closed, so that they come one at a time in the order asked.
   */
  showInTurn<T>(render: DialogRenderer<T>): Promise<T>;
  /** A short message at the bottom of the screen for 4 seconds (or the time given); a newer one replaces it. */
  snack(text: string, durationMs?: number): void;
  /**
   * Shows short messages at least this many pixels above the bottom of the window, over controls
   * kept at its bottom (the navigation, a screen's buttons), until the returned function is called;
   * the highest lift counts.
   */
  liftSnackBar(bottomPx: number): () => void;
}

/**
 * The browser's back (a phone's back gesture) acts on the dialog on top as Escape does: it closes
 * it, unless it is one that must be answered. Focus stays inside the dialog on top.
 */
function pressEscape(): void {
  const target = document.activeElement ?? document.body;
  for (const type of ['keydown', 'keyup']) target.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }));
}

/** Clear of the bottom navigation at its usual height. */
const defaultSnackBottomPx = 72;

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
  const [lifts, setLifts] = useState<ReadonlyMap<number, number>>(new Map());
  const nextKey = useRef(0);
  // The key press that opens or closes a dialog does nothing more, wherever focus goes.
  const keys = useRef<KeyPressGuard | undefined>(undefined);
  useEffect(() => {
    const guard = new KeyPressGuard(window);
    keys.current = guard;
    return () => guard.dispose();
  }, []);

  const show = useCallback(<T,>(render: DialogRenderer<T>): Promise<T> => {
    const key = nextKey.current++;
    return new Promise<T>((resolve) => {
      const back = backStack().hold(pressEscape);
      const close = (value: T): void => {
        back.release();
        keys.current?.muteHeldKeys();
        setDialogs((open) => open.filter((d) => d.key !== key));
        resolve(value);
      };
      keys.current?.muteHeldKeys();
      setDialogs((open) => [...open, { key, element: render(close) }]);
    });
  }, []);
  const turn = useRef<Promise<unknown>>(Promise.resolve());
  const showInTurn = useCallback(
    <T,>(render: DialogRenderer<T>): Promise<T> => {
      const shown = turn.current.then(() => show(render));
      turn.current = shown;
      return shown;
    },
    [show],
  );
  const snack = useCallback((text: string, durationMs = 4000) => setSnackbar({ key: nextKey.current++, text, durationMs }), []);
  const liftSnackBar = useCallback((bottomPx: number) => {
    const key = nextKey.current++;
    setLifts((current) => new Map(current).set(key, bottomPx));
    return () =>
      setLifts((current) => {
        const rest = new Map(current);
        rest.delete(key);
        return rest;
      });
  }, []);
  const overlays = useMemo<Overlays>(() => ({ show, showInTurn, snack, liftSnackBar }), [show, showInTurn, snack, liftSnackBar]);
  if (overlaysRef) overlaysRef.current = overlays;
  const Snackbar = useLazyModule(snackbarModule, snackbar !== undefined, snackbarUnavailable);

  return (
    <OverlayContext.Provider value={overlays}>
      {children}
      {dialogs.map((d) => (
        <span key={d.key}>{d.element}</span>
      ))}
      {Snackbar && (
        <Snackbar
          key={snackbar?.key}
          open={snackbar !== undefined}
          message={snackbar?.text}
          autoHideDuration={snackbar?.durationMs ?? 4000}
          onClose={(_event, reason) => reason !== 'clickaway' && setSnackbar(undefined)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // Above the bottom navigation, or as high as a screen lifted it.
          sx={{ bottom: Math.max(defaultSnackBottomPx, ...lifts.values()) }}
        />
      )}
    </OverlayContext.Provider>
  );
}
