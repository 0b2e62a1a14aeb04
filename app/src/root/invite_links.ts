// Invite links: the link that started the app and the ones that come later. An accepted invite puts
// the group in the list at once; the required name and the group's local name are asked after.
import { Group } from '../models/group.ts';
import { platform } from '../platform/context.ts';
import type { Subscription } from '../platform/ports.ts';
import type { GroupNicknamesService } from '../services/group_nicknames_service.ts';
import type { GroupService } from '../services/group_service.ts';
import type { MyNicknameService } from '../services/my_nickname_service.ts';
import { errorText } from '../services/server_conventions.ts';
import type { GroupList } from './group_list.ts';
import type { RootPrompts } from './root_prompts.ts';
import type { RootUi } from './root_ui.ts';

const tag = '[OrvalenApp]';

/** The invite token of a link, or undefined. */
export function _extractInviteToken(link: string): string | undefined {
  let url: URL;
  let segments: string[];
  try {
    url = new URL(link);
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

export interface InviteLinkServices {
  readonly userId: string;
  readonly groupService: GroupService;
  readonly myNickname: typeof MyNicknameService;
  readonly groupNicknames: typeof GroupNicknamesService;
}

export class InviteLinks {
  private subscription: Subscription | undefined;

  constructor(
    private readonly ui: RootUi,
    private readonly services: InviteLinkServices,
    private readonly groupList: GroupList,
    private readonly prompts: Pick<RootPrompts, 'duringJoin' | 'firstRunAnswered'>,
  ) {}

  /** Handles the link that started the app, then listens for later ones. */
  async _initDeepLinks(): Promise<void> {
    const { links, log } = platform();
    try {
      const initial = await links.initialLink();
      if (initial !== undefined) await this._handleDeepLink(initial);
    } catch (e) {
      log.line(`${tag} getInitialLink error: ${errorText(e)}`);
    }
    this.subscription = links.onLink((link) => {
      this._handleDeepLink(link).catch((e: unknown) => log.line(`${tag} uriLinkStream error: ${errorText(e)}`));
    });
  }

  dispose(): void {
    void this.subscription?.cancel();
    this.subscription = undefined;
  }

  private async _handleDeepLink(link: string): Promise<void> {
    platform().log.line(`${tag} Deep link: ${link}`);
    const token = _extractInviteToken(link);
    if (token === undefined) return;
    await this.prompts.duringJoin(() => this._join(token));
  }

  private async _join(token: string): Promise<void> {
    const { groupService, myNickname, groupNicknames } = this.services;
    const accepted = await groupService.acceptInvite(token);
    if (!this.ui.mounted) return;
    const l10n = this.ui.l10n();
    if (!accepted) {
      this.ui.showSnackBar(l10n?.joinByInviteFailed ?? 'Invite failed');
      return;
    }
    // The server has made this phone a member: the list keeps the group whatever happens to the dialogs.
    const added = await this.groupList.addJoined(new Group(accepted.groupId, accepted.groupName));
    // A first-run prompt already on screen asks for the same name: its answer counts.
    await this.prompts.firstRunAnswered();
    if (!myNickname.current) await this._askMyNicknameRequired();
    const chosen = await this.ui.askGroupName(accepted.groupName);
    if (chosen && chosen !== accepted.groupName) await groupNicknames.set(accepted.groupId, chosen);
    const group = new Group(accepted.groupId, chosen || accepted.groupName);
    if (added && group.name !== accepted.groupName) await this.groupList.rename(group.id, group.name);
    this.groupList.selectJoined(group);
    if (this.ui.mounted) this.ui.showSnackBar(`${l10n?.groupJoined ?? 'Joined'} • ${group.name}`);
  }

  /** The required name dialog, again and again until a name is given. */
  private async _askMyNicknameRequired(): Promise<void> {
    for (;;) {
      const answer = await this.ui.askRequiredNickname();
      if (answer) {
        await this.services.myNickname.set(this.services.userId, answer);
        return;
      }
    }
  }
}
