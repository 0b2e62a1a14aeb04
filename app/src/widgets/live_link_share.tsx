// "Share a live link": how long (1 hour, 8 hours, until stopped) and, during a recording, whether the
// page shows its line; then the link, handed on by the share sheet or copied. Loaded at the tap.
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactElement } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import type { GeoPoint } from '../models/geo_point.ts';
import { LiveLinkDuration } from '../models/live_link.ts';
import { platform } from '../platform/context.ts';
import type { LiveLinkService } from '../services/live_link_service.ts';
import { rem } from './app_theme.ts';
import type { Overlays } from './dialog_host.tsx';

/**
 * Each pair holds the key looked up in LiveLinkDuration, which is also the radio's value, and the
 * key of its label in the message table. The order here is the order of the radios. `as const`
 * keeps the strings as literal types, so that both lookups are checked by the compiler.
 */
const durations = [
  ['oneHour', 'liveLinkOneHour'],
  ['eightHours', 'liveLinkEightHours'],
  ['untilStopped', 'liveLinkUntilStopped'],
] as const;
type DurationName = (typeof durations)[number][0];

export interface ShareLiveLinkOptions {
  readonly service: LiveLinkService;
  /** The current recording's points, read when the link is made; absent when nothing records. */
  readonly line?: () => Promise<readonly GeoPoint[]>;
  /** Told once a link was made (the list in Settings reads again). */
  readonly onCreated?: () => void;
}

/**
 * The dialog has two faces, chosen by `url`: while it is undefined the choices and the create
 * button show, and once it is set the link with its share and copy buttons takes their place.
 */
function ShareLiveLinkDialog(props: { l10n: AppLocalizations; options: ShareLiveLinkOptions; onClose: () => void; onSnack: (text: string) => void }): ReactElement {
  const { l10n, options, onClose, onSnack } = props;
  const titleId = useId();
  const [duration, setDuration] = useState<DurationName>('oneHour');
  // Ticked from the start when a recording offers its line. This is read at mount alone; `_create`
  // checks `options.line` again before calling it.
  const [withLine, setWithLine] = useState(options.line !== undefined);
  // True while a link is being made: it disables the choices and the create button, so a second
  // tap starts no second link. Cancel stays usable.
  const [busy, setBusy] = useState(false);
  const [url, setUrl] = useState<string>();

  // Reads the line if it is wanted, asks the service for the link, then either reports the failure
  // or switches the dialog to the link.
  const _create = async (): Promise<void> => {
    setBusy(true);
    // The points are read at this moment, so the link gets the line as it is now, not as it was
    // when the dialog opened. A rejected read becomes an empty line and the link is still made;
    // undefined stands for a line not wanted or not offered.
    const line = withLine && options.line ? await options.line().catch(() => []) : undefined;
    const created = await options.service.create(LiveLinkDuration[duration], line);
    // Cleared before the result is looked at, so that after a falsy result the form is usable
    // again with the same choices, and the user can retry.
    setBusy(false);
    if (!created) return onSnack(l10n.liveLinkFailed);
    // Nothing sets `url` back, so one opening of the dialog makes at most one link; another needs
    // the dialog opened anew.
    setUrl(created.url);
    options.onCreated?.();
  };

  const { shareSheet, clipboard } = platform();
  // Both outcomes end in a message, and the second handler also takes the rejection, which `void`
  // alone would leave unhandled.
  const _copy = (link: string): void =>
    void clipboard.writeText(link).then(
      () => onSnack(l10n.inviteLinkCopied),
      () => onSnack(l10n.error),
    );
  // A dismissed share sheet is no failure; one that cannot open leaves Copy link.
  const _share = (link: string): void => void shareSheet.share(link, l10n.liveLinkShareText).catch(() => undefined);

  // `open` is constant: the dialog shows for as long as it is mounted, and closing it is left to
  // whoever handles `onClose`.
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={onClose} aria-labelledby={titleId}>
      {/* A long word of the title (Russian "местоположением") breaks rather than runs out at large text. */}
      <DialogTitle id={titleId} sx={{ overflowWrap: 'anywhere' }}>
        {url ? l10n.liveLinkReady : l10n.liveLinkShare}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'text.secondary', fontSize: rem(14), mb: 1.5 }}>{l10n.liveLinkHint}</Typography>
        {url ? (
          <Box
            aria-label={l10n.liveLinkReady}
            sx={{ p: 1.5, bgcolor: 'grey.100', border: 1, borderColor: 'grey.300', borderRadius: 1, userSelect: 'text', wordBreak: 'break-all', fontFamily: 'monospace', fontSize: rem(13) }}
          >
            {url}
          </Box>
        ) : (
          <>
            <RadioGroup aria-labelledby={titleId} value={duration} onChange={(_e, value) => setDuration(value as DurationName)}>
              {durations.map(([name, label]) => (
                <FormControlLabel key={name} value={name} control={<Radio />} label={l10n[label]} disabled={busy} />
              ))}
            </RadioGroup>
            {options.line && (
              <FormControlLabel control={<Checkbox checked={withLine} onChange={(_e, on) => setWithLine(on)} />} label={l10n.liveLinkWithLine} disabled={busy} />
            )}
          </>
        )}
      </DialogContent>
      <DialogActions>
        {url ? (
          <>
            <Button onClick={onClose}>{l10n.close}</Button>
            {shareSheet.available && (
              <Button onClick={() => _share(url)} variant="outlined" startIcon={<ShareIcon />}>
                {l10n.inviteShareLink}
              </Button>
            )}
            <Button onClick={() => _copy(url)} variant="contained" startIcon={<ContentCopyIcon />}>
              {l10n.inviteCopyLink}
            </Button>
          </>
        ) : (
          <>
            <Button onClick={onClose}>{l10n.cancel}</Button>
            <Button onClick={() => void _create()} variant="contained" disabled={busy} startIcon={busy ? <CircularProgress size={16} color="inherit" /> : undefined}>
              {l10n.liveLinkCreate}
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}

/** Opens the dialog; settles when it closes. */
export function showShareLiveLinkDialog(overlays: Overlays, l10n: AppLocalizations, options: ShareLiveLinkOptions): Promise<void> {
  // `close` is wrapped so that it gets no argument from the dialog's close events. Messages go
  // through the overlays rather than the dialog's own state.
  return overlays.show<void>((close) => <ShareLiveLinkDialog l10n={l10n} options={options} onClose={() => close()} onSnack={(text) => overlays.snack(text)} />);
}
