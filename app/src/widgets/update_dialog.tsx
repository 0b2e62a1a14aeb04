/*
 * Asks whether to download a newer version and hands the choice to the caller as a boolean: true
 * from the download button, false from every other way of closing. It keeps no state and downloads
 * nothing itself.
 */
import DownloadIcon from '@mui/icons-material/Download';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactElement } from 'react';
import type { UpdateInfo } from '../models/update_info.ts';
import { useL10n } from './l10n_context.tsx';

/** Offers a newer version; a tap outside closes it like "Later". */
export function UpdateDialog({ info, onClose }: { info: UpdateInfo; onClose: (download: boolean) => void }): ReactElement {
  const l10n = useL10n();
  // `open` is constant, so the owner must stop rendering the dialog once `onClose` is called. The
  // title's fixed id names the dialog for screen readers and counts on one such dialog at a time.
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="update-title">
      <DialogTitle id="update-title">{l10n.updateAvailableTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.updateAvailableBody(info.version)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{l10n.updateLater}</Button>
        <Button onClick={() => onClose(true)} variant="contained" startIcon={<DownloadIcon />}>
          {l10n.updateNow}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
