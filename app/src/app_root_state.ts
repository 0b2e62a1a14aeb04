// The application root's state: every long-lived service object of the user interface, the group
// list and the selection, start-up, invite links and the group actions. The React root renders it.
import type { AppLocalizations } from './l10n/app_localizations.ts';
import { defaultPoint, type GeoPoint } from './models/geo_point.ts';
import { Group } from './models/group.ts';
import type { UpdateInfo } from './models/update_info.ts';
import { platform } from './platform/context.ts';
import type { Subscription } from './platform/ports.ts';
import { FcmService } from './services/fcm_service.ts';
import { ForegroundTaskInitializer } from './services/foreground_task_initializer.ts';
import { GroupNicknamesService } from './services/group_nicknames_service.ts';
import { GroupService } from './services/group_service.ts';
import { LocationApiService } from './services/location_api_service.ts';
import { LocationService } from './services/location_service.ts';
import { MyNicknameService } from './services/my_nickname_service.ts';
import { errorText } from './services/server_conventions.ts';
import { SharingService } from './services/sharing_service.ts';
import { TrackRepository } from './services/track_repository.ts';
import { TrackingService } from './services/tracking_service.ts';
import { UpdateService } from './services/update_service.ts';
import { UserService } from './services/user_service.ts';
import { WaypointService } from './services/waypoint_service.ts';
import { ChangeNotifier } from './utils/change_notifier.ts';
import { MapController } from './widgets/map_controller.ts';

const tag = '[OrvalenApp]';

/** What the root needs of the screen: whether it is still shown, its messages, dialogs and snack bars. */
export interface RootUi {
  /**
   * Read again after each wait that precedes a screen update, because the view can go away while a
   * request or dialog is pending.
   */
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
  /** Asks whom to show the recording to (when there are groups) and starts it. */
  startRecordingWithDialog(groups: readonly Group[], tracking: TrackingService): Promise<void>;
}

/** The invite token of a link, or undefined. */
export function _extractInviteToken(link: string): string | undefined {
  let url: URL;
  let segments: string[];
  try {
    // Text that is not an absolute URL throws here and ends as undefined.
    url = new URL(link);
    // Empty parts are dropped, so a path of "/i/abc/" gives ["i", "abc"]. Decoding stays inside
    // the try because a malformed percent escape throws too.
    segments = url.pathname
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    return undefined;
  }
  if (url.protocol === 'velmora:' && url.hostname === 'invite') return segments[0];
  return segments.length >= 2 && segments[0] === 'i' ? segments[1] : undefined;
}

/** The group actions the screens call. */
export interface RootActions {
  createGroup(name: string): Promise<void>;
  onGroupTap(group: Group): void;
  focusOnMember(group: Group, memberId: string): void;
  refreshGroups(): Promise<void>;
  startRecordingFromHome(): Promise<void>;
  leaveGroup(group: Group): Promise<void>;
  deleteGroup(group: Group): Promise<void>;
  kickMember(group: Group, memberId: string): Promise<boolean>;
  selectGroup(group: Group): void;
  setTab(index: number): void;
}

/**
 * The getters expose private fields that change through update(), or are assigned first and
 * announced by a later update(). Code that assigns a field without either leaves the window
 * showing the old value.
 */
export class OrvalenAppState extends ChangeNotifier {
  readonly locationService = new LocationService();
  /**
   * This service and the three like it need the user id, so they stay undefined until _initApp
   * builds them, and their getters throw before that.
   */
  private _locationApiService: LocationApiService | undefined;
  private _groupService: GroupService | undefined;
  readonly trackRepository = new TrackRepository();
  private _tracking: TrackingService | undefined;
  private _waypoints: WaypointService | undefined;
  private _linkSubscription: Subscription | undefined;
  private _tabIndex = 0;
  private _userId = '';
  private _myPosition: GeoPoint = defaultPoint;
  readonly mapController = new MapController();
  /**
   * The array is replaced, never changed in place, so a list handed out earlier keeps its
   * contents.
   */
  private _groups: readonly Group[] = [];
  private _selectedGroup: Group | undefined;
  /**
   * Belongs to the selected group: whatever selects another group through the actions, or drops
   * the selection, must set or clear this as well.
   */
  private _focusMemberId: string | undefined;
  private _loading = true;
  private _askNicknamePending = false;

  constructor(private readonly ui: RootUi) {
    super();
  }

