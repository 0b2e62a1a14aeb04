// Lookups by key gathered into one statement per round trip: the keys asked for while a lookup is
// on its way to the database go together into the next one, so that a busy process sends a few
// statements where it would send one per request.

interface Waiter<V> {
  resolve: (value: V | undefined) => void;
  reject: (error: unknown) => void;
}

export class BatchedLookup<V> {
  private pending = new Map<string, Waiter<V>[]>();
  private inFlight = false;

  /**
   * `load` answers the values of the keys that have one; `maxKeys` bounds one statement's
   * parameters (the rest wait for the next).
   */
  constructor(
    private readonly load: (keys: string[]) => Promise<Map<string, V>>,
    private readonly maxKeys = 500,
  ) {}

  /** The key's value, or undefined when it has none. */
  get(key: string): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      const waiters = this.pending.get(key);
      if (waiters) waiters.push({ resolve, reject });
      else this.pending.set(key, [{ resolve, reject }]);
      // The first key waits for the rest of this turn of the event loop, which may ask for more.
      if (!this.inFlight && this.pending.size === 1 && !waiters) setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    if (this.inFlight || this.pending.size === 0) return;
    this.inFlight = true;
    const batch: [string, Waiter<V>[]][] = [];
    for (const entry of this.pending) {
      if (batch.length === this.maxKeys) break;
      batch.push(entry);
      this.pending.delete(entry[0]);
    }
    try {
      const values = await this.load(batch.map(([key]) => key));
      for (const [key, waiters] of batch) for (const w of waiters) w.resolve(values.get(key));
    } catch (error) {
      for (const [, waiters] of batch) for (const w of waiters) w.reject(error);
    } finally {
      this.inFlight = false;
      if (this.pending.size > 0) void this.flush();
    }
  }
}
