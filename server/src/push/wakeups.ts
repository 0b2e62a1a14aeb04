// Wake-up pushes to members whose last report is old. Runs after the answer has gone out; the time of
// the last wake-up is kept per user in the database, so all instances honour one interval.
import type { Db } from '../db/dialect.ts';
import type { Clock } from '../time.ts';
import { WAKEUP_MESSAGE } from './channel.ts';
import type { PushDelivery } from './delivery.ts';

export interface WakeupOptions {
  db: Db;
  delivery: PushDelivery;
  minIntervalMs: number;
  now: Clock;
}

export class Wakeups {
  constructor(private readonly options: WakeupOptions) {}

  /** Queues wake-ups for these users and returns at once. */
  request(userIds: readonly string[]): void {
    if (userIds.length === 0) return;
    this.options.delivery.later('wake-up failed', () => this.wake(userIds));
  }

  /** Resolves when every queued push, wake-ups included, has finished (tests, shutdown). */
  idle(): Promise<void> {
    return this.options.delivery.idle();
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
    await this.options.delivery.toUsers(
      claimed.map((u) => u.id),
      WAKEUP_MESSAGE,
    );
  }
}
