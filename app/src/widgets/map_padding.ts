import type { MapPadding } from './map_controller.ts';

/** The part of an element over a map that a fit must keep clear: its offset from the map's top and its height. */
export interface TopOverlay {
  readonly offsetTop: number;
  readonly offsetHeight: number;
}

/**
 * A fit's padding under a card across the map's top: the margin on every side, and on top the
 * margin below the card's bottom edge. Without a card (or with a hidden one) the margin alone.
 */
export function paddingBelow(card: TopOverlay | null, marginPx: number): MapPadding {
  const covered = card && card.offsetHeight > 0 ? card.offsetTop + card.offsetHeight : 0;
  return { top: covered + marginPx, right: marginPx, bottom: marginPx, left: marginPx };
}
