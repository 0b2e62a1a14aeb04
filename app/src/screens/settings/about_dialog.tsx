// The about dialog of the Settings tab: the app's name, the installed version and build, the update line.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId, type ReactElement } from 'react';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { _UpdateCheckRow } from './update_check_row.tsx';

/**
 * Both parts are text and go into the version line as they come. With version 1.2.0 and
 * buildNumber 34 the line ends in "1.2.0 (build 34)".
 */
export interface InstalledVersion {
  readonly version: string;
  readonly buildNumber: string;
}

/**
 * The dialog is open for as long as it is rendered, so the caller has to stop rendering it when
 * onClose runs. The Close button, Escape and a tap outside all end in that one callback.
 */
export function _AboutDialog({ installed, onClose }: { installed: InstalledVersion; onClose: () => void }): ReactElement {
  const l10n = useL10n();
  // Links the dialog to its title for screen readers; useId keeps the id unique in the page.
  const titleId = useId();
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l10n.about}</DialogTitle>
      <DialogContent>
        <Typography variant="subtitle1" component="p" sx={{ fontWeight: 500 }}>
          {l10n.appTitle}
        </Typography>
        <Typography>{`${l10n.version}: ${installed.version} (build ${installed.buildNumber})`}</Typography>
        <_UpdateCheckRow />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.close}</Button>
      </DialogActions>
    </Dialog>
  );
}
