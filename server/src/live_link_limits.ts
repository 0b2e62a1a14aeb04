// Reads of live links are limited per link and per address, besides the server's general limits:
// the page of a link refreshes by itself, and a link handed to a taxi may be opened by anyone. The
// link is counted by its token's hash, so no count ever holds a token. On PostgreSQL the counts are
// shared by every process (rate_counts), on SQLite they are kept in memory, as the other limits.
import type { FastifyReply } from 'fastify';
import type { LiveLinkSettings } from './config.ts';
import type { Db } from './db/dialect.ts';
import { SharedCounts, dropWindowsBefore } from './db/rate_counts.ts';
import { FixedWindowLimiter, tooMany } from './rate_limit.ts';
import type { Clock } from './time.ts';

export interface LinkReadLimits {
  /** Counts one read of the link by the address; throws the 429 when either is over its limit. */
  check(tokenHash: string, address: string, reply: FastifyReply): Promise<void>;
}

export function linkReadLimits(settings: LiveLinkSettings, windowMs: number, now: Clock, shared?: Db): LinkReadLimits {
  const { readsPerToken, readsPerAddress } = settings;
  if (shared) {
    const counts = new SharedCounts(shared);
    let current = 0;
    return {
      async check(tokenHash, address, reply) {
        const time = now();
        const windowStart = time - (time % windowMs);
        if (windowStart !== current) {
          // Once a window per process, as the general limits do (which may be turned off).
          current = windowStart;
          await dropWindowsBefore(shared, windowStart).catch((error: unknown) => reply.log.warn({ err: error }, 'old rate-limit counts not removed'));
        }
        const [link, from] = await Promise.all([
          readsPerToken > 0 ? counts.hit(windowStart, `lt ${tokenHash}`) : 0,
          readsPerAddress > 0 ? counts.hit(windowStart, `la ${address}`) : 0,
        ]);
        if (link > readsPerToken || from > readsPerAddress) throw tooMany(reply, windowStart + windowMs - time);
      },
    };
  }
  const perToken = new FixedWindowLimiter(readsPerToken, windowMs, now);
  const perAddress = new FixedWindowLimiter(readsPerAddress, windowMs, now);
  return {
    check(tokenHash, address, reply) {
      const waits = [readsPerToken > 0 ? perToken.hit(tokenHash) : undefined, readsPerAddress > 0 ? perAddress.hit(address) : undefined];
      const wait = Math.max(...waits.map((w) => w ?? 0));
      return wait > 0 ? Promise.reject(tooMany(reply, wait)) : Promise.resolve();
    },
  };
}
