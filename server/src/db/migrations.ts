// Schema migrations, applied in order at start. Never edit a released migration; add a new one.
import { sql } from 'kysely';
import type { Db, Dialect } from './dialect.ts';

/**
 * One step of the schema's history. `migrate` hands `up` a transaction, so everything it does must
 * go through that handle to be undone together when a statement fails.
 */
interface Migration {
  up(db: Db): Promise<void>;
}

/**
 * The order of the tables matters: PostgreSQL refuses a foreign key to a table that does not exist
 * yet, so users comes first, groups before whatever belongs to a group, and waypoints before their
 * shares.
 */
function initial(dialect: Dialect): Migration {
  // SQLite allows autoincrement only on a primary key declared exactly `integer`, while
  // `bigserial` draws its values from a sequence on PostgreSQL.
  const waypointId = dialect === 'postgres' ? 'bigserial' : 'integer';
  return {
    async up(db: Db): Promise<void> {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('nickname', 'text')
        .addColumn('sharing_mode', 'text', (c) => c.notNull().defaultTo('all'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('wakeup_sent_at', 'bigint')
        .execute();

      // `created_by` has no delete rule, so an enforced foreign key refuses to delete a user who
      // is still named as a group's creator. removeMember passes the group on when its creator
      // leaves.
      await db.schema
        .createTable('groups')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_by', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // The key admits a user once per group, and with `group_id` leading it also finds the
      // members of a group.
      await db.schema
        .createTable('memberships')
        .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('joined_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('memberships_pk', ['group_id', 'user_id'])
        .execute();
      // Finding the groups of one user needs its own index, because `user_id` comes second in the
      // primary key.
      await db.schema.createIndex('memberships_user').on('memberships').column('user_id').execute();

      // With the user as primary key there is one row per user, the latest position; the upsert in
      // hot_paths.ts relies on this key for its conflict.
      await db.schema
        .createTable('positions')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .addColumn('is_recording', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      // `used_at` and `used_by` stay null until claimInvite sets both. `used_by` is plain text
      // without a foreign key.
      await db.schema
        .createTable('invites')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id').onDelete('cascade'))
        .addColumn('created_by', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .addColumn('used_by', 'text')
        .execute();
      await db.schema.createIndex('invites_group').on('invites').column('group_id').execute();

      // With autoincrement SQLite does not give the id of a deleted waypoint to a new one, so an
      // old id cannot come to mean another point.
      await db.schema
        .createTable('waypoints')
        .addColumn('id', waypointId, (c) => (dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('note', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('waypoints_user').on('waypoints').column('user_id').execute();

      // `waypoint_id` is a bigint because that is the type underlying `bigserial`.
      await db.schema
        .createTable('waypoint_shares')
        .addColumn('waypoint_id', 'bigint', (c) => c.notNull().references('waypoints.id').onDelete('cascade'))
        .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('waypoint_shares_pk', ['waypoint_id', 'group_id'])
        .execute();
      await db.schema.createIndex('waypoint_shares_group').on('waypoint_shares').column('group_id').execute();

      // A row means that the user selected this group; its absence is what groupPositions reads as
      // a null `selected`.
      await db.schema
        .createTable('sharing_groups')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('sharing_groups_pk', ['user_id', 'group_id'])
        .execute();

      // Keyed by the token's hash, so a token belongs to one user at a time, while a user may have
      // several tokens.
      await db.schema
        .createTable('push_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();

      await db.schema
        .createTable('server_settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

/** Rate-limit counters shared by the processes on one PostgreSQL database; SQLite counts in memory. */
function rateCounts(dialect: Dialect): Migration {
  return {
    async up(db: Db): Promise<void> {
      // On SQLite the step does nothing but is still recorded as applied, so both databases list
      // the same names.
      if (dialect !== 'postgres') return;
      // An unlogged table skips the write-ahead log, which makes writes cheaper; PostgreSQL
      // empties it after a crash, which costs only the current counts.
      await sql`create unlogged table rate_counts (key text not null, window_start bigint not null, hits integer not null, primary key (key, window_start))`.execute(db);
    },
  };
}

/** The claim of the phone that holds a restored identity (see docs/server.md, "Moving an identity"). */
const identityClaims: Migration = {
  async up(db: Db): Promise<void> {
    // One row per user: a later claim overwrites the earlier one through the upsert in
    // Claims.store, so no history of claims is kept here.
    await db.schema
      .createTable('identity_claims')
      .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('claim_hash', 'text', (c) => c.notNull())
      .addColumn('claimed_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

/** Live links and their shared lines (see docs/server.md, "Live links"). */
const liveLinks: Migration = {
  async up(db: Db): Promise<void> {
    // The `id` is separate from the token's hash, so a link can be listed, ended and joined to its
    // points without its token.
    await db.schema
      .createTable('live_links')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('with_line', 'integer', (c) => c.notNull())
      .addColumn('until_stopped', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('live_links_user').on('live_links').column('user_id').execute();
    // dropEndedLiveLinks deletes by expiry across all users, which the index on `user_id` cannot
    // serve.
    await db.schema.createIndex('live_links_expiry').on('live_links').column('expires_at').execute();
    // The key also settles races in appendToLines: if two reports both see 7 as the last `seq`,
    // both try to insert 8, and the second is dropped instead of failing.
    await db.schema
      .createTable('live_link_points')
      .addColumn('link_id', 'text', (c) => c.notNull().references('live_links.id').onDelete('cascade'))
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('latitude', 'double precision', (c) => c.notNull())
      .addColumn('longitude', 'double precision', (c) => c.notNull())
      .addPrimaryKeyConstraint('live_link_points_pk', ['link_id', 'seq'])
      .execute();
  },
};

/**
 * Places of groups, who is at them, and whose arrivals a member is not told of (see docs/server.md,
 * "Places"). A group's deletion takes its places, their presence and the mutes set in it.
 */
const places: Migration = {
  async up(db: Db): Promise<void> {
    await db.schema
      .createTable('places')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('latitude', 'double precision', (c) => c.notNull())
      .addColumn('longitude', 'double precision', (c) => c.notNull())
      .addColumn('radius_m', 'integer', (c) => c.notNull())
      .addColumn('created_by', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('places_group').on('places').column('group_id').execute();
    // A row stands for one user being at one place. It goes with the place, and so also with the
    // group whose deletion removes the place.
    await db.schema
      .createTable('place_presence')
      .addColumn('place_id', 'text', (c) => c.notNull().references('places.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('since', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('place_presence_pk', ['place_id', 'user_id'])
      .execute();
    await db.schema.createIndex('place_presence_user').on('place_presence').column('user_id').execute();
    // `member_id` has no foreign key, so only deleting `user_id` or the group removes a mute by
    // cascade; removing a single member has to clear it explicitly.
    await db.schema
      .createTable('place_mutes')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id').onDelete('cascade'))
      .addColumn('member_id', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('place_mutes_pk', ['user_id', 'group_id', 'member_id'])
      .execute();
    // `group_id` is second in the primary key, so without this index a group's deletion would have
    // to scan the mutes.
    await db.schema.createIndex('place_mutes_group').on('place_mutes').column('group_id').execute();
  },
};

/**
 * What each process needs to keep every claim in memory and read only the new ones (db/claims.ts):
 * `revision` counts the claims of one user, so that of two answers about a user the newer wins;
 * `changed` marks each write so that a reader finds those since its last look. SQLite commits one
 * writer after another, so a counter (the largest so far, plus one) does. On PostgreSQL concurrent
 * writers may commit in another order than they began: there `changed` is the writing transaction's
 * id (see changesReader in claims.ts).
 */
function claimChanges(dialect: Dialect): Migration {
  return {
    async up(db: Db): Promise<void> {
      // Claims made before this step get revision 1, the same as a first claim in Claims.store, so
      // the next claim of such a user becomes 2.
      await sql`alter table identity_claims add column revision integer not null default 1`.execute(db);
      if (dialect === 'postgres') {
        // Existing rows receive the id of this migration's own transaction.
        await sql`alter table identity_claims add column changed xid8 not null default pg_current_xact_id()`.execute(db);
      } else {
        // SQLite adds a NOT NULL column only with a constant default other than null, so the rows
        // start at 0 and get their real value in the next statement.
        await sql`alter table identity_claims add column changed integer not null default 0`.execute(db);
        // The first look asks for `changed` above 0, so rows left at 0 would never be loaded.
        // Three claims with rowids 1, 2 and 3 keep those numbers, and the next write takes 4.
        await sql`update identity_claims set changed = rowid`.execute(db);
      }
      // Serves the range that each look asks for, and on SQLite also the largest value that a new
      // claim counts on from.
      await db.schema.createIndex('identity_claims_changed').on('identity_claims').column('changed').execute();
    },
  };
}

/** Every migration by name, oldest first. */
function migrations(dialect: Dialect): [string, Migration][] {
  // The names are what schema_migrations records, so renaming an applied step would run it again.
  // New steps go at the end, since later ones build on earlier ones: 0006 alters the table that
  // 0003 creates.
  return [
    ['0001_initial', initial(dialect)],
    ['0002_rate_counts', rateCounts(dialect)],
    ['0003_identity_claims', identityClaims],
    ['0004_live_links', liveLinks],
    ['0005_places', places],
    ['0006_claim_changes', claimChanges(dialect)],
  ];
}

/** Any fixed number: the PostgreSQL advisory lock that lets one starting instance migrate at a time. */
const MIGRATION_LOCK = 0x4b657374;

/**
 * Runs on every start and applies only the steps not yet recorded. Each step commits by itself, so
 * when one fails the earlier ones stay applied, the error reaches the caller, and the next start
 * resumes at the failed step.
 */
export async function migrate(db: Db, dialect: Dialect): Promise<void> {
  // The advisory lock belongs to a database session, so locking, migrating and unlocking must
  // share one connection; separate queries on the pool could land on different ones.
  await db.connection().execute(async (conn) => {
    if (dialect === 'postgres') await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      // This table has to exist before any step can be looked up, and it is no migration itself,
      // hence `ifNotExists` on every start.
      await conn.schema
        .createTable('schema_migrations')
        .ifNotExists()
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('applied_at', 'bigint', (c) => c.notNull())
        .execute();
      for (const [name, migration] of migrations(dialect)) {
        await conn.transaction().execute(async (trx) => {
          // Looked up after the lock is held, so a process that waited for another one finds the
          // steps that one recorded and skips them.
          const done = await trx.selectFrom('schema_migrations').select('name').where('name', '=', name).executeTakeFirst();
          if (done) return;
          await migration.up(trx);
          // Written in the same transaction as the step, so a step is never recorded without its
          // changes, nor changed without its record.
          await trx.insertInto('schema_migrations').values({ name, applied_at: Date.now() }).execute();
        });
      }
    } finally {
      // A session's advisory lock outlives commits and rollbacks, and the connection goes back to
      // the pool still open. Without this unlock, also after a failure, other starting instances
      // would keep waiting.
      if (dialect === 'postgres') await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
    }
  });
}
