// The group list of the user interface and its selection, with the actions that change them.
import { Group } from '../models/group.ts';
import type { GroupService } from '../services/group_service.ts';
import type { LocationApiService } from '../services/location_api_service.ts';
import type { ServerReachability } from '../services/server_reachability.ts';
import { ValueNotifier } from '../utils/value_notifier.ts';
import { showError, type RootUi } from './root_ui.ts';

export interface GroupSelection {
  readonly groups: readonly Group[];
  readonly selectedGroup: Group | undefined;
  /** The member the Map tab centres on. */
  readonly focusMemberId: string | undefined;
}

export class GroupList {
  readonly selection = new ValueNotifier<GroupSelection>({ groups: [], selectedGroup: undefined, focusMemberId: undefined });

  constructor(
    private readonly ui: RootUi,
    private readonly groupService: GroupService,
    private readonly locationApiService: LocationApiService,
    /** Names an unreachable server in the message of a failed action. */
    private readonly reachability: ServerReachability,
  ) {}

  get groups(): readonly Group[] {
    return this.selection.value.groups;
  }
  get selectedGroup(): Group | undefined {
    return this.selection.value.selectedGroup;
  }
  get focusMemberId(): string | undefined {
    return this.selection.value.focusMemberId;
  }

  /** The stored list, with its first group selected when none is. */
  async load(): Promise<void> {
    const groups = await this.groupService.loadGroups();
    this.change({ groups, selectedGroup: this.selectedGroup ?? groups[0] });
  }

  /** The list as a restore completed it (already stored), with its first group selected when none is. */
  showRestored(groups: readonly Group[]): void {
    this.change({ groups, selectedGroup: this.selectedGroup ?? groups[0] });
  }

  /** Selects a group; the member in focus is cleared unless one is given. */
  select(group: Group, focusMemberId?: string): void {
    this.change({ selectedGroup: group, focusMemberId });
  }

  /** Adds a group joined by invite and stores the list, unless the list has it; true when added. */
  async addJoined(group: Group): Promise<boolean> {
    if (this.has(group.id)) return false;
    const groups = [...this.groups, group];
    this.change({ groups });
    await this.groupService.saveGroups(groups);
    return true;
  }

  /** Gives a group of the list another name and stores the list. */
  async rename(groupId: string, name: string): Promise<void> {
    const groups = this.groups.map((g) => (g.id === groupId ? new Group(g.id, name) : g));
    this.change({ groups });
    await this.groupService.saveGroups(groups);
  }

  /** Selects a group joined by invite; the member in focus stays. */
  selectJoined(group: Group): void {
    this.change({ selectedGroup: group });
  }

  async createGroup(name: string): Promise<void> {
    const group = await this.groupService.createGroup(name);
    if (!group) return showError(this.ui, this.reachability);
    const groups = [...this.groups, group];
    this.change({ groups });
    await this.groupService.saveGroups(groups);
    if (!this.ui.mounted) return;
    this.ui.showSnackBar(this.ui.l10n()?.groupCreated ?? 'Group created');
  }

  /** Reports the own position at once, reloads the list and checks it against the server. */
  async refresh(): Promise<void> {
    void this.locationApiService.forcePushCurrentLocation();
    const groups = await this.groupService.loadGroups();
    this.change({ groups });
    await this.syncWithServer();
  }

  /** Drops the groups the server no longer has. */
  async syncWithServer(): Promise<void> {
    const checked = this.groups;
    if (checked.length === 0) return;
    const kept = await this.groupService.syncWithServer(checked);
    if (kept.length === checked.length) return;
    // Only the groups found gone leave: one joined or made while the checks ran stays.
    const gone = new Set(checked.filter((g) => !kept.includes(g)).map((g) => g.id));
    const groups = this.groups.filter((g) => !gone.has(g.id));
    this.change({ groups });
    await this.groupService.saveGroups(groups);
    this.change(this.withoutGoneSelection());
  }

  leaveGroup(group: Group): Promise<void> {
    return this.dropGroupAfter(group, this.groupService.leaveGroup(group.id));
  }

  deleteGroup(group: Group): Promise<void> {
    return this.dropGroupAfter(group, this.groupService.deleteGroup(group.id));
  }

  async kickMember(group: Group, memberId: string): Promise<boolean> {
    const ok = await this.groupService.kickMember(group.id, memberId);
    if (!ok) showError(this.ui, this.reachability);
    return ok;
  }

  private async dropGroupAfter(group: Group, call: Promise<boolean>): Promise<void> {
    if (!(await call)) return showError(this.ui, this.reachability);
    const groups = this.groups.filter((g) => g.id !== group.id);
    this.change({ groups });
    await this.groupService.saveGroups(groups);
    if (this.selectedGroup?.id === group.id) this.change({ selectedGroup: undefined, focusMemberId: undefined });
  }

  private has(groupId: string): boolean {
    return this.groups.some((g) => g.id === groupId);
  }

  private withoutGoneSelection(): Partial<GroupSelection> {
    const selected = this.selectedGroup;
    return selected && !this.groups.some((g) => g.id === selected.id) ? { selectedGroup: undefined, focusMemberId: undefined } : {};
  }

  private change(change: Partial<GroupSelection>): void {
    this.selection.value = { ...this.selection.value, ...change };
  }
}
