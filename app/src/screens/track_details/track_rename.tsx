// Renaming a track, from its card in the list and from its page: the name stays on the phone.
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { Track } from '../../models/track.ts';
import type { TrackingService } from '../../services/tracking_service.ts';
import type { Overlays } from '../../widgets/dialog_host.tsx';
import { TextPromptDialog } from '../../widgets/text_prompt_dialog.tsx';

/** The dialog, pre-filled with the current name; the new name trimmed, or undefined when cancelled. */
export function showRenameTrackDialog(overlays: Overlays, l10n: AppLocalizations, current: string): Promise<string | undefined> {
  return overlays.show<string | undefined>((close) => (
    <TextPromptDialog
      title={l10n.renameTrack}
      placeholder={l10n.trackName}
      initial={current}
      saveLabel={l10n.save}
      secondary={{ label: l10n.cancel, answer: () => undefined }}
      onClose={close}
      dismissible
      requireText
    />
  ));
}

/**
 * Asks for the new name and stores it; gives the name stored, or undefined when nothing changed
 * (cancelled, the same name). A track without a row is never renamed.
 */
export async function renameTrackWithDialog(
  tracking: Pick<TrackingService, 'renameTrack'>,
  track: Pick<Track, 'id' | 'name'>,
  askName: (current: string) => Promise<string | undefined>,
): Promise<string | undefined> {
  if (track.id === undefined) return undefined;
  const name = (await askName(track.name))?.trim();
  if (!name || name === track.name) return undefined;
  await tracking.renameTrack(track.id, name);
  return name;
}
