// The dialogs of the Home screen and its members sheet.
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
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import type { Overlays } from '../widgets/dialog_host.tsx';

/**
 * What the create and rename dialogs set differently; all texts arrive already translated.
 */
interface TextFieldDialogProps {
  title: string;
  placeholder: string;
  initial: string;
  confirmLabel: string;
  cancelLabel: string;
  /** The text exactly as typed; undefined for Cancel or a tap outside. */
  onClose: (text: string | undefined) => void;
  /** Whether confirming an empty field does nothing. */
  requireText?: boolean;
}

/** One focused single-line field; a tap outside closes it without an answer. */
function TextFieldDialog({ title, placeholder, initial, confirmLabel, cancelLabel, onClose, requireText = false }: TextFieldDialogProps): ReactElement {
  // `initial` counts on the first render only. Later changes of the prop would not replace what
  // the user has typed.
  const [text, setText] = useState(initial);
  // Ties the dialog to its title for screen readers; a generated id stays unique when several
  // dialogs are mounted.
  const titleId = useId();
  const confirm = (): void => {
    // The dialog stays open and nothing is reported. Only the empty string is stopped: a single
    // space passes, as the text is not trimmed here.
    if (requireText && text === '') return;
    onClose(text);
  };
  // Enter and the confirming button share `confirm`, so the check for an empty field holds for
  // both. Escape, like a tap outside, reaches the dialog's `onClose` and reports undefined.
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={() => onClose(undefined)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          placeholder={placeholder}
          slotProps={{ htmlInput: { 'aria-label': title } }}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && confirm()}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{cancelLabel}</Button>
        <Button onClick={confirm} variant="contained">
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The create-group dialog: the name exactly as typed, never empty; undefined when cancelled. */
export function _showCreateGroupDialog(overlays: Overlays, l10n: AppLocalizations): Promise<string | undefined> {
  // `close` is handed on as `onClose`, so what the dialog reports is what the caller awaits.
  // `requireText` is what keeps an empty name from coming back.
  return overlays.show<string | undefined>((close) => (
    <TextFieldDialog title={l10n.createGroup} placeholder={l10n.enterGroupName} initial="" confirmLabel={l10n.create} cancelLabel={l10n.cancel} onClose={close} requireText />
  ));
}

/** The rename dialog of the members sheet, pre-filled with the current local name. */
export function showRenameMemberDialog(overlays: Overlays, l10n: AppLocalizations, current: string): Promise<string | undefined> {
  // Without `requireText` an emptied field can be confirmed. The caller then gets an empty string,
  // which is not the undefined of a cancel: a plain truth test would mix up the two, so compare
  // with undefined.
  return overlays.show<string | undefined>((close) => (
    <TextFieldDialog title={l10n.renameMember} placeholder={l10n.nicknameHint} initial={current} confirmLabel={l10n.save} cancelLabel={l10n.cancel} onClose={close} />
  ));
}

/**
 * The wording of one question. The label of the refusing button is not part of it, since it is the
 * same for each question.
 */
export interface Confirmation {
  title: string;
  text: string;
  confirmLabel: string;
}

/** Cancel, or the confirming action on a red button; a tap outside refuses. */
export function showConfirmDialog(overlays: Overlays, l10n: AppLocalizations, { title, text, confirmLabel }: Confirmation): Promise<boolean> {
  // The answer is a plain boolean, so a caller cannot tell Cancel from a tap outside; both are
  // false.
  return overlays.show<boolean>((close) => <ConfirmDialog title={title} text={text} confirmLabel={confirmLabel} cancelLabel={l10n.cancel} onClose={close} />);
}

/**
 * True comes from the red button alone. Every other way out, Escape included, gives false, so an
 * action that cannot be undone needs a deliberate tap.
 */
function ConfirmDialog({ title, text, confirmLabel, cancelLabel, onClose }: Confirmation & { cancelLabel: string; onClose: (ok: boolean) => void }): ReactElement {
  const titleId = useId();
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={() => onClose(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{cancelLabel}</Button>
        <Button onClick={() => onClose(true)} variant="contained" color="error">
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The invite link, selectable, with Close and Copy link (which leaves the dialog open). */
export function InviteDialog({ url, l10n, onCopy, onClose }: { url: string; l10n: AppLocalizations; onCopy: () => void; onClose: () => void }): ReactElement {
  // Shows the link but does not copy it: both actions belong to the caller, and closing is
  // reported only through `onClose`. The link may break at any character, because a long address
  // without spaces would otherwise run out of the box.
  const titleId = useId();
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l10n.inviteLinkReady}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'text.secondary', fontSize: 14, mb: 1.5 }}>{l10n.inviteLinkExplanation}</Typography>
        <Box
          aria-label={l10n.inviteLinkReady}
          sx={{ p: 1.5, bgcolor: 'grey.100', border: 1, borderColor: 'grey.300', borderRadius: 1, userSelect: 'text', wordBreak: 'break-all', fontFamily: 'monospace', fontSize: 13 }}
        >
          {url}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.close}</Button>
        <Button onClick={onCopy} variant="contained" startIcon={<ContentCopyIcon />}>
          {l10n.inviteCopyLink}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
