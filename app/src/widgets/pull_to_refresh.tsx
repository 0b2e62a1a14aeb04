// A scrolling list that can always be pulled down to refresh: by a finger on a touch screen, and by
// dragging with the mouse (button held) on a desktop.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';

/** How far the content follows the pointer: half its travel, at most this far. */
const maxPullPx = 96;
/** Released beyond this, the pull refreshes. */
const triggerPx = 64;
/** A mouse that moved this far was pulling, not clicking. */
const clickSlopPx = 6;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  sx?: SxProps<Theme>;
  /** The accessible name of the pull indicator. */
  label: string;
}

export function PullToRefresh({ onRefresh, children, sx, label }: PullToRefreshProps): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshAction = useRef(onRefresh);
  refreshAction.current = onRefresh;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | undefined;
    let distance = 0;
    let busy = false;

    const begin = (y: number): void => {
      startY = !busy && el.scrollTop <= 0 ? y : undefined;
      distance = 0;
    };
    /** True while the gesture is a pull, so the page must not scroll. */
    const follow = (y: number): boolean => {
      if (startY === undefined) return false;
      const travel = y - startY;
      if (travel <= 0 || el.scrollTop > 0) {
        if (distance > 0) setPull((distance = 0));
        return false;
      }
      distance = Math.min(travel / 2, maxPullPx);
      setPull(distance);
      return true;
    };
    const finish = (): void => {
      const pulled = distance;
      startY = undefined;
      distance = 0;
      if (pulled < triggerPx) return setPull(0);
      busy = true;
      setRefreshing(true);
      setPull(triggerPx);
      void refreshAction.current().finally(() => {
        busy = false;
        setRefreshing(false);
        setPull(0);
      });
    };

    // The element the finger went down on, until its touch turns out to be a pull.
    let touched: EventTarget | null = null;
    /**
     * A touch that became a pull is no long press: the element under the finger hears the touch end
     * now, so a tooltip that opens on a long press stays closed (and would not be left where the
     * pulled content was).
     */
    const endLongPress = (): void => {
      const target = touched;
      touched = null;
      target?.dispatchEvent(new Event('touchend', { bubbles: true }));
    };
    const onTouchStart = (e: TouchEvent): void => {
      touched = e.touches.length === 1 ? e.target : null;
      if (e.touches.length === 1) begin(e.touches[0]!.clientY);
      else startY = undefined;
    };
    const onTouchMove = (e: TouchEvent): void => {
      if (e.touches.length !== 1 || !follow(e.touches[0]!.clientY)) return;
      if (e.cancelable) e.preventDefault();
      endLongPress();
    };
    const onTouchEnd = (e: Event): void => {
      // The touch end sent above is not the finger's.
      if (!e.isTrusted) return;
      touched = null;
      if (startY !== undefined) finish();
    };

    let mouseTravel = 0;
    /** A mouse pull drags across the cards' texts; it selects none of them. */
    const keepTextUnselected = (pulling: boolean): void => {
      el.style.userSelect = pulling ? 'none' : '';
      if (pulling) document.getSelection()?.removeAllRanges();
    };
    const onMouseMove = (e: PointerEvent): void => {
      mouseTravel = Math.max(mouseTravel, Math.abs(e.clientY - (startY ?? e.clientY)));
      if (follow(e.clientY)) keepTextUnselected(true);
    };
    const onMouseUp = (): void => {
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      keepTextUnselected(false);
      // A pull ends in a click on whatever lies under the pointer; that click is not meant.
      if (mouseTravel > clickSlopPx) window.addEventListener('click', swallowClick, { capture: true, once: true });
      finish();
    };
    const swallowClick = (e: MouseEvent): void => {
      e.stopPropagation();
      e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent): void => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientY);
      if (startY === undefined) return;
      mouseTravel = 0;
      window.addEventListener('pointermove', onMouseMove);
      window.addEventListener('pointerup', onMouseUp);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('pointerdown', onPointerDown);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
    };
  }, []);

  const indicatorShown = refreshing || pull > 0;
  return (
    <Box sx={sx}>
      <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
        {indicatorShown && (
          <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'center', pt: 1, zIndex: 1, pointerEvents: 'none' }}>
            <Box sx={{ bgcolor: 'background.paper', borderRadius: '50%', boxShadow: 2, p: 0.75, display: 'flex', opacity: refreshing ? 1 : Math.min(pull / triggerPx, 1) }}>
              <CircularProgress
                size={22}
                aria-label={label}
                variant={refreshing ? 'indeterminate' : 'determinate'}
                value={refreshing ? undefined : Math.min((pull / triggerPx) * 100, 100)}
              />
            </Box>
          </Box>
        )}
        <Box
          ref={scroller}
          data-pull-list
          sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', transform: pull > 0 ? `translateY(${pull}px)` : undefined, transition: startTransition(pull, refreshing) }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/** The content follows the pointer directly and eases back when let go. */
function startTransition(pull: number, refreshing: boolean): string | undefined {
  return pull === 0 || refreshing ? 'transform 200ms ease-out' : undefined;
}
