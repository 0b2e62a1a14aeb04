// The application root's state: start-up, which builds the services and the root's parts (the group
// list, the tabs, invite links, the prompts), and the actions the screens call. The window renders
// it through RootUi only, so all of it runs under Node.
import type { Group } from '../models/group.ts';
import { platform } from '../platform/context.ts';
import { FcmService } from '../services/fcm_service.ts';
import { ForegroundTaskInitializer } from '../services/foreground_task_initializer.ts';
import { completeRestore } from '../services/restored_groups.ts';
import { UserService } from '../services/user_service.ts';
import { ValueNotifier } from '../utils/value_notifier.ts';
import { createAppServices, type AppServices } from './app_services.ts';
import { GroupList } from './group_list.ts';
import { IdentityMoved } from './identity_moved.ts';
import { InviteLinks } from './invite_links.ts';
import { RootPrompts } from './root_prompts.ts';
import type { RootUi } from './root_ui.ts';
import { Tab, TabNavigation } from './tab_navigation.ts';

const tag = '[OrvalenApp]';

/** The group actions the screens call. */
export interface RootActions {
  readonly createGroup: (name: string) => Promise<void>;
  readonly onGroupTap: (group: Group) => void;
  readonly focusOnMember: (group: Group, memberId: string) => void;
  readonly refreshGroups: () => Promise<void>;
  readonly startRecordingFromHome: () => Promise<void>;
  readonly leaveGroup: (group: Group) => Promise<void>;
  readonly deleteGroup: (group: Group) => Promise<void>;
  readonly kickMember: (group: Group, memberId: string) => Promise<boolean>;
  readonly selectGroup: (group: Group) => void;
  readonly setTab: (index: number) => void;
  /** Claims the identity back from the phone that restored it; true when the server took it. */
  readonly takeBackIdentity: () => Promise<boolean>;
}

/** What start-up makes: the services and the root's parts that the window shows. */
export interface RootParts {
  readonly services: AppServices;
  readonly groupList: GroupList;
  readonly prompts: RootPrompts;
  readonly inviteLinks: InviteLinks;
  readonly identityMoved: IdentityMoved;
}

export class OrvalenAppState {
  readonly navigation = new TabNavigation();
  /** True until start-up's first phase is done. */
  readonly loading = new ValueNotifier(true);
  private _parts: RootParts | undefined;

  constructor(
    private readonly ui: RootUi,
    private readonly makeServices: (userId: string) => AppServices = createAppServices,
  ) {}

  /** The services and parts, made by start-up. */
  get parts(): RootParts {
    if (!this._parts) throw new Error('the root is not ready before start-up made its parts');
    return this._parts;
  }

  readonly actions: RootActions = {
    createGroup: (name) => this.parts.groupList.createGroup(name),
    onGroupTap: (group) => this.showOnMap(group),
    focusOnMember: (group, memberId) => this.showOnMap(group, memberId),
    refreshGroups: () => this.parts.groupList.refresh(),
    startRecordingFromHome: () => this._startRecordingFromHome(),
    leaveGroup: (group) => this.parts.groupList.leaveGroup(group),
    deleteGroup: (group) => this.parts.groupList.deleteGroup(group),
    kickMember: (group, memberId) => this.parts.groupList.kickMember(group, memberId),
    selectGroup: (group) => this.parts.groupList.select(group),
    setTab: (index) => this.navigation.select(index),
    takeBackIdentity: () => this.parts.identityMoved.takeBack(),
  };

  async _initApp(): Promise<void> {
    const { log } = platform();
    log.line(`${tag} Initializing app...`);
    const userId = await UserService.loadOrCreateId();
    log.line(`${tag} User ID: ${userId}`);
    const services = this.makeServices(userId);
    let setAsideUntold = false;
    const tellSetAside = (): void => this.ui.showSnackBar(this.ui.l10n()?.trackDatabaseSetAside ?? 'The saved tracks could not be read');
    services.trackRepository.onRepaired(() => {
      if (this.ui.mounted && !this.loading.value) tellSetAside();
      else setAsideUntold = true;
    });
    const groupList = new GroupList(this.ui, services.groupService, services.locationApiService, services.serverReachability);
    this._forgetPlacesOfGroupsLeft(groupList, services);
    const prompts = new RootPrompts(this.ui, services);
    const identityMoved = new IdentityMoved(this.ui, services, groupList);
    const parts: RootParts = { services, groupList, prompts, inviteLinks: new InviteLinks(this.ui, services, groupList, prompts), identityMoved };
    this._parts = parts;

    await services.tracking.restoreState();
    if (services.tracking.isRecording) this.navigation.select(Tab.tracks);

    // Before the first fix: the detector hears every fix the page takes from now on.
    void services.placeDetector.start();
    await services.myPosition.start();

    const granted = await ForegroundTaskInitializer.requestPermissions();
    log.line(`${tag} Background permissions granted: ${granted}`);

    void new FcmService(userId).registerToken();

    await groupList.load();
    if (this.ui.mounted) this.loading.value = false;
    if (setAsideUntold && this.ui.mounted) tellSetAside();
    // The background service (in the browser a Worker with a script of its own) starts while the
    // window draws its first screen, not before it.
    if (granted) await ForegroundTaskInitializer.start();

    void this._completeRestore(parts).then(() => groupList.syncWithServer());
    void identityMoved.start();
    void prompts._checkForUpdate();
    void prompts._initMyNickname();

    await parts.inviteLinks._initDeepLinks();
  }

  /** A restore that the server did not answer at the time goes on; its groups join the list. */
  private async _completeRestore({ services, groupList }: RootParts): Promise<void> {
    const groups = await completeRestore(services.userId, services.groupService);
    if (groups) groupList.showRestored(groups);
  }

  /** A group that leaves the list (left, deleted, found gone) takes its places out of the detector's store. */
  private _forgetPlacesOfGroupsLeft(groupList: GroupList, services: AppServices): void {
    let shown = new Set<string>();
    groupList.selection.addListener(() => {
      const ids = new Set(groupList.groups.map((g) => g.id));
      const left = [...shown].some((id) => !ids.has(id));
      shown = ids;
      if (left) void services.places.keepGroups([...ids]);
    });
  }

  /** Cancels the link subscription; the service objects live on. */
  dispose(): void {
    this._parts?.inviteLinks.dispose();
    this._parts?.identityMoved.dispose();
  }

  /** The Map tab with the group selected, centred on a member when one is given. */
  private showOnMap(group: Group, memberId?: string): void {
    this.parts.groupList.select(group, memberId);
    this.navigation.select(Tab.map);
  }

  /** The Tracks tab, then, once the window shows it, the recording dialog there. */
  private async _startRecordingFromHome(): Promise<void> {
    this.navigation.select(Tab.tracks);
    await this.navigation.whenShown(Tab.tracks);
    const { services, groupList } = this.parts;
    if (this.ui.mounted) await this.ui.startRecordingWithDialog(groupList.groups, services.tracking);
  }
}
