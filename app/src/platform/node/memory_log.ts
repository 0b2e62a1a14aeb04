import type { Log } from '../ports.ts';

/** Keeps every line, so tests can assert exact lines; optionally prints them too. */
export class MemoryLog implements Log {
  readonly lines: string[] = [];
  private readonly waiters: { prefix: string; resolve: (line: string) => void }[] = [];

  constructor(private readonly print = false) {}

  line(text: string): void {
    this.lines.push(text);
    if (this.print) console.debug(text);
    for (const w of this.waiters.filter((w) => text.startsWith(w.prefix))) {
      this.waiters.splice(this.waiters.indexOf(w), 1);
      w.resolve(text);
    }
  }

  /** Resolves with the first line, logged before or after the call, that begins with the prefix. */
  waitFor(prefix: string): Promise<string> {
    const seen = this.lines.find((l) => l.startsWith(prefix));
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ prefix, resolve }));
  }

  /** Lines that begin with the given text. */
  matching(prefix: string): string[] {
    return this.lines.filter((l) => l.startsWith(prefix));
  }

  clear(): void {
    this.lines.length = 0;
  }
}
