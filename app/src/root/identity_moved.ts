// The phone that lost its identity to another phone (a restore of its recovery code there): it stops
// its background service unless a recording runs, says so once, and can take the identity back.
import { platform } from '../platform/context.ts';
import { FcmService } from '../services/fcm_service.ts';
import type { ForegroundTaskInitializer } from '../services/foreground_task_initializer.ts';
import type { IdentityClaimService } from '../services/identity_claim_service.ts';
import type { ServerReachability } from '../services/server_reachability.ts';
import type { TrackingService } from '../services/tracking_service.ts';
import type { GroupList } from './group_list.ts';
import { showError, type RootUi } from './root_ui.ts';

const tag = '[OrvalenApp]';

export interface IdentityServices {
  readonly userId: string;
  readonly identityClaim: typeof IdentityClaimService;
  readonly tracking: TrackingService;
  readonly foregroundTasks: typeof ForegroundTaskInitializer;
  readonly serverReachability: ServerReachability;
}

export class IdentityMoved {
  private handling: Promise<void> = Promise.resolve();
  private following: (() => void) | undefined;

  constructor(
    private readonly ui: RootUi,
    private readonly services: IdentityServices,
    private readonly groupList: GroupList,
  ) {}

  /** Reads the stored state and follows every later refusal of any service of this context. */
  async start(): Promise<void> {
    const { identityClaim, userId } = this.services;
    await identityClaim.restore();
    const follow = (): void => {
      if (identityClaim.moved.value === userId) this.handling = this.handling.then(() => this._retire());
    };
    this.following = follow;
    identityClaim.moved.addListener(follow);
    follow();
    await this.handling;
  }

  dispose(): void {
    if (this.following) this.services.identityClaim.moved.removeListener(this.following);
  }

  /** Claims the identity for this phone again, which retires the other; true when the server took it. */
  async takeBack(): Promise<boolean> {
    const { identityClaim, userId, foregroundTasks, serverReachability } = this.services;
    if (!(await identityClaim.claim(userId))) {
      showError(this.ui, serverReachability);
      return false;
    }
    platform().log.line(`${tag} identity taken back from the other phone`);
    if (this.ui.mounted) this.ui.showSnackBar(this.ui.l10n()?.identityTakenBack ?? 'This phone uses your identity again');
    await foregroundTasks.restartWithCurrentInterval();
    // Claiming dropped the push tokens of every phone: this one registers its own again.
    void new FcmService(userId).registerToken();
    await this.groupList.refresh();
    return true;
  }

  private async _retire(): Promise<void> {
    const { identityClaim, tracking, foregroundTasks } = this.services;
    if (!tracking.isRecording && (await platform().serviceHost.isRunning())) await foregroundTasks.stop();
    if (!this.ui.mounted || (await identityClaim.wasTold())) return;
    await identityClaim.markTold();
    if (await this.ui.tellIdentityMoved()) await this.takeBack();
  }
}
