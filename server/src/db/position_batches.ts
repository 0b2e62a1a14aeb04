// PostgreSQL: the positions of the reports that arrive while a write is on its way are written
// together in the next statement (with the users seen for the first time), one round trip for
// many reports. Each report is answered once the statement that carried it is committed.
import { CompiledQuery } from 'kysely';
import { Batches } from './batches.ts';
import type { Db } from './dialect.ts';
import type { PositionsTable } from './schema.ts';

// Each table's rows in a fixed order (by user identifier), so that processes writing the same rows
// never wait for each other in a cycle. The positions' reference to their users is checked at the
// statement's end, after both inserts.
const WRITE = `with new_users as (
    insert into users (id, nickname, sharing_mode, created_at, wakeup_sent_at)
    select id, null, 'all', created_at, null from unnest($1::text[], $2::bigint[]) as n(id, created_at) order by id
    on conflict (id) do nothing)
  insert into positions (user_id, latitude, longitude, is_recording, updated_at)
  select * from unnest($3::text[], $4::float8[], $5::float8[], $6::integer[], $7::bigint[]) as p(user_id, latitude, longitude, is_recording, updated_at) order by user_id
  on conflict (user_id) do update set latitude = excluded.latitude, longitude = excluded.longitude, is_recording = excluded.is_recording, updated_at = excluded.updated_at`;

export interface ReportWrite {
  row: PositionsTable;
  /** The user is stored already (users are never deleted), so no insert is needed. */
  known: boolean;
}

export function positionBatches(db: Db): (write: ReportWrite) => Promise<void> {
  const batches = new Batches<ReportWrite, void>(async (writes) => {
    // Of several reports of one user in a batch the last one received stands, as if written in
    // turn; a new user is stored with the time of its first report.
    const users = new Map<string, number>();
    const positions = new Map<string, PositionsTable>();
    for (const { row, known } of writes) {
      if (!known && !users.has(row.user_id)) users.set(row.user_id, row.updated_at);
      positions.set(row.user_id, row);
    }
    const rows = [...positions.values()];
    await db.executeQuery(
      CompiledQuery.raw(WRITE, [
        [...users.keys()],
        [...users.values()],
        rows.map((r) => r.user_id),
        rows.map((r) => r.latitude),
        rows.map((r) => r.longitude),
        rows.map((r) => r.is_recording),
        rows.map((r) => r.updated_at),
      ]),
    );
    return writes.map(() => undefined);
  });
  return (write) => batches.add(write);
}
