/*
 * Checks the delays RestartBackoff returns for given worker lifetimes in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { RestartBackoff } from '../src/restart_backoff.ts';

describe('restart backoff of workers', () => {
  it('doubles the delay while workers keep ending soon after their start, up to the ceiling', () => {
    const backoff = new RestartBackoff({ firstMs: 100, maxMs: 1000, stableMs: 30_000 });
    // After 800, doubling would give 1600, which the ceiling cuts to 1000.
    expect([50, 10, 300, 20, 5, 5, 5].map((lived) => backoff.next(lived))).toEqual([100, 200, 400, 800, 1000, 1000, 1000]);
  });

  it('replaces a worker that ran for a while at once, and starts the delays again', () => {
    const backoff = new RestartBackoff({ firstMs: 100, maxMs: 1000, stableMs: 30_000 });
    // 60000 exceeds stableMs, so the delay is 0 and the next short life costs 100, not 400.
    expect([backoff.next(10), backoff.next(10), backoff.next(60_000), backoff.next(10)]).toEqual([100, 200, 0, 100]);
  });
});
