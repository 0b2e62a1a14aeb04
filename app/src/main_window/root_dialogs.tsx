// The root's dialogs themselves, in a chunk of their own: none of them is on the first screen, so
// their code (text fields, the recording's sharing choice) comes at idle or when one is first asked for.
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import type { Group } from '../models/group.ts';
import type { UpdateInfo } from '../models/update_info.ts';
import type { TrackingService } from '../services/tracking_service.ts';
import { startRecordingWithDialog } from '../screens/tracks/start_recording_with_dialog.ts';
import type { Overlays } from '../widgets/dialog_host.tsx';
import { IdentityMovedDialog } from '../widgets/identity_moved_dialog.tsx';
import { TextPromptDialog } from '../widgets/text_prompt_dialog.tsx';
import { UpdateDialog } from '../widgets/update_dialog.tsx';

/**
 * Skipping answers with serverName, the same text the field starts from, so a skip yields the
 * server's name and not undefined.
 */
export function askGroupName(overlays: Overlays, l10n: AppLocalizations, serverName: string): Promise<string | undefined> {
  return overlays.showInTurn<string | undefined>((close) => (
    <TextPromptDialog
      title={l10n.nameThisGroup}
      placeholder={l10n.nameThisGroupHint}
      initial={serverName}
      saveLabel={l10n.save}
      secondary={{ label: l10n.skip, answer: () => serverName }}
      onClose={close}
    />
  ));
}

/**
 * There is no secondary button here, unlike in the other two name prompts, so no skip answer is
 * offered. `keep` belongs to the caller: rootUi passes one and the same object on each call, so it
 * outlives a single dialog.
 */
export function askRequiredNickname(overlays: Overlays, l10n: AppLocalizations, keep: { current: string }): Promise<string | undefined> {
  return overlays.showInTurn<string | undefined>((close) => (
    <TextPromptDialog
      title={l10n.myNicknameTitle}
      hint={l10n.myNicknameJoinHint}
      placeholder={l10n.myNicknameHint}
      initial=""
      keep={keep}
      saveLabel={l10n.save}
      onClose={close}
    />
  ));
}

/**
 * Skipping answers undefined and not `current`, so the caller can tell a skip from a saved name
 * even when the saved text equals `current`. askGroupName does the opposite.
 */
export function askFirstRunNickname(overlays: Overlays, l10n: AppLocalizations, current: string): Promise<string | undefined> {
  return overlays.showInTurn<string | undefined>((close) => (
    <TextPromptDialog
      title={l10n.myNicknameTitle}
      hint={l10n.myNicknameFirstRunHint}
      placeholder={l10n.myNicknameHint}
      initial={current}
      saveLabel={l10n.save}
      secondary={{ label: l10n.skip, answer: () => undefined }}
      onClose={close}
    />
  ));
}

export function askUpdate(overlays: Overlays, info: UpdateInfo): Promise<boolean> {
  return overlays.showInTurn<boolean>((close) => <UpdateDialog info={info} onClose={close} />);
}

export function tellIdentityMoved(overlays: Overlays): Promise<boolean> {
  return overlays.showInTurn<boolean>((close) => <IdentityMovedDialog onClose={close} />);
}

/**
 * Leaves the showing to startRecordingWithDialog and passes `overlays` on, where the functions
 * above call showInTurn themselves. Going through this wrapper lets rootUi reach that code by its
 * dynamic import of this module, so it needs no static import of its own.
 */
export function startRecording(overlays: Overlays, l10n: AppLocalizations, groups: readonly Group[], tracking: TrackingService): Promise<void> {
  return startRecordingWithDialog(overlays, l10n, groups, tracking);
}
