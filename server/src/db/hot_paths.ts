// The statements behind every location report and every read of a group, compiled once.
import { sql } from 'kysely';
import type { QueryCreator } from 'kysely';
import type { Db, Dialect } from './dialect.ts';
import type { PositionsTable, Schema } from './schema.ts';
import { precompile } from './precompiled.ts';
import type { DirectRunner } from './precompiled.ts';
import { ensureUser } from './users.ts';

export type HotPathQueries = ReturnType<typeof hotPathQueries>;

export function hotPathQueries(db: Db, dialect: Dialect, direct?: DirectRunner) {
  const position = (from: QueryCreator<Schema>) =>
    from
      .insertInto('positions')
      .values({ user_id: '', latitude: 0, longitude: 0, is_recording: 0, updated_at: 0 })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({
          latitude: eb.ref('excluded.latitude'),
          longitude: eb.ref('excluded.longitude'),
          is_recording: eb.ref('excluded.is_recording'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      );
  const upsert = precompile<[string, number, number, number, number], unknown>(position(db).compile(), 5, db, direct);
  /**
   * PostgreSQL: the user (when new) and the position in one statement, one round trip instead of
   * two. The position's reference to the user is checked at the statement's end, after both inserts.
   */
  const upsertWithUser = precompile<[string, number, string, number, number, number, number], unknown>(
    position(
      db.with('new_user', (qb) =>
        qb
          .insertInto('users')
          .values({ id: '', nickname: sql.lit(null), sharing_mode: sql.lit('all'), created_at: 0, wakeup_sent_at: sql.lit(null) })
          .onConflict((oc) => oc.column('id').doNothing()),
      ),
    ).compile(),
    7,
    db,
  );

  /** Every member of a group with their visibility and last report, in join order. */
  const groupPositions = precompile<[string], GroupPositionRow>(
    db
      .selectFrom('memberships as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .leftJoin('positions as p', 'p.user_id', 'm.user_id')
      .leftJoin('sharing_groups as s', (join) => join.onRef('s.user_id', '=', 'm.user_id').onRef('s.group_id', '=', 'm.group_id'))
      .select(['m.user_id', 'u.nickname', 'u.sharing_mode', 's.group_id as selected', 'p.latitude', 'p.longitude', 'p.is_recording', 'p.updated_at'])
      .where('m.group_id', '=', '')
      .orderBy('m.joined_at')
      .orderBy('m.user_id')
      .compile(),
    1,
    db,
    direct,
  );

  /** A group with its members and their nicknames, in join order. */
  const groupMembers = precompile<[string], GroupMemberRow>(
    db
      .selectFrom('groups as g')
      .innerJoin('memberships as m', 'm.group_id', 'g.id')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['g.id', 'g.name', 'g.created_by', 'm.user_id', 'u.nickname'])
      .where('g.id', '=', '')
      .orderBy('m.joined_at')
      .orderBy('m.user_id')
      .compile(),
    1,
    db,
    direct,
  );

  const write = (target: Db, row: PositionsTable) => upsert(target, row.user_id, row.latitude, row.longitude, row.is_recording, row.updated_at);

  return {
    write,
    /**
     * A report's position, inserting its user first unless `known` (stored before: users are never
     * deleted). Without a transaction: inserting the user is idempotent, and a user without a
     * position is a valid state.
     */
    report: async (target: Db, row: PositionsTable, known: boolean): Promise<void> => {
      if (known) await write(target, row);
      else if (dialect === 'postgres') await upsertWithUser(target, row.user_id, row.updated_at, row.user_id, row.latitude, row.longitude, row.is_recording, row.updated_at);
      else {
        await ensureUser(target, row.user_id, row.updated_at);
        await write(target, row);
      }
    },
    groupPositions,
    groupMembers,
  };
}

export interface GroupPositionRow {
  user_id: string;
  nickname: string | null;
  sharing_mode: 'all' | 'selected' | 'hidden';
  selected: string | null;
  latitude: number | null;
  longitude: number | null;
  is_recording: number | null;
  updated_at: number | null;
}

export interface GroupMemberRow {
  id: string;
  name: string;
  created_by: string;
  user_id: string;
  nickname: string | null;
}
