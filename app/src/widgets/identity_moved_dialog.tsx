/*
 * Puts a two-way choice in a dialog, with its texts taken from the localization hook. It holds no
 * open state and stays until its owner removes it in answer to onClose. Only the contained button
 * answers true; the Close button, Escape and a tap outside all answer false, so dismissing it
 * never takes the identity back.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactElement } from 'react';
import { useL10n } from './l10n_context.tsx';

/** Says that the identity now lives on another phone; resolves true for "Take it back". */
export function IdentityMovedDialog({ onClose }: { onClose: (takeBack: boolean) => void }): ReactElement {
  const l10n = useL10n();
  const titleId = useId();
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l10n.identityMovedTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.identityMovedBody}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{l10n.close}</Button>
        <Button onClick={() => onClose(true)} variant="contained">
          {l10n.identityTakeBack}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
