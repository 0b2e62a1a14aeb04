// The top of a map that fills a screen: a card across it and, under the card's right end, the map's
// round buttons, which move down as the card grows (large text, a line unfolded) rather than lie on it.
import Box from '@mui/material/Box';
import type { ReactElement, ReactNode } from 'react';

/** 8 pixels from the map's top, left and right; the buttons 24 below the card and 12 from the right. */
export function MapTopStack({ card, children }: { card: ReactNode; children: ReactNode }): ReactElement {
  return (
    <Box
      sx={{ position: 'absolute', top: 8, left: 8, right: 8, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 3, pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}
    >
      <Box sx={{ alignSelf: 'stretch' }}>{card}</Box>
      <Box sx={{ mr: 0.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </Box>
  );
}
