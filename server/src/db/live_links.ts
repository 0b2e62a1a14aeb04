// Live links, stored by the SHA-256 of their token, and the lines they share.
import { sql } from 'kysely';
import type { Db } from './dialect.ts';
import type { LiveLinksTable, SharingMode } from './schema.ts';

export type LiveLinkRow = Omit<LiveLinksTable, 'token_hash' | 'user_id'>;

/** Stores a link, sweeping the user's ended ones first; run inside a transaction. */
export async function storeLiveLink(db: Db, link: LiveLinksTable): Promise<void> {
  await db.deleteFrom('live_links').where('user_id', '=', link.user_id).where('expires_at', '<=', link.created_at).execute();
  await db.insertInto('live_links').values(link).execute();
}

/** The user's links that have not ended, newest first. */
export async function liveLinksOf(db: Db, userId: string, time: number): Promise<LiveLinkRow[]> {
  return db
    .selectFrom('live_links')
    .select(['id', 'with_line', 'until_stopped', 'created_at', 'expires_at'])
    .where('user_id', '=', userId)
    .where('expires_at', '>', time)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
}

export async function countLiveLinks(db: Db, userId: string, time: number): Promise<number> {
  const row = await db
    .selectFrom('live_links')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('expires_at', '>', time)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The owner of a link, if it exists (ended or not). */
export async function ownerOfLiveLink(db: Db, linkId: string): Promise<string | undefined> {
  const row = await db.selectFrom('live_links').select('user_id').where('id', '=', linkId).executeTakeFirst();
  return row?.user_id;
}

/** Ends a link at once: it is removed with its line. */
export async function deleteLiveLink(db: Db, linkId: string): Promise<void> {
  await db.deleteFrom('live_links').where('id', '=', linkId).execute();
}

export interface LinkedMemberRow {
  id: string;
  with_line: number;
  until_stopped: number;
  expires_at: number;
  nickname: string | null;
  sharing_mode: SharingMode;
  latitude: number | null;
  longitude: number | null;
  updated_at: number | null;
}

/** A link that has not ended, with its member's name, visibility and last position. */
export async function findLiveLink(db: Db, tokenHash: string, time: number): Promise<LinkedMemberRow | undefined> {
  return db
    .selectFrom('live_links as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .leftJoin('positions as p', 'p.user_id', 'l.user_id')
    .select(['l.id', 'l.with_line', 'l.until_stopped', 'l.expires_at', 'u.nickname', 'u.sharing_mode', 'p.latitude', 'p.longitude', 'p.updated_at'])
    .where('l.token_hash', '=', tokenHash)
    .where('l.expires_at', '>', time)
    .executeTakeFirst();
}

/** The link's line, in order. */
export async function lineOf(db: Db, linkId: string): Promise<[number, number][]> {
  const rows = await db.selectFrom('live_link_points').select(['latitude', 'longitude']).where('link_id', '=', linkId).orderBy('seq').execute();
  return rows.map((r) => [r.latitude, r.longitude]);
}

/** The line recorded before the link was made, as its first points; run in the transaction that stores the link. */
export async function storeLine(db: Db, linkId: string, line: readonly (readonly [number, number])[]): Promise<void> {
  if (line.length === 0) return;
  await db
    .insertInto('live_link_points')
    .values(line.map(([latitude, longitude], i) => ({ link_id: linkId, seq: i + 1, latitude, longitude })))
    .execute();
}

/**
 * Adds a reported position to the line of every running link of the user that shares one, while
 * the line has fewer than `maxPoints` points. One statement; nothing happens for users without such a link.
 */
export async function appendToLines(db: Db, userId: string, latitude: number, longitude: number, time: number, maxPoints: number): Promise<void> {
  const last = sql<number>`coalesce((select max(p.seq) from live_link_points p where p.link_id = l.id), 0)`;
  await db
    .insertInto('live_link_points')
    .columns(['link_id', 'seq', 'latitude', 'longitude'])
    .expression((eb) =>
      eb
        .selectFrom('live_links as l')
        .select([
          'l.id',
          sql<number>`${last} + 1`.as('seq'),
          sql<number>`cast(${latitude} as double precision)`.as('latitude'),
          sql<number>`cast(${longitude} as double precision)`.as('longitude'),
        ])
        .where('l.user_id', '=', userId)
        .where('l.with_line', '=', 1)
        .where('l.expires_at', '>', time)
        .where(sql<boolean>`${last} < ${maxPoints}`),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Removes every link that has ended, with its line; answers how many went. */
export async function dropEndedLiveLinks(db: Db, time: number): Promise<number> {
  const result = await db.deleteFrom('live_links').where('expires_at', '<=', time).executeTakeFirst();
  return Number(result.numDeletedRows);
}
