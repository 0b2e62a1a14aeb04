// The update line of the about dialog: checks the server each time the dialog opens.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadIcon from '@mui/icons-material/Download';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactElement } from 'react';
import { platform } from '../../platform/context.ts';
import { useServices } from '../../root/app_scope.tsx';
import { rem } from '../../widgets/app_theme.ts';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { useStillMounted } from '../../widgets/use_still_mounted.ts';

/**
 * The answer flattened to what the row draws. As state it is undefined while the check runs, which
 * is what shows the spinner.
 */
interface CheckOutcome {
  readonly updateAvailable: boolean;
  readonly version: string;
  readonly downloadUrl: string;
}

/** A spinner while checking; then the offered version with Download, or the up-to-date line (also when the check failed). */
export function _UpdateCheckRow(): ReactElement {
  const l10n = useL10n();
  const { update } = useServices();
  const stillOpen = useStillMounted();
  const [outcome, setOutcome] = useState<CheckOutcome>();
  const [opening, setOpening] = useState(false);

  // Runs when the row mounts, and again only if one of its dependencies changes.
  useEffect(() => {
    void update.fetchVersion().then((answer) => {
      // The dialog may be closed before the answer arrives; it is then dropped.
      if (!stillOpen()) return;
      // A missing answer becomes `updateAvailable: false`, which is how a check without a result
      // ends in the up-to-date line.
      setOutcome({ updateAvailable: answer?.hasUpdate ?? false, version: answer?.info.version ?? '', downloadUrl: answer?.info.downloadUrl ?? '' });
    });
  }, [update, stillOpen]);

  if (!outcome) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
        <CircularProgress size={14} aria-label={l10n.checkingUpdate} />
        <Typography sx={{ fontSize: rem(13), color: 'text.secondary' }}>{l10n.checkingUpdate}</Typography>
      </Box>
    );
  }
  if (!outcome.updateAvailable) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
        <CheckCircleIcon fontSize="small" sx={{ color: 'success.main' }} />
        <Typography sx={{ fontSize: rem(13) }}>{l10n.upToDate}</Typography>
      </Box>
    );
  }

  // Opens the download link, with the button disabled meanwhile. Without a link, or while an
  // opening is under way, it does nothing.
  const download = async (): Promise<void> => {
    if (!outcome.downloadUrl || opening) return;
    setOpening(true);
    // Starts as false, so that a thrown error and a plain false from the opener end the same way.
    let opened = false;
    try {
      opened = await platform().linkOpener.open(outcome.downloadUrl);
    } catch {
      // Counts as not opened: the button works again.
    }
    // Only a failed opening gives the button back. After a successful one it stays disabled with
    // the hourglass until the row is mounted anew, so the same download is not started twice.
    if (!opened && stillOpen()) setOpening(false);
  };

  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography sx={{ fontSize: rem(13), fontWeight: 600 }}>{`${l10n.updateAvailableShort} ${outcome.version}`}</Typography>
      <Button
        size="small"
        variant="outlined"
        disabled={opening}
        startIcon={opening ? <HourglassEmptyIcon /> : <DownloadIcon />}
        onClick={() => void download()}
        sx={{ mt: 1 }}
      >
        {l10n.updateNow}
      </Button>
    </Box>
  );
}
