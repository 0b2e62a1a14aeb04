// The record buttons' way into a recording: who may see the user meanwhile, then the start.
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { Group } from '../../models/group.ts';
import { platform } from '../../platform/context.ts';
import type { TrackingService } from '../../services/tracking_service.ts';
import type { Overlays } from '../../widgets/dialog_host.tsx';
import { showSharingChoiceDialog } from './sharing_choice_dialog.tsx';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Starts a recording: at once, visible to all, when the user has no groups; otherwise after the
 * sharing choice, and not at all when that dialog is closed without one. A start that fails (the
 * track database cannot be opened, say) is logged and shown as an error, never silently dropped.
 */
export async function startRecordingWithDialog(overlays: Overlays, l10n: AppLocalizations, groups: readonly Group[], tracking: TrackingService): Promise<void> {
  try {
    if (groups.length === 0) {
      await tracking.startRecording();
      return;
    }
    const choice = await showSharingChoiceDialog(overlays, l10n, groups);
    if (!choice) return;
    await tracking.startRecording({ sharingMode: choice.mode, visibleToGroupIds: choice.groupIds });
  } catch (e) {
    platform().log.line(`[Tracks] Could not start a recording: ${errorText(e)}`);
    overlays.snack(l10n.error);
  }
}
