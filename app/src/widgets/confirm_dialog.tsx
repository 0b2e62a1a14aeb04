// A question with Cancel and a confirming action on a red button.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactElement } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import type { Overlays } from './dialog_host.tsx';

/**
 * The wording of one question; the Cancel label is not part of it, as showConfirmDialog takes that
 * from the localizations.
 */
export interface Confirmation {
  title: string;
  /** Shown under the title; none when empty. */
  text: string;
  confirmLabel: string;
}

/** Cancel, or the confirming action on a red button; a tap outside refuses. */
export function showConfirmDialog(overlays: Overlays, l10n: AppLocalizations, { title, text, confirmLabel }: Confirmation): Promise<boolean> {
  // Resolves true only from the confirming button; Cancel, Escape and a tap outside give false.
  // The browser's back gives false too, since the overlay host turns it into an Escape key press.
  return overlays.show<boolean>((close) => <ConfirmDialog title={title} text={text} confirmLabel={confirmLabel} cancelLabel={l10n.cancel} onClose={close} />);
}

/**
 * Keeps no open state: the host drops the element once onClose has run, so it disappears without a
 * closing transition. Line breaks in the text are kept.
 */
function ConfirmDialog({ title, text, confirmLabel, cancelLabel, onClose }: Confirmation & { cancelLabel: string; onClose: (ok: boolean) => void }): ReactElement {
  const titleId = useId();
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={() => onClose(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      {text !== '' && (
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => onClose(false)}>{cancelLabel}</Button>
        <Button onClick={() => onClose(true)} variant="contained" color="error">
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

