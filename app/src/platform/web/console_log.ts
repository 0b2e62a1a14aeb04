import type { Log } from '../ports.ts';

/** The debug log of the browser: each line, tag included, as one console.debug call. */
export const consoleLog = {
  line(text: string): void {
    console.debug(text);
  },
} satisfies Log;
