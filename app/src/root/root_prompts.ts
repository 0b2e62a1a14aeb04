// The root's own prompts: the first-run name prompt and the update prompt.
import { platform } from '../platform/context.ts';
import type { MyNicknameService } from '../services/my_nickname_service.ts';
import type { UpdateService } from '../services/update_service.ts';
import { ValueNotifier } from '../utils/value_notifier.ts';
import type { RootUi } from './root_ui.ts';

export interface PromptServices {
  readonly userId: string;
  readonly myNickname: typeof MyNicknameService;
  readonly update: typeof UpdateService;
}

export class RootPrompts {
  /** Whether the first-run name prompt is due; the window takes it after drawing. */
  readonly nicknamePending = new ValueNotifier(false);

  constructor(
    private readonly ui: RootUi,
    private readonly services: PromptServices,
  ) {}

  /** Takes the own name from the server when there is none here; without one, the prompt is due. */
  async _initMyNickname(): Promise<void> {
    await this.services.myNickname.syncWithServer(this.services.userId);
    if (this.ui.mounted && !this.services.myNickname.current) this.nicknamePending.value = true;
  }

  /** Whether the first-run name prompt is due; taking it clears the flag. */
  takeNicknamePrompt(): boolean {
    if (!this.nicknamePending.value || !this.ui.mounted) return false;
    this.nicknamePending.value = false;
    return true;
  }

  /** The first-run name prompt; any answer, an empty one too, becomes the own name. */
  async _askMyNickname(): Promise<void> {
    const { myNickname, userId } = this.services;
    const answer = await this.ui.askFirstRunNickname(myNickname.current ?? '');
    if (answer !== undefined) await myNickname.set(userId, answer);
  }

  async _checkForUpdate(): Promise<void> {
    const { update } = this.services;
    const info = await update.checkForUpdate();
    if (!info || !this.ui.mounted || !this.ui.l10n()) return;
    await update.markPrompted(info.version);
    if (await this.ui.askUpdate(info)) await platform().linkOpener.open(info.downloadUrl);
  }
}
