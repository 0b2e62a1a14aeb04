// Work of many requests gathered into one statement per round trip: what arrives while a
// statement is on its way to the database goes together into the next one, so that a busy process
// sends a few statements where it would send one per request, and waits for no free connection.

interface Waiter<T, R> {
  item: T;
  resolve: (result: R) => void;
  reject: (error: unknown) => void;
}

export class Batches<T, R> {
  private pending: Waiter<T, R>[] = [];
  private inFlight = false;

  /**
   * `run` does the work of the items of one batch in one statement and answers each item's result,
   * in their order; `maxItems` bounds one statement (the rest wait for the next).
   */
  constructor(
    private readonly run: (items: T[]) => Promise<R[]>,
    private readonly maxItems = 500,
  ) {}

  /** Answers once the batch that carried the item is done; fails when that batch failed. */
  add(item: T): Promise<R> {
    return new Promise((resolve, reject) => {
      this.pending.push({ item, resolve, reject });
      // The first item waits for the rest of this turn of the event loop, which may bring more.
      if (!this.inFlight && this.pending.length === 1) setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    if (this.inFlight || this.pending.length === 0) return;
    this.inFlight = true;
    const batch = this.pending.splice(0, this.maxItems);
    try {
      const results = await this.run(batch.map((w) => w.item));
      batch.forEach((w, i) => w.resolve(results[i] as R));
    } catch (error) {
      for (const w of batch) w.reject(error);
    } finally {
      this.inFlight = false;
      if (this.pending.length > 0) void this.flush();
    }
  }
}
