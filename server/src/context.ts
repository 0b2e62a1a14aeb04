// What every route needs, built once per app.
import type { Config } from './config.ts';
import type { Availability } from './db/availability.ts';
import type { Claims } from './db/claims.ts';
import type { Db } from './db/dialect.ts';
import type { HotPathQueries } from './db/hot_paths.ts';
import type { PushDelivery } from './push/delivery.ts';
import type { Wakeups } from './push/wakeups.ts';
import type { Clock } from './time.ts';

export interface ServerContext {
  db: Db;
  /** Whether the database answers (PostgreSQL can go away and come back). */
  availability: Availability;
  hot: HotPathQueries;
  /** Which phone holds each claimed user identifier. */
  claims: Claims;
  config: Config;
  now: Clock;
  wakeups: Wakeups;
  /** Pushes after the answer: wake-ups and place notices. */
  pushes: PushDelivery;
  vapidPublicKey: string;
}
