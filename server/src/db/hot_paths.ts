// The statements behind every location report and every read of a group, compiled once.
import type { Db, Dialect } from './dialect.ts';
import type { PositionsTable } from './schema.ts';
import { precompile } from './precompiled.ts';
import type { DirectRunner } from './precompiled.ts';
import { positionBatches } from './position_batches.ts';
import { ensureUser } from './users.ts';

export type HotPathQueries = ReturnType<typeof hotPathQueries>;

export function hotPathQueries(db: Db, dialect: Dialect, direct?: DirectRunner) {
  const upsert = precompile<[string, number, number, number, number], unknown>(
    db
      .insertInto('positions')
      .values({ user_id: '', latitude: 0, longitude: 0, is_recording: 0, updated_at: 0 })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({
          latitude: eb.ref('excluded.latitude'),
          longitude: eb.ref('excluded.longitude'),
          is_recording: eb.ref('excluded.is_recording'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .compile(),
    5,
    db,
    direct,
  );
  const batched = dialect === 'postgres' ? positionBatches(db) : undefined;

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
     * position is a valid state. On PostgreSQL outside a transaction, in a batch with other reports.
     */
    report: async (target: Db, row: PositionsTable, known: boolean): Promise<void> => {
      if (batched && target === db) return batched({ row, known });
      if (!known) await ensureUser(target, row.user_id, row.updated_at);
      await write(target, row);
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
