import type { WaypointService } from '../../services/waypoint_service.ts';
import { ValueNotifier } from '../../utils/value_notifier.ts';

/**
 * The groups the share sheet shows ticked. A toggle shows at once and is sent; when the server
 * refuses and the sheet is still open, it is undone.
 */
export class SharedGroups {
  readonly ids: ValueNotifier<ReadonlySet<string>>;
  private open = true;

  constructor(
    private readonly service: Pick<WaypointService, 'share' | 'unshare'>,
    private readonly waypointId: number,
    sharedGroupIds: readonly string[],
  ) {
    this.ids = new ValueNotifier<ReadonlySet<string>>(new Set(sharedGroupIds));
  }

  async toggle(groupId: string, ticked: boolean): Promise<void> {
    this.set(groupId, ticked);
    const ok = ticked ? await this.service.share(this.waypointId, groupId) : await this.service.unshare(this.waypointId, groupId);
    if (!ok && this.open) this.set(groupId, !ticked);
  }

  /** The sheet closed: answers still on their way change nothing. */
  close(): void {
    this.open = false;
  }

  private set(groupId: string, ticked: boolean): void {
    const next = new Set(this.ids.value);
    if (ticked) next.add(groupId);
    else next.delete(groupId);
    this.ids.value = next;
  }
}
