// The recovery code in the Settings tab: shown with copy, and restored from a pasted code.
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactElement } from 'react';
import { platform } from '../../platform/context.ts';
import { rem } from '../../widgets/app_theme.ts';
import type { Overlays } from '../../widgets/dialog_host.tsx';
import { useOverlays } from '../../widgets/dialog_host.tsx';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { useStillMounted } from '../../widgets/use_still_mounted.ts';

/**
 * Shared by the hints of the code dialog and the restore dialog, which spread it and add their own
 * margin. The const assertion keeps the values as literal types and the object read-only.
 */
const hintSx = { fontSize: rem(12), color: 'text.secondary' } as const;

/** The code with Close and Copy; copying leaves the dialog open. */
export function _RecoveryCodeDialog({ code, onClose }: { code: string; onClose: () => void }): ReactElement {
  const l10n = useL10n();
  const overlays = useOverlays();
  // Copying is asynchronous and the dialog can be closed meanwhile, so both outcomes ask this
  // before showing a message.
  const stillOpen = useStillMounted();
  const titleId = useId();

  // Puts the code on the clipboard and reports the result. It catches the failure itself, because
  // the button starts it without waiting for the promise.
  const copy = async (): Promise<void> => {
    try {
      // The code is copied exactly as received, without the line breaks that the narrow box shows
      // on screen.
      await platform().clipboard.writeText(code);
    } catch {
      // After closing, a failed copy stays silent: the message would refer to a dialog that is no
      // longer there.
      if (stillOpen()) overlays.snack(l10n.error);
      // Without this return the success message below would follow the error.
      return;
    }
    if (stillOpen()) overlays.snack(l10n.backupCopied);
  };

  return (
    <Dialog open fullWidth maxWidth="xs" scroll="paper" onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l10n.backupShow}</DialogTitle>
      <DialogContent>
        <Typography sx={{ ...hintSx, mb: 1.5 }}>{l10n.backupShowHint}</Typography>
        <Box
          component="output"
          aria-label={l10n.backupShow}
          sx={{
            display: 'block',
            fontFamily: 'monospace',
            fontSize: rem(11),
            wordBreak: 'break-all',
            userSelect: 'text',
            bgcolor: 'grey.100',
            border: 1,
            borderColor: 'grey.400',
            borderRadius: 1,
            p: 1.5,
          }}
        >
          {code}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.close}</Button>
        <Button variant="contained" startIcon={<ContentCopyIcon />} onClick={() => void copy()}>
          {l10n.backupCopy}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for a saved code; resolves with the field's text after "Restore", or nothing. */
export function _RestoreDialog({ onClose }: { onClose: (text: string | undefined) => void }): ReactElement {
  // Every way out goes through onClose, and its argument tells them apart: Cancel, Escape and a
  // tap outside give undefined, while the restore button gives a string. That string may be empty,
  // so a caller must compare with undefined and not test for truthiness.
  const l10n = useL10n();
  // Holds the field as typed or pasted. Nothing is trimmed or checked here and the button stays
  // enabled for an empty field, so spaces, line breaks and malformed codes reach the caller, which
  // has to judge them.
  const [text, setText] = useState('');
  const titleId = useId();
  // The field turns off spelling, capitalisation and correction, since a keyboard that "improves"
  // a code would change it.
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={() => onClose(undefined)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l10n.backupRestore}</DialogTitle>
      <DialogContent>
        <Typography sx={{ ...hintSx, mb: 1.5 }}>{l10n.backupRestoreHint}</Typography>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          maxRows={6}
          value={text}
          placeholder={l10n.backupRestorePaste}
          slotProps={{ htmlInput: { 'aria-label': l10n.backupRestorePaste, spellCheck: false, autoCapitalize: 'off', autoCorrect: 'off', sx: { fontFamily: 'monospace', fontSize: rem(13) } } }}
          onChange={(e) => setText(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{l10n.cancel}</Button>
        <Button variant="contained" color="error" onClick={() => onClose(text)}>
          {l10n.backupApply}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Done": only its button, which closes the app, ends it; neither a tap outside nor Escape does. */
export function _RestoredDialog(): ReactElement {
  // Takes no onClose, unlike the other two dialogs: there is no result to hand back and no path to
  // the screen behind it.
  const l10n = useL10n();
  const titleId = useId();
  // Escape and a tap outside only ask for closing through the onClose prop of Dialog. As none is
  // passed, such requests have no effect and open stays true.
  return (
    <Dialog open fullWidth maxWidth="xs" aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l10n.backupRestored}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.backupRestoredHint}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => void platform().systemSettings.closeApp()}>
          {l10n.backupExit}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the "Done" dialog; it never closes by itself. */
export function _showRestoredDialog(overlays: Overlays): void {
  // The render function ignores the close callback that show offers, so nothing here settles the
  // promise. That is why the type is never and the promise is discarded: code awaiting it would
  // not get past that point.
  void overlays.show<never>(() => <_RestoredDialog />);
}
