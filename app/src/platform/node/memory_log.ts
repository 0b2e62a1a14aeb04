import type { Log } from '../ports.ts';

/** Keeps every line, so tests can assert exact lines; optionally prints them too. */
export class MemoryLog implements Log {
  readonly lines: string[] = [];

  constructor(private readonly print = false) {}

  line(text: string): void {
    this.lines.push(text);
    if (this.print) console.debug(text);
  }

  /** Lines that begin with the given text. */
  matching(prefix: string): string[] {
    return this.lines.filter((l) => l.startsWith(prefix));
  }

  clear(): void {
    this.lines.length = 0;
  }
}
