import { asFields, requiredString } from '../models/fields.ts';
import { Group, GroupMembersInfo, InviteAccepted, InviteCreated } from '../models/group.ts';
import { platform } from '../platform/context.ts';
import type { HttpClient } from '../platform/ports.ts';
import { encodeJson } from '../utils/json_writer.ts';
import { GroupNicknamesService } from './group_nicknames_service.ts';
import { api, errorText, isSuccess, jsonRequest, responseJson, responseText } from './server_conventions.ts';
import { SettingsKeys } from './settings_keys.ts';
import { IdentityClaimService } from './identity_claim_service.ts';

const tag = '[GroupService]';
const myGroupsTimeoutMs = 10_000;

/**
 * The local group list and every group call to the server. Calls never throw: a failure is logged
 * where it is an exception and turned into the call's empty result.
 */
export class GroupService {
  constructor(
    readonly userAppId: string,
    private readonly http: HttpClient = IdentityClaimService.client(userAppId),
  ) {}

  /** The stored list; absent, undecodable or with any bad entry, it is empty. */
  async loadGroups(): Promise<Group[]> {
    const text = await platform().settings.getString(SettingsKeys.userGroups);
    if (text === undefined) return [];
    try {
      const json: unknown = JSON.parse(text);
      return Array.isArray(json) ? json.map((g) => Group.fromJson(g)) : [];
    } catch {
      return [];
    }
  }

  async saveGroups(groups: readonly Group[]): Promise<void> {
    await platform().settings.setString(SettingsKeys.userGroups, encodeJson(groups.map((g) => g.toJson())));
  }

  /** Creates a group on the server; the local entry carries the name exactly as given. */
  async createGroup(name: string): Promise<Group | undefined> {
    try {
      const response = await this.http.send(jsonRequest('POST', api`/groups/add`, { user_app_id: this.userAppId, name }));
      if (!isSuccess(response)) {
        platform().log.line(`${tag} createGroup ${response.status}: ${responseText(response)}`);
        return undefined;
      }
      return new Group(requiredString(asFields(responseJson(response), 'created group'), 'group_id'), name);
    } catch (e) {
      platform().log.line(`${tag} createGroup error: ${errorText(e)}`);
      return undefined;
    }
  }

  /**
   * The groups the server lists for this user, with the server's names, in the order the user
   * joined them; undefined on any failure. Read after a restore, which must not wait forever.
   */
  async readMyGroups(): Promise<Group[] | undefined> {
    try {
      const response = await this.http.send({ method: 'GET', url: api`/groups?user_app_id=${this.userAppId}`, timeoutMs: myGroupsTimeoutMs });
      if (!isSuccess(response)) return undefined;
      const groups = asFields(responseJson(response), 'groups')['groups'];
      if (!Array.isArray(groups)) throw new TypeError('groups: expected an array');
      return groups.map((g) => {
        const f = asFields(g, 'group');
        return new Group(requiredString(f, 'group_id'), requiredString(f, 'name'));
      });
    } catch (e) {
      platform().log.line(`${tag} readMyGroups error: ${errorText(e)}`);
      return undefined;
    }
  }

  /** True when the group exists, false only on a definite 404, undefined when there is no answer. */
  async groupExists(groupId: string): Promise<boolean | undefined> {
    try {
      const response = await this.http.send({ method: 'GET', url: this._membersUrl(groupId) });
      if (isSuccess(response)) return true;
      return response.status === 404 ? false : undefined;
    } catch (e) {
      platform().log.line(`${tag} groupExists network error: ${errorText(e)}`);
      return undefined;
    }
  }

  /** The groups the server did not definitely deny, in the given order; all are checked at once. */
  async syncWithServer(groups: readonly Group[]): Promise<Group[]> {
    const answers = await Promise.all(groups.map((g) => this.groupExists(g.id)));
    return groups.filter((_g, i) => answers[i] !== false);
  }

  /** The members and creator; the empty record on any failure. */
  async getMembersInfo(groupId: string): Promise<GroupMembersInfo> {
    return (await this.readMembersInfo(groupId)) ?? GroupMembersInfo.empty;
  }

  /** As `getMembersInfo`, but undefined on a failure, so that a screen can tell it from a group of nobody. */
  async readMembersInfo(groupId: string): Promise<GroupMembersInfo | undefined> {
    try {
      const response = await this.http.send({ method: 'GET', url: this._membersUrl(groupId) });
      if (!isSuccess(response)) return undefined;
      return GroupMembersInfo.fromJson(responseJson(response));
    } catch (e) {
      platform().log.line(`${tag} getMembersInfo error: ${errorText(e)}`);
      return undefined;
    }
  }

  async createInvite(groupId: string): Promise<InviteCreated | undefined> {
    try {
      const response = await this.http.send(jsonRequest('POST', api`/groups/${groupId}/invites`, { user_app_id: this.userAppId }));
      if (!isSuccess(response)) return undefined;
      return InviteCreated.fromJson(responseJson(response));
    } catch (e) {
      platform().log.line(`${tag} createInvite error: ${errorText(e)}`);
      return undefined;
    }
  }

  async acceptInvite(token: string): Promise<InviteAccepted | undefined> {
    try {
      const response = await this.http.send(jsonRequest('POST', api`/invites/${token}/accept`, { user_app_id: this.userAppId }));
      if (!isSuccess(response)) return undefined;
      return InviteAccepted.fromJson(responseJson(response));
    } catch (e) {
      platform().log.line(`${tag} acceptInvite error: ${errorText(e)}`);
      return undefined;
    }
  }

  /** Leaves the group; on success the user's local name for it goes too. */
  async leaveGroup(groupId: string): Promise<boolean> {
    const ok = await this._removeFromGroup(groupId, this.userAppId);
    if (ok) await GroupNicknamesService.remove(groupId);
    return ok;
  }

  /** Removes another member; local data stays as it is. */
  kickMember(groupId: string, memberId: string): Promise<boolean> {
    return this._removeFromGroup(groupId, memberId);
  }

  /** Deletes the group on the server; on success the user's local name for it goes too. */
  async deleteGroup(groupId: string): Promise<boolean> {
    let ok: boolean;
    try {
      const response = await this.http.send({ method: 'DELETE', url: api`/groups/${groupId}?user_app_id=${this.userAppId}` });
      ok = isSuccess(response);
    } catch (e) {
      platform().log.line(`${tag} deleteGroup error: ${errorText(e)}`);
      return false;
    }
    if (ok) await GroupNicknamesService.remove(groupId);
    return ok;
  }

  // The requester travels in the query so the server can check that it may remove `userId`.
  private async _removeFromGroup(groupId: string, userId: string): Promise<boolean> {
    try {
      const url = api`/groups/leave?user_app_id=${this.userAppId}`;
      const response = await this.http.send(jsonRequest('POST', url, { user_app_id: userId, group_id: groupId }));
      return isSuccess(response);
    } catch (e) {
      platform().log.line(`${tag} leave error: ${errorText(e)}`);
      return false;
    }
  }

  // The requester travels in the query so the server can check membership.
  private _membersUrl(groupId: string): string {
    return api`/groups/${groupId}/members?user_app_id=${this.userAppId}`;
  }
}
