// A user exists from the first request that names it.
import type { Db } from './dialect.ts';

/** Inserts the user if it is new; works inside a transaction too. */
export async function ensureUser(db: Db, userId: string, now: number): Promise<void> {
  await db
    .insertInto('users')
    .values({ id: userId, nickname: null, sharing_mode: 'all', created_at: now, wakeup_sent_at: null })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/** Holds the user's row until the transaction ends, so that counts taken after it stay true. */
export async function lockUser(db: Db, userId: string): Promise<void> {
  await db.updateTable('users').set((eb) => ({ created_at: eb.ref('created_at') })).where('id', '=', userId).execute();
}

/**
 * Users this process has seen stored. Users are never deleted, so once stored a user stays
 * stored for every instance; the report path then skips the insert.
 */
export class KnownUsers {
  private readonly ids = new Set<string>();

  constructor(private readonly capacity = 200_000) {}

  has(userId: string): boolean {
    return this.ids.has(userId);
  }

  /** Call only once the user's row is committed. */
  add(userId: string): void {
    if (this.ids.size >= this.capacity) this.ids.clear();
    this.ids.add(userId);
  }
}

/** The user's nickname; null for a user without one or never stored. */
export async function nicknameOf(db: Db, userId: string): Promise<string | null> {
  const row = await db.selectFrom('users').select('nickname').where('id', '=', userId).executeTakeFirst();
  return row?.nickname ?? null;
}

export async function setNickname(db: Db, userId: string, nickname: string | null, time: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await ensureUser(trx, userId, time);
    await trx.updateTable('users').set({ nickname }).where('id', '=', userId).execute();
  });
}