  get tabIndex(): number {
    return this._tabIndex;
  }
  get userId(): string {
    return this._userId;
  }
  get myPosition(): GeoPoint {
    return this._myPosition;
  }
  get groups(): readonly Group[] {
    return this._groups;
  }
  get selectedGroup(): Group | undefined {
    return this._selectedGroup;
  }
  get focusMemberId(): string | undefined {
    return this._focusMemberId;
  }
  get loading(): boolean {
    return this._loading;
  }
  get locationApiService(): LocationApiService {
    return this.required(this._locationApiService, 'locationApiService');
  }
  get groupService(): GroupService {
    return this.required(this._groupService, 'groupService');
  }
  get tracking(): TrackingService {
    return this.required(this._tracking, 'tracking');
  }
  get waypoints(): WaypointService {
    return this.required(this._waypoints, 'waypoints');
  }

  /**
   * Arrow functions keep "this" bound, so a screen can take a single action out of the object and
   * pass it on as a callback.
   */
  readonly actions: RootActions = {
    createGroup: (name) => this._createGroup(name),
    onGroupTap: (group) => this._onGroupTap(group),
    focusOnMember: (group, memberId) => this._focusOnMember(group, memberId),
    refreshGroups: () => this._refreshGroups(),
    startRecordingFromHome: () => this._startRecordingFromHome(),
    leaveGroup: (group) => this._leaveGroup(group),
    deleteGroup: (group) => this._deleteGroup(group),
    kickMember: (group, memberId) => this._kickMember(group, memberId),
    // Unlike onGroupTap, this leaves the current tab as it is.
    selectGroup: (group) =>
      this.update(() => {
        this._selectedGroup = group;
        this._focusMemberId = undefined;
      }),
    setTab: (index) => this.update(() => (this._tabIndex = index)),
  };

  /** Whether the first-run name prompt is due; taking it clears the flag. */
  takeNicknamePrompt(): boolean {
    // While the screen is not mounted the flag is left set, so the prompt stays due instead of
    // being lost.
    if (!this._askNicknamePending || !this.ui.mounted) return false;
    this._askNicknamePending = false;
    return true;
  }

  async _initApp(): Promise<void> {
    const { log } = platform();
    log.line(`${tag} Initializing app...`);
    // Has to come first: the services created below take the id in their constructors.
    this._userId = await UserService.loadOrCreateId();
    log.line(`${tag} User ID: ${this._userId}`);
    this._locationApiService = new LocationApiService(this._userId);
    this._groupService = new GroupService(this._userId);
    const sharing = new SharingService(this._userId);
    this._tracking = new TrackingService(this.trackRepository, sharing);
    this._waypoints = new WaypointService(this._userId);

    // Done while loading is still true, so a recording found in the restored state makes the main
    // window open on tab 2 at once.
    await this._tracking.restoreState();
    if (this._tracking.isRecording) this.update(() => (this._tabIndex = 2));

    // Start-up waits for this first position; the stream below then replaces it with each new
    // point.
    this._myPosition = await this.locationService.getCurrentPosition();
    this.locationService.getPositionStream((point) => {
      // dispose() does not stop this stream, so points that arrive after unmounting are dropped
      // here.
      if (this.ui.mounted) this.update(() => (this._myPosition = point));
    });

    const granted = await ForegroundTaskInitializer.requestPermissions();
    log.line(`${tag} Background permissions granted: ${granted}`);
    if (granted) await ForegroundTaskInitializer.start();

    // Not awaited, so registering the token does not hold back the group list.
    void new FcmService(this._userId).registerToken();

    this._groups = await this.groupService.loadGroups();
    // A selection made earlier is kept; otherwise the first group is taken. Nothing is announced
    // here, as the update that ends loading publishes both the groups and the selection.
    if (!this._selectedGroup && this._groups.length > 0) this._selectedGroup = this._groups[0];

    if (this.ui.mounted) this.update(() => (this._loading = false));

    // These three run side by side after loading has ended, so a slow server delays none of the
    // others and does not keep the splash on screen.
    void this._syncGroupsWithServer();
    void this._checkForUpdate();
    void this._initMyNickname();

    // Comes after the groups are loaded, because accepting an invite appends to that list and
    // saves the whole of it. Run earlier, it would save a list with only the new group.
    await this._initDeepLinks();
  }

