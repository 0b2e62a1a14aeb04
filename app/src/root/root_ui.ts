import type { AppLocalizations } from '../l10n/app_localizations.ts';
import type { Group } from '../models/group.ts';
import type { UpdateInfo } from '../models/update_info.ts';
import type { ServerReachability } from '../services/server_reachability.ts';
import type { TrackingService } from '../services/tracking_service.ts';

/** What the root needs of the screen: whether it is still shown, its messages, dialogs and snack bars. */
export interface RootUi {
  readonly mounted: boolean;
  /** The message table, or undefined when none is available. */
  l10n(): AppLocalizations | undefined;
  showSnackBar(text: string): void;
  /** The group-name dialog: the chosen name, or undefined when closed by the back gesture. */
  askGroupName(serverName: string): Promise<string | undefined>;
  /** One showing of the required name dialog: its trimmed text, or undefined when closed. */
  askRequiredNickname(): Promise<string | undefined>;
  /** The first-run name prompt: the trimmed text, or undefined when skipped. */
  askFirstRunNickname(current: string): Promise<string | undefined>;
  /** The update prompt: true when the user chose to download. */
  askUpdate(info: UpdateInfo): Promise<boolean>;
  /** Says that the identity now lives on another phone: true when the user chose to take it back. */
  tellIdentityMoved(): Promise<boolean>;
  /** Asks whom to show the recording to (when there are groups) and starts it. */
  startRecordingWithDialog(groups: readonly Group[], tracking: TrackingService): Promise<void>;
}

/** The snack bar of a failed action, when the root is still shown; it names a server that could not be reached. */
export function showError(ui: RootUi, reachability?: ServerReachability): void {
  if (!ui.mounted) return;
  const l10n = ui.l10n();
  ui.showSnackBar(reachability?.reachable.value === false ? (l10n?.serverUnreachable ?? 'No connection to the server') : (l10n?.error ?? 'Error'));
}
