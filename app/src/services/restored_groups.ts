// After a restore from a recovery code: claim the identifier for this phone, then take the user's
// groups from the server, since the code carries only the groups the user gave names of their own.
import { Group } from '../models/group.ts';
import { platform } from '../platform/context.ts';
import { GroupNicknamesService } from './group_nicknames_service.ts';
import { GroupService } from './group_service.ts';
import { IdentityClaimService } from './identity_claim_service.ts';
import { SettingsKeys } from './settings_keys.ts';

const tag = '[BackupService]';

/**
 * The local list completed with the server's groups: the server's groups in the order the user
 * joined them, each as the local entry when there is one, else under the user's own name for it or
 * the server's; then the local groups the server did not list, which the next check of the list
 * against the server drops when they are gone.
 */
export function mergeServerGroups(local: readonly Group[], server: readonly Group[], localNames: ReadonlyMap<string, string>): Group[] {
  const byId = new Map(local.map((g) => [g.id, g]));
  const listed = new Set(server.map((g) => g.id));
  return [...server.map((g) => byId.get(g.id) ?? new Group(g.id, localNames.get(g.id) ?? g.name)), ...local.filter((g) => !listed.has(g.id))];
}

/** Marks a restore of `userId` as to be completed: a new claim and the server's groups. */
export async function beginRestore(userId: string): Promise<void> {
  await IdentityClaimService.begin(userId);
  await platform().settings.setBool(SettingsKeys.restoreGroupsPending, true);
}

/**
 * Completes a restore as far as the server answers: confirms a claim not yet confirmed (of a
 * restore, or of taking the identity back), then merges the server's
 * groups into the stored list. Answers the new list when it changed it, else undefined; what is
 * left is tried again at the next start.
 */
export async function completeRestore(userId: string, groupService = new GroupService(userId)): Promise<Group[] | undefined> {
  const { settings, log } = platform();
  const claim = await IdentityClaimService.readClaim();
  if (claim?.userAppId === userId && !claim.confirmed && !(await IdentityClaimService.confirmPending(userId))) {
    log.line(`${tag} restore waits for the server: the identity is not claimed yet`);
    return undefined;
  }
  if ((await settings.getBool(SettingsKeys.restoreGroupsPending)) !== true) return undefined;
  const server = await groupService.readMyGroups();
  if (!server) {
    log.line(`${tag} restore waits for the server: no group list yet`);
    return undefined;
  }
  const local = await groupService.loadGroups();
  const merged = mergeServerGroups(local, server, await GroupNicknamesService.getAll());
  await groupService.saveGroups(merged);
  await settings.remove(SettingsKeys.restoreGroupsPending);
  log.line(`${tag} groups restored from the server: ${merged.length - local.length} added, ${merged.length} in all`);
  return merged;
}
