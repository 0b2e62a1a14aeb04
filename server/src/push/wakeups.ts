// Wake-up pushes to members whose last report is old. Runs after the answer has gone out; the time of
// the last wake-up is kept per user in the database, so all instances honour one interval.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/dialect.ts';
import type { PushKind } from '../db/schema.ts';
import type { Clock } from '../time.ts';
import type { PushChannel } from './channel.ts';

export interface WakeupOptions {
  db: Db;
  channels: Record<PushKind, PushChannel>;
  minIntervalMs: number;
  now: Clock;
  log: FastifyBaseLogger;
}

export class Wakeups {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly options: WakeupOptions) {}

  /** Queues wake-ups for these users and returns at once. */
  request(userIds: readonly string[]): void {
    if (userIds.length === 0) return;
    const task: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.wake(userIds))
      .catch((error: unknown) => this.options.log.error({ err: error }, 'wake-up failed'))
      .finally(() => this.pending.delete(task));
    this.pending.add(task);
  }

  /** Resolves when every queued wake-up has finished (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async wake(userIds: readonly string[]): Promise<void> {
    const { db, now, minIntervalMs } = this.options;
    const time = now();
    const dueBefore = time - minIntervalMs;
    // Read first, so the common case (nobody due, or nobody with a token) writes nothing.
    const due = await db
      .selectFrom('users')
      .select('id')
      .where('id', 'in', userIds)
      .where((eb) => eb.or([eb('wakeup_sent_at', 'is', null), eb('wakeup_sent_at', '<=', dueBefore)]))
      .where((eb) => eb.exists(eb.selectFrom('push_tokens').select('push_tokens.user_id').whereRef('push_tokens.user_id', '=', 'users.id')))
      .execute();
    if (due.length === 0) return;
    // The condition repeated in the UPDATE makes the claim atomic: of several readers, one sends.
    const claimed = await db
      .updateTable('users')
      .set({ wakeup_sent_at: time })
      .where(
        'id',
        'in',
        due.map((u) => u.id),
      )
      .where((eb) => eb.or([eb('wakeup_sent_at', 'is', null), eb('wakeup_sent_at', '<=', dueBefore)]))
      .returning('id')
      .execute();
    if (claimed.length === 0) return;
    const tokens = await db
      .selectFrom('push_tokens')
      .select(['token_hash', 'token', 'kind'])
      .where(
        'user_id',
        'in',
        claimed.map((u) => u.id),
      )
      .execute();
    await Promise.all(
      tokens.map(async (t) => {
        const outcome = await this.options.channels[t.kind].send(t.token);
        if (outcome === 'gone') await db.deleteFrom('push_tokens').where('token_hash', '=', t.token_hash).execute();
      }),
    );
  }
}
