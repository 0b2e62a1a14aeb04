// What the server does by itself from time to time: invites past their expiry and live links that
// have ended are removed, so that they are not kept forever. Every process does it; the work is idempotent.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/dialect.ts';
import { dropExpiredInvites } from './db/invites.ts';
import { dropEndedLiveLinks } from './db/live_links.ts';
import type { Clock } from './time.ts';

const HOUSEKEEPING_INTERVAL_MS = 3_600_000;

export class Housekeeping {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Runs every `intervalMs` until stopped; never keeps the process alive by itself. */
  start(intervalMs = HOUSEKEEPING_INTERVAL_MS): void {
    this.stop();
    this.timer = setInterval(() => {
      this.run().catch((error: unknown) => this.log.warn({ err: error }, 'housekeeping failed'));
    }, intervalMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  async run(): Promise<void> {
    const invites = await dropExpiredInvites(this.db, this.now());
    if (invites > 0) this.log.info({ invites }, 'expired invites removed');
    const liveLinks = await dropEndedLiveLinks(this.db, this.now());
    if (liveLinks > 0) this.log.info({ liveLinks }, 'ended live links removed');
  }
}