  private async _initMyNickname(): Promise<void> {
    await MyNicknameService.syncWithServer(this._userId);
    // The name is looked at only after the sync has finished. Setting the flag through update()
    // notifies the listeners, which can then collect it with takeNicknamePrompt.
    if (this.ui.mounted && !MyNicknameService.current) this.update(() => (this._askNicknamePending = true));
  }

  private async _initDeepLinks(): Promise<void> {
    const { links, log } = platform();
    try {
      // The link that opened the app is handled to its end, dialogs included, before later links
      // are listened for. Its failure is only logged, so the subscription below is still made.
      const initial = await links.initialLink();
      if (initial !== undefined) await this._handleDeepLink(initial);
    } catch (e) {
      log.line(`${tag} getInitialLink error: ${errorText(e)}`);
    }
    this._linkSubscription = links.onLink((link) => {
      // The callback does not wait for the handler, so a rejection has to be caught here or it
      // would go unhandled.
      this._handleDeepLink(link).catch((e: unknown) => log.line(`${tag} uriLinkStream error: ${errorText(e)}`));
    });
  }

  private async _handleDeepLink(link: string): Promise<void> {
    platform().log.line(`${tag} Deep link: ${link}`);
    const token = _extractInviteToken(link);
    // A link that carries no invite token is ignored without a message.
    if (token === undefined) return;
    const accepted = await this.groupService.acceptInvite(token);
    if (!this.ui.mounted) return;
    const l10n = this.ui.l10n();
    if (!accepted) {
      this.ui.showSnackBar(l10n?.joinByInviteFailed ?? 'Invite failed');
      return;
    }
    // Someone without a name must give one before going on; someone who has one goes straight to
    // the group's name.
    if (!MyNicknameService.current) await this._askMyNicknameRequired();
    // With the server name "Family", the answer "Home" is stored as a nickname and shown. An empty
    // answer, or closing the dialog, stores nothing and keeps "Family".
    const chosen = await this._askGroupName(accepted.groupName);
    if (chosen && chosen !== accepted.groupName) await GroupNicknamesService.set(accepted.groupId, chosen);
    const group = new Group(accepted.groupId, chosen || accepted.groupName);
    // An invite to a group already in the list adds no second entry and saves nothing; it only
    // selects the group.
    const known = this._groups.some((g) => g.id === group.id);
    if (!known) await this.groupService.saveGroups([...this._groups, group]);
    this.update(() => {
      // Looked up again because the list may have changed while saveGroups was awaited; the
      // earlier result could lead to a duplicate.
      if (!this._groups.some((g) => g.id === group.id)) this._groups = [...this._groups, group];
      this._selectedGroup = group;
    });
    if (this.ui.mounted) this.ui.showSnackBar(`${l10n?.groupJoined ?? 'Joined'} • ${group.name}`);
  }

  private _askGroupName(serverName: string): Promise<string | undefined> {
    return this.ui.askGroupName(serverName);
  }

  private async _askMyNicknameRequired(): Promise<void> {
    // Closing the dialog and leaving it empty both show it again; only a non-empty name ends the
    // loop.
    for (;;) {
      const answer = await this.ui.askRequiredNickname();
      if (answer) {
        await MyNicknameService.set(this._userId, answer);
        return;
      }
    }
  }

  /** The first-run name prompt; any answer, an empty one too, becomes the own name. */
  async _askMyNickname(): Promise<void> {
    const answer = await this.ui.askFirstRunNickname(MyNicknameService.current ?? '');
    if (answer !== undefined) await MyNicknameService.set(this._userId, answer);
  }

  private async _createGroup(name: string): Promise<void> {
    const group = await this.groupService.createGroup(name);
    if (!group) {
      if (this.ui.mounted) this.ui.showSnackBar(this.ui.l10n()?.error ?? 'Error');
      return;
    }
    const groups = [...this._groups, group];
    // Assigned before the save is awaited, so an action that runs meanwhile builds on the list
    // with the new group.
    this._groups = groups;
    await this.groupService.saveGroups(groups);
    if (!this.ui.mounted) return;
    // The list is already in place, so the empty change serves only to notify the listeners.
    this.update(() => undefined);
    this.ui.showSnackBar(this.ui.l10n()?.groupCreated ?? 'Group created');
  }

  private _onGroupTap(group: Group): void {
    this.update(() => {
      this._selectedGroup = group;
      this._focusMemberId = undefined;
      this._tabIndex = 1;
    });
  }

  private _focusOnMember(group: Group, memberId: string): void {
    this.update(() => {
      this._selectedGroup = group;
      this._focusMemberId = memberId;
      this._tabIndex = 1;
    });
  }

