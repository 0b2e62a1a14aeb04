// Whether the database answers. PostgreSQL can go away (a restart, an outage, a network cut): the
// first failure that shows it marks the database unreachable, requests are answered 503 at once
// instead of each waiting for a connection, and a probe every PROBE_INTERVAL_MS notices its return.
import { EventEmitter } from 'node:events';

export const PROBE_INTERVAL_MS = 200;

/** Node's socket errors that mean the database cannot be reached. */
const socketCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOENT']);
/** pg's own messages for a connection that broke or could not be made in time. */
const brokenConnection = /^Connection terminated|not queryable|Client was closed/;
/** pg-pool's message when every connection stayed busy for its whole wait: the database is slow, not gone. */
const poolExhausted = /^timeout exceeded when trying to connect/;

/** A request that waited for a pooled connection in vain; answered 503 without counting the database as gone. */
export function isPoolTimeout(error: unknown): boolean {
  return error instanceof Error && poolExhausted.test(error.message);
}

/**
 * Errors that say the database is gone rather than that the query was wrong: PostgreSQL's
 * connection exceptions (class 08), its shutdown and start-up refusals (57P01 to 57P03), a socket
 * that could not connect or broke, and pg's messages for such connections.
 */
export function isConnectionError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03' || socketCodes.has(code))) return true;
  return brokenConnection.test(error.message);
}

interface AvailabilityEvents {
  /** The database stopped answering; the error that showed it. */
  lost: [error: unknown];
  restored: [];
}

export class Availability extends EventEmitter<AvailabilityEvents> {
  private down = false;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;

  /** `probe` resolves when the database answers a trivial query. */
  constructor(private readonly probe: () => Promise<unknown>) {
    super();
  }

  get reachable(): boolean {
    return !this.down;
  }

  /** Called with every failure of a query or connection; marks the database unreachable when the error says so. */
  report(error: unknown): void {
    if (this.down || this.closed || !isConnectionError(error)) return;
    this.down = true;
    this.emit('lost', error);
    this.schedule();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      this.probe().then(
        () => {
          if (this.closed) return;
          this.down = false;
          this.emit('restored');
        },
        () => {
          if (!this.closed) this.schedule();
        },
      );
    }, PROBE_INTERVAL_MS);
    this.timer.unref();
  }
}
