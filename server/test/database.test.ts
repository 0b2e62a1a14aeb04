/*
 * Runs the migrations and the hot path queries against real databases, once for each kind in
 * dbKinds. Each test gets a fresh database, opens it one or more times, and compares what the
 * tables hold afterwards. Opened handles are closed before the database is dropped. The cases
 * cover reopening, a report written beside an open transaction, reports arriving together, and
 * several instances migrating at the same moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hotPathQueries } from '../src/db/hot_paths.ts';
import { dbKinds, freshDatabase } from './helpers.ts';
import type { FreshDatabase } from './helpers.ts';

describe.each(dbKinds)('database (%s)', (kind) => {
  let fresh: FreshDatabase;
  beforeEach(async () => {
    fresh = await freshDatabase(kind);
  });
  afterEach(() => fresh.drop());

  it('migrates once and keeps the data when opened again', async () => {
    const first = await fresh.open();
    await first.db.insertInto('users').values({ id: 'u1', nickname: 'Аня', sharing_mode: 'all', created_at: 1, wakeup_sent_at: null }).execute();
    await first.close();

    const second = await fresh.open();
    // The full list of names also shows that opening again recorded no migration a second time. A
    // new migration must be added here and to the count of 6 in the last test.
    expect(await second.db.selectFrom('schema_migrations').select('name').execute()).toEqual([{ name: '0001_initial' }, { name: '0002_rate_counts' }, { name: '0003_identity_claims' }, { name: '0004_live_links' }, { name: '0005_places' }, { name: '0006_claim_changes' }]);
    expect(await second.db.selectFrom('users').select(['id', 'nickname', 'created_at']).execute()).toEqual([{ id: 'u1', nickname: 'Аня', created_at: 1 }]);
    await second.close();
  });

});

describe.each(dbKinds)('hot paths (%s)', (kind) => {
  it('keeps a report made while another request holds a transaction open out of that transaction', async () => {
    const fresh = await freshDatabase(kind);
    const database = await fresh.open();
    try {
      const { db } = database;
      const hot = hotPathQueries(db, database.dialect, database.direct);
      await db.insertInto('users').values({ id: 'u1', nickname: null, sharing_mode: 'all', created_at: 1, wakeup_sent_at: null }).execute();
      // Declared outside the transaction so that it can be awaited after the rollback. Awaiting it
      // inside could hang, if the write has to wait for the transaction to finish.
      let reported: Promise<unknown> | undefined;
      const rolledBack = db.transaction().execute(async (trx) => {
        await trx.insertInto('users').values({ id: 'u2', nickname: null, sharing_mode: 'all', created_at: 1, wakeup_sent_at: null }).execute();
        reported = hot.write(db, { user_id: 'u1', latitude: 1, longitude: 2, is_recording: 0, updated_at: 3 });
        // Gives the event loop a turn, so the write has a chance to proceed while the transaction
        // is still open.
        await new Promise((resolve) => setImmediate(resolve));
        throw new Error('rolled back');
      });
      await expect(rolledBack).rejects.toThrow('rolled back');
      await reported;
      // Had the report joined the transaction, its position would have been rolled back together
      // with u2.
      expect(await db.selectFrom('positions').select(['user_id', 'updated_at']).execute()).toEqual([{ user_id: 'u1', updated_at: 3 }]);
      expect(await db.selectFrom('users').select('id').execute()).toEqual([{ id: 'u1' }]);
    } finally {
      await database.close();
      await fresh.drop();
    }
  });

  it("stores a new user's first report together with the user, later reports of a stored one, and of reports together the last", async () => {
    const fresh = await freshDatabase(kind);
    const database = await fresh.open();
    try {
      const { db } = database;
      const hot = hotPathQueries(db, database.dialect, database.direct);
      await db.insertInto('users').values({ id: 'u1', nickname: 'Аня', sharing_mode: 'hidden', created_at: 1, wakeup_sent_at: null }).execute();
      // A user stored already (by another process) and reported as unknown here keeps its row.
      await hot.report(db, { user_id: 'u1', latitude: 1, longitude: 2, is_recording: 0, updated_at: 5 }, false);
      // The last argument tells whether the caller takes the user as stored already. With false
      // the user row is created too, with the report's time 6 as created_at.
      await hot.report(db, { user_id: 'u2', latitude: 3, longitude: 4, is_recording: 1, updated_at: 6 }, false);
      // Replaces the position of u2 but leaves the user row alone, so created_at stays 6 while
      // updated_at becomes 7.
      await hot.report(db, { user_id: 'u2', latitude: 5, longitude: 6, is_recording: 0, updated_at: 7 }, true);
      // Identifiers that an array's text form has to quote.
      const quoted = ['NULL', 'a"b\\c,{} ', 'Ёж'];
      // Reports arriving together (on PostgreSQL one statement): the last of each user stands.
      await Promise.all([
        hot.report(db, { user_id: 'u3', latitude: 1.5, longitude: -2.25, is_recording: 1, updated_at: 8 }, false),
        hot.report(db, { user_id: 'u1', latitude: 7, longitude: 8, is_recording: 1, updated_at: 9 }, true),
        hot.report(db, { user_id: 'u3', latitude: -89.999999, longitude: 179.123456789, is_recording: 0, updated_at: 10 }, false),
        ...quoted.map((id) => hot.report(db, { user_id: id, latitude: 0, longitude: 0, is_recording: 0, updated_at: 11 }, false)),
      ]);
      for (const table of ['users', 'positions'] as const) {
        // All three identifiers must come back unchanged from both tables. The text 'NULL' in
        // particular has to stay a string and not turn into a null.
        expect(await db.selectFrom(table).selectAll().where(table === 'users' ? 'id' : 'user_id', 'in', quoted).execute()).toHaveLength(3);
      }
      // The pattern leaves out the quoted identifiers. u1 keeps its nickname and hidden mode
      // although it was reported as unknown, and u3 gets created_at 8, from the first of its two
      // reports, not 10 from the last.
      expect(await db.selectFrom('users').selectAll().where('id', 'like', 'u%').orderBy('id').execute()).toEqual([
        { id: 'u1', nickname: 'Аня', sharing_mode: 'hidden', created_at: 1, wakeup_sent_at: null },
        { id: 'u2', nickname: null, sharing_mode: 'all', created_at: 6, wakeup_sent_at: null },
        { id: 'u3', nickname: null, sharing_mode: 'all', created_at: 8, wakeup_sent_at: null },
      ]);
      // For u3 the later report of the batch stands: time 10, with its coordinates unrounded.
      expect(await db.selectFrom('positions').selectAll().where('user_id', 'like', 'u%').orderBy('user_id').execute()).toEqual([
        { user_id: 'u1', latitude: 7, longitude: 8, is_recording: 1, updated_at: 9 },
        { user_id: 'u2', latitude: 5, longitude: 6, is_recording: 0, updated_at: 7 },
        { user_id: 'u3', latitude: -89.999999, longitude: 179.123456789, is_recording: 0, updated_at: 10 },
      ]);
    } finally {
      await database.close();
      await fresh.drop();
    }
  });
});

// Several instances share one database only on PostgreSQL; SQLite serves one process.
describe.runIf(dbKinds.includes('postgres'))('database (postgres, several instances)', () => {
  it('lets instances starting together migrate without clashing', async () => {
    const fresh = await freshDatabase('postgres');
    try {
      // Three handles open one empty database at once, so their migrations compete.
      const opened = await Promise.all([fresh.open(), fresh.open(), fresh.open()]);
      // A migration recorded by two instances would give more than six rows, and a skipped one
      // fewer.
      for (const database of opened) expect(await database.db.selectFrom('schema_migrations').selectAll().execute()).toHaveLength(6);
      await Promise.all(opened.map((d) => d.close()));
    } finally {
      await fresh.drop();
    }
  });
});
