// Sends push messages after the answer has gone out: wake-ups and place notices. A delivery never
// fails the request that caused it; its failures are logged. Tokens whose push service says they are
// gone are forgotten.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/dialect.ts';
import type { PushKind } from '../db/schema.ts';
import type { PushChannel, PushMessage } from './channel.ts';

export interface DeliveryOptions {
  db: Db;
  channels: Record<PushKind, PushChannel>;
  log: FastifyBaseLogger;
}

export class PushDelivery {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly options: DeliveryOptions) {}

  /** Runs `work` once the current request has been answered and returns at once; a failure is logged as `failure`. */
  later(failure: string, work: () => Promise<void>): void {
    const task: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((error: unknown) => this.options.log.error({ err: error }, failure))
      .finally(() => this.pending.delete(task));
    this.pending.add(task);
  }

  /** Resolves when every queued delivery has finished (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** Sends the message to every token of these users. */
  async toUsers(userIds: readonly string[], message: PushMessage): Promise<void> {
    if (userIds.length === 0) return;
    const { db, channels } = this.options;
    const tokens = await db.selectFrom('push_tokens').select(['token_hash', 'token', 'kind']).where('user_id', 'in', userIds).execute();
    await Promise.all(
      tokens.map(async (t) => {
        const outcome = await channels[t.kind].send(t.token, message);
        if (outcome === 'gone') await db.deleteFrom('push_tokens').where('token_hash', '=', t.token_hash).execute();
      }),
    );
  }
}
