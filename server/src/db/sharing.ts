// Who sees a user while recording: the mode, and for "selected" the chosen groups.
import type { Db } from './dialect.ts';
import type { SharingMode } from './schema.ts';
import { ensureUser } from './users.ts';

/**
 * Replaces the user's choice. Only groups the user is in can be chosen; other identifiers are
 * dropped. Answers the groups kept.
 */
export async function setSharing(db: Db, userId: string, mode: SharingMode, groupIds: readonly string[], time: number): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    await ensureUser(trx, userId, time);
    await trx.updateTable('users').set({ sharing_mode: mode }).where('id', '=', userId).execute();
    await trx.deleteFrom('sharing_groups').where('user_id', '=', userId).execute();
    if (mode !== 'selected' || groupIds.length === 0) return [];
    const memberOf = await trx.selectFrom('memberships').select('group_id').where('user_id', '=', userId).where('group_id', 'in', groupIds).execute();
    const allowed = new Set(memberOf.map((m) => m.group_id));
    const groups = [...new Set(groupIds)].filter((g) => allowed.has(g));
    if (groups.length > 0) await trx.insertInto('sharing_groups').values(groups.map((g) => ({ user_id: userId, group_id: g }))).execute();
    return groups;
  });
}
