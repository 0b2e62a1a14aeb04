// Whose arrivals and departures a member is not told of, and who is told.
import type { Db } from './dialect.ts';
import type { SharingMode } from './schema.ts';

/** The member_id of a mute of a whole group. */
const WHOLE_GROUP = '';

export interface MuteRow {
  group_id: string;
  /** null: the whole group. */
  member_id: string | null;
}

/** The user's mutes, by group; a group's whole-group mute first. */
export async function mutesOf(db: Db, userId: string): Promise<MuteRow[]> {
  const rows = await db.selectFrom('place_mutes').select(['group_id', 'member_id']).where('user_id', '=', userId).orderBy('group_id').orderBy('member_id').execute();
  return rows.map((r) => ({ group_id: r.group_id, member_id: r.member_id === WHOLE_GROUP ? null : r.member_id }));
}

/** Turns notices of the group (member null) or of one member in it off or on; setting what is set changes nothing. */
export async function setMute(db: Db, userId: string, groupId: string, memberId: string | null, muted: boolean): Promise<void> {
  const row = { user_id: userId, group_id: groupId, member_id: memberId ?? WHOLE_GROUP };
  if (muted) {
    await db
      .insertInto('place_mutes')
      .values(row)
      .onConflict((oc) => oc.columns(['user_id', 'group_id', 'member_id']).doNothing())
      .execute();
  } else {
    await db.deleteFrom('place_mutes').where('user_id', '=', row.user_id).where('group_id', '=', row.group_id).where('member_id', '=', row.member_id).execute();
  }
}

export interface SenderRow {
  nickname: string | null;
  sharing_mode: SharingMode;
  /** Whether the sender chose this group in a "selected" visibility. */
  selects_group: boolean;
}

/** The sender's name and visibility towards the group. */
export async function senderIn(db: Db, groupId: string, userId: string): Promise<SenderRow | undefined> {
  const row = await db
    .selectFrom('users as u')
    .leftJoin('sharing_groups as s', (join) => join.onRef('s.user_id', '=', 'u.id').on('s.group_id', '=', groupId))
    .select(['u.nickname', 'u.sharing_mode', 's.group_id as selected'])
    .where('u.id', '=', userId)
    .executeTakeFirst();
  return row && { nickname: row.nickname, sharing_mode: row.sharing_mode, selects_group: row.selected !== null };
}

/**
 * The other members of the group who have a push token and have muted neither the group nor the
 * sender, in join order. Whether the sender's visibility lets them be told is decided in access.ts.
 */
export async function unmutedMembersWithTokens(db: Db, groupId: string, senderId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('memberships as m')
    .select('m.user_id')
    .where('m.group_id', '=', groupId)
    .where('m.user_id', '!=', senderId)
    .where((eb) => eb.exists(eb.selectFrom('push_tokens as t').select('t.user_id').whereRef('t.user_id', '=', 'm.user_id')))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('place_mutes as x')
            .select('x.user_id')
            .whereRef('x.user_id', '=', 'm.user_id')
            .whereRef('x.group_id', '=', 'm.group_id')
            .where('x.member_id', 'in', [WHOLE_GROUP, senderId]),
        ),
      ),
    )
    .orderBy('m.joined_at')
    .orderBy('m.user_id')
    .execute();
  return rows.map((r) => r.user_id);
}
