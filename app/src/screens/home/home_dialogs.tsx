// The dialogs of the Home screen and its members sheet.
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId, type ReactElement } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { rem } from '../../widgets/app_theme.ts';
import type { Overlays } from '../../widgets/dialog_host.tsx';
import { TextPromptDialog } from '../../widgets/text_prompt_dialog.tsx';

/** The create-group dialog: the name exactly as typed, never empty or blanks only; undefined when cancelled. */
export function _showCreateGroupDialog(overlays: Overlays, l10n: AppLocalizations): Promise<string | undefined> {
  // The typed name or undefined reaches the caller through close. The Home screen creates a group
  // for every answer except undefined, so the demand for text here is what keeps a blank name from
  // getting that far.
  return overlays.show<string | undefined>((close) => (
    <TextPromptDialog
      title={l10n.createGroup}
      placeholder={l10n.enterGroupName}
      initial=""
      saveLabel={l10n.create}
      secondary={{ label: l10n.cancel, answer: () => undefined }}
      onClose={close}
      dismissible
      trim={false}
      requireText
    />
  ));
}

/** The rename dialog of the members sheet, pre-filled with the current local name. */
export function showRenameMemberDialog(overlays: Overlays, l10n: AppLocalizations, current: string): Promise<string | undefined> {
  // Text is not required here, unlike in the create dialog, so an emptied field is an answer of
  // its own. With 'Bob' as the current name, clearing and saving gives '', while Cancel gives
  // undefined; callers must compare with undefined and not test for a truthy value.
  return overlays.show<string | undefined>((close) => (
    <TextPromptDialog
      title={l10n.renameMember}
      placeholder={l10n.nicknameHint}
      initial={current}
      saveLabel={l10n.save}
      secondary={{ label: l10n.cancel, answer: () => undefined }}
      onClose={close}
      dismissible
      trim={false}
    />
  ));
}

/** The invite link, selectable, with Close, Copy link (which leaves the dialog open) and, where the platform has a share sheet, Share. */
export function InviteDialog(props: { url: string; l10n: AppLocalizations; onCopy: () => void; onShare?: (() => void) | undefined; onClose: () => void }): ReactElement {
  // The dialog keeps no state and does nothing with the link but show it; copying and sharing are
  // left to the caller. Without onShare the Share button is not drawn at all.
  const { url, l10n, onCopy, onShare, onClose } = props;
  // Ties the dialog to its title for screen readers; a generated id cannot clash with that of
  // another dialog on the page.
  const titleId = useId();
  // Open for as long as it is mounted, so the caller has to remove it when onClose is called. The
  // Close button, the Escape key and a click on the backdrop all arrive there. The link may break
  // at any character, which keeps a long one inside the narrow dialog.
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l10n.inviteLinkReady}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'text.secondary', fontSize: rem(14), mb: 1.5 }}>{l10n.inviteLinkExplanation}</Typography>
        <Box
          aria-label={l10n.inviteLinkReady}
          sx={{ p: 1.5, bgcolor: 'grey.100', border: 1, borderColor: 'grey.300', borderRadius: 1, userSelect: 'text', wordBreak: 'break-all', fontFamily: 'monospace', fontSize: rem(13) }}
        >
          {url}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.close}</Button>
        {onShare && (
          <Button onClick={onShare} variant="outlined" startIcon={<ShareIcon />}>
            {l10n.inviteShareLink}
          </Button>
        )}
        <Button onClick={onCopy} variant="contained" startIcon={<ContentCopyIcon />}>
          {l10n.inviteCopyLink}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
