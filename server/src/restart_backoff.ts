// How long the primary process waits before it replaces a worker that ended. A worker that keeps
// failing soon after its start (a database that is away at start, a bad setting) is replaced with a
// delay that doubles each time, up to a ceiling; one that ran for a while is replaced at once.

export interface BackoffOptions {
  /** Delay after the first quick failure. */
  firstMs: number;
  maxMs: number;
  /** A worker that lived this long counts as having run well: the delays start again. */
  stableMs: number;
}

export const WORKER_BACKOFF: BackoffOptions = { firstMs: 100, maxMs: 30_000, stableMs: 30_000 };

export class RestartBackoff {
  private failures = 0;

  constructor(private readonly options: BackoffOptions = WORKER_BACKOFF) {}

  /** The delay before starting a worker in place of one that ended after `livedMs`. */
  next(livedMs: number): number {
    if (livedMs >= this.options.stableMs) {
      this.failures = 0;
      return 0;
    }
    const delay = Math.min(this.options.maxMs, this.options.firstMs * 2 ** this.failures);
    if (delay < this.options.maxMs) this.failures++;
    return delay;
  }
}
