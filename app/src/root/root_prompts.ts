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
  /** Joins under way: each asks for the name itself, so the first-run prompt waits for them. */
  private joins = 0;
  /** The first-run prompt fell due during a join. */
  private heldBack = false;
  /** The first-run prompt on screen, until it is answered. */
  private firstRun: Promise<void> | undefined;

  constructor(
    private readonly ui: RootUi,
    private readonly services: PromptServices,
  ) {}

  /** Takes the own name from the server when there is none here; without one, the prompt is due. */
  async _initMyNickname(): Promise<void> {
    await this.services.myNickname.syncWithServer(this.services.userId);
    if (!this.ui.mounted || this.services.myNickname.current) return;
    if (this.joins > 0) this.heldBack = true;
    else this.nicknamePending.value = true;
  }

  /** Whether the first-run name prompt is due; taking it clears the flag. A name given meanwhile (by a join) makes it moot. */
  takeNicknamePrompt(): boolean {
    if (!this.nicknamePending.value || !this.ui.mounted) return false;
    this.nicknamePending.value = false;
    return !this.services.myNickname.current;
  }

  /** The first-run name prompt; any answer, an empty one too, becomes the own name. */
  async _askMyNickname(): Promise<void> {
    const { myNickname, userId } = this.services;
    const asking = (async () => {
      const answer = await this.ui.askFirstRunNickname(myNickname.current ?? '');
      if (answer !== undefined) await myNickname.set(userId, answer);
    })();
    this.firstRun = asking;
    try {
      await asking;
    } finally {
      if (this.firstRun === asking) this.firstRun = undefined;
    }
  }

  /**
   * Runs a join, which asks for the name itself: a first-run prompt not yet shown waits until the
   * join is over (and is dropped when the join gave a name), so a new phone is asked once.
   */
  async duringJoin<T>(join: () => Promise<T>): Promise<T> {
    this.joins++;
    if (this.nicknamePending.value) {
      this.nicknamePending.value = false;
      this.heldBack = true;
    }
    try {
      return await join();
    } finally {
      this.joins--;
      if (this.joins === 0 && this.heldBack) {
        this.heldBack = false;
        if (this.ui.mounted && !this.services.myNickname.current) this.nicknamePending.value = true;
      }
    }
  }

  /** Settles when the first-run prompt already on screen has been answered (at once when none is). */
  async firstRunAnswered(): Promise<void> {
    await this.firstRun?.catch(() => undefined);
  }

  async _checkForUpdate(): Promise<void> {
    const { update } = this.services;
    const info = await update.checkForUpdate();
    if (!info || !this.ui.mounted || !this.ui.l10n()) return;
    await update.markPrompted(info.version);
    if (await this.ui.askUpdate(info)) await platform().linkOpener.open(info.downloadUrl);
  }
}