  private async _refreshGroups(): Promise<void> {
    // Pushing the own location runs beside the reload and does not delay it.
    void this.locationApiService.forcePushCurrentLocation();
    const groups = await this.groupService.loadGroups();
    this._groups = groups;
    // The locally loaded list is shown first; the comparison with the server follows and may
    // shorten it.
    if (this.ui.mounted) this.update(() => undefined);
    await this._syncGroupsWithServer();
  }

  async _syncGroupsWithServer(): Promise<void> {
    if (this._groups.length === 0) return;
    const kept = await this.groupService.syncWithServer(this._groups);
    // An equal count is taken to mean that nothing was dropped, so neither a save nor a redraw
    // follows.
    if (kept.length === this._groups.length) return;
    this._groups = kept;
    await this.groupService.saveGroups(kept);
    if (this.ui.mounted) this.update(() => this.dropSelectionIfGone());
  }

  private async _leaveGroup(group: Group): Promise<void> {
    // The request is already under way when dropGroupAfter receives its promise; that method
    // handles the outcome for leaving and deleting alike.
    await this.dropGroupAfter(group, this.groupService.leaveGroup(group.id));
  }

  private async _deleteGroup(group: Group): Promise<void> {
    await this.dropGroupAfter(group, this.groupService.deleteGroup(group.id));
  }

  private async _kickMember(group: Group, memberId: string): Promise<boolean> {
    // The result goes back to the caller, and the group list is left untouched.
    const ok = await this.groupService.kickMember(group.id, memberId);
    if (!ok && this.ui.mounted) this.ui.showSnackBar(this.ui.l10n()?.error ?? 'Error');
    return ok;
  }

  private async _startRecordingFromHome(): Promise<void> {
    this.update(() => (this._tabIndex = 2));
    // The tab change is announced first and the dialog follows 100 ms later, hence the new mounted
    // check after the wait.
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (this.ui.mounted) await this.ui.startRecordingWithDialog(this._groups, this.tracking);
  }

  async _checkForUpdate(): Promise<void> {
    const info = await UpdateService.checkForUpdate();
    // Returns before the version is marked, so a prompt that could not be shown is not recorded as
    // shown.
    if (!info || !this.ui.mounted || !this.ui.l10n()) return;
    // Marked before the answer is known, so declining counts as having been prompted too.
    await UpdateService.markPrompted(info.version);
    if (await this.ui.askUpdate(info)) await platform().linkOpener.open(info.downloadUrl);
  }

  /** Cancels the link subscription; the service objects live on. */
  dispose(): void {
    void this._linkSubscription?.cancel();
    // Cleared so that a second call has nothing left to cancel.
    this._linkSubscription = undefined;
  }

  private async dropGroupAfter(group: Group, call: Promise<boolean>): Promise<void> {
    // The group leaves the list only once the call has reported success; after a failure the list
    // and the selection stay as they were.
    if (!(await call)) {
      if (this.ui.mounted) this.ui.showSnackBar(this.ui.l10n()?.error ?? 'Error');
      return;
    }
    // Filters the list as it stands after the wait, so groups added in the meantime are kept.
    const groups = this._groups.filter((g) => g.id !== group.id);
    this._groups = groups;
    await this.groupService.saveGroups(groups);
    if (this.ui.mounted) {
      this.update(() => {
        // Compared by id, because the selected object may be a different instance from the one
        // passed in.
        if (this._selectedGroup?.id === group.id) {
          this._selectedGroup = undefined;
          this._focusMemberId = undefined;
        }
      });
    }
  }

  private dropSelectionIfGone(): void {
    // Run inside update() after the shortened list is assigned, since it checks the selection
    // against the current groups.
    if (this._selectedGroup && !this._groups.some((g) => g.id === this._selectedGroup?.id)) {
      this._selectedGroup = undefined;
      this._focusMemberId = undefined;
    }
  }

  /** Applies a change and rebuilds the window. */
  private update(change: () => unknown): void {
    // The change is applied synchronously before the listeners hear of it, so they read the new
    // values. An async function passed here would be announced before it finished.
    change();
    this.notifyListeners();
  }

  private required<T>(value: T | undefined, name: string): T {
    // Turns use of a service before _initApp has built it into an error that names the service.
    if (value === undefined) throw new Error(`${name} is not ready before start-up created it`);
    return value;
  }
}
