// The panel that slides up from the bottom of the window: a handle, a title row that stays in view,
// a body that scrolls and the room the phone keeps free at its bottom edge.
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactElement, type ReactNode } from 'react';
import { useSnackBarAbove } from './use_snack_bar_above.ts';

export interface BottomSheetProps {
  /** False slides the sheet away; `onClosed` follows once it is gone. */
  readonly open: boolean;
  /** The sheet's heading and its accessible name. */
  readonly title: string;
  /** A button at the right end of the title row. */
  readonly titleAction?: ReactNode;
  /** Lines under the title that stay in view while the body scrolls. */
  readonly header?: ReactNode;
  /** The body, which scrolls when the sheet reaches its greatest height. */
  readonly children: ReactNode;
  /** Stays at the bottom of the sheet, under the body. */
  readonly footer?: ReactNode;
  /** The user asks to close: Escape, a tap outside or a swipe down. */
  readonly onClose: () => void;
  /** The sheet has slid away. */
  readonly onClosed: () => void;
}

export function BottomSheet({ open, title, titleAction, header, children, footer, onClose, onClosed }: BottomSheetProps): ReactElement {
  const titleId = useId();
  // Short messages stand above the sheet once it is in place, rather than over its rows. A sheet
  // made open is in place at once (the drawer does not slide on its first showing).
  const [slidIn, setSlidIn] = useState(open);
  const handle = useSnackBarAbove(open && slidIn);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={onClose}
      disableSwipeToOpen
      slotProps={{
        paper: { role: 'dialog', 'aria-labelledby': titleId, sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '85dvh', pb: 'env(safe-area-inset-bottom)' } },
        transition: {
          onEntered: () => setSlidIn(true),
          onExited: () => {
            setSlidIn(false);
            onClosed();
          },
        },
      }}
    >
      {/* The body gives way when the sheet is full; the handle keeps its size. */}
      <Box ref={handle} sx={{ width: 40, height: 4, flexShrink: 0, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto', mt: 1 }} />
      {/* An action's own padding gives the row its room above the title. */}
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: titleAction === undefined ? 1.5 : 1 }}>
        <Typography id={titleId} variant="h6" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        {titleAction}
      </Box>
      {header}
      <Box sx={{ overflowY: 'auto', minHeight: 0, flex: 1 }}>{children}</Box>
      {footer}
    </SwipeableDrawer>
  );
}
