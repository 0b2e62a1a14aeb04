// The user's live links in Settings: each with its end and "Stop sharing", which ends it at once.
// Read again whenever the tab is shown, so a link made on Home or while recording is there.
import LinkOffIcon from '@mui/icons-material/LinkOff';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { languageCodeOf } from '../../l10n/interface_language.ts';
import type { LiveLink } from '../../models/live_link.ts';
import { useServices } from '../../root/app_scope.tsx';
import { clockTimeText } from '../../utils/clock_time_text.ts';
import { rem } from '../../widgets/app_theme.ts';
import { useOverlays } from '../../widgets/dialog_host.tsx';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { useStillMounted } from '../../widgets/use_still_mounted.ts';

/**
 * The active flag drives the reading: the component can stay mounted while its tab is hidden, and
 * a change to true reads the list again.
 */
export function _LiveLinksSection({ active }: { active: boolean }): ReactElement {
  const l10n = useL10n();
  const overlays = useOverlays();
  const { liveLinks } = useServices();
  const stillMounted = useStillMounted();
  // Undefined means not read yet, 'failed' means the last reading gave no list, and an array, even
  // an empty one, is an answer. Each has its own hint, so an empty list must not be turned into a
  // failure.
  const [links, setLinks] = useState<readonly LiveLink[] | 'failed'>();
  // The id of the link being ended; it disables that link's button against a second tap.
  const [stopping, setStopping] = useState<string>();

  // Memoised because the effect below depends on it. A new function on every render would run the
  // effect again after each setLinks and read without end.
  const _load = useCallback(async (): Promise<void> => {
    const list = await liveLinks.list();
    if (stillMounted()) setLinks(list ?? 'failed');
  }, [liveLinks, stillMounted]);

  // The previous list stays on screen during a new reading, so returning to the tab does not flash
  // the loading hint.
  useEffect(() => {
    if (active) void _load();
  }, [active, _load]);

  // The link leaves the list only after the service confirms. On a refusal it stays, with its
  // button enabled again for another try.
  const _stop = async (link: LiveLink): Promise<void> => {
    setStopping(link.id);
    const stopped = await liveLinks.stop(link.id);
    if (!stillMounted()) return;
    setStopping(undefined);
    if (!stopped) return overlays.snack(l10n.error);
    // Works on the current list, not the one from the time of the tap, because a reading may have
    // replaced it during the wait. Without an array there is nothing to filter.
    setLinks((list) => (list === undefined || list === 'failed' ? list : list.filter((l) => l.id !== link.id)));
    overlays.snack(l10n.liveLinkStopped);
  };

  const hint = (text: string): ReactElement => <Typography sx={{ fontSize: rem(14), color: 'text.secondary', px: 2, py: 1 }}>{text}</Typography>;
  if (links === undefined) return hint(l10n.loading);
  if (links === 'failed') return hint(l10n.liveLinksNotLoaded);
  const now = Date.now();
  // Ended links are left out at render time and not removed from the state; one whose end equals
  // now is already out.
  const running = links.filter((l) => l.expiresAt.getTime() > now);
  if (running.length === 0) return hint(l10n.liveLinksEmpty);
  const language = languageCodeOf(l10n.locale);
  return (
    <List disablePadding>
      {running.map((link) => {
        // Uses the same now as the filter above, so that choosing the links and wording their ends
        // rest on one moment.
        const end = clockTimeText(link.expiresAt, language, now);
        return (
          // The button goes under the text when both do not fit side by side (large text, Russian).
          <ListItem key={link.id} sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1 }}>
            <ListItemText primary={link.untilStopped ? l10n.liveLinkEndsLatest(end) : l10n.liveLinkEnds(end)} secondary={link.withLine ? l10n.liveLinkWithLineShort : undefined} />
            <Button size="small" color="error" startIcon={<LinkOffIcon />} disabled={stopping === link.id} onClick={() => void _stop(link)} sx={{ ml: 'auto' }}>
              {l10n.liveLinkStop}
            </Button>
          </ListItem>
        );
      })}
    </List>
  );
}
