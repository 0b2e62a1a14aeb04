// Commands the browser tests run on the test server's side (defined in app/vitest.browser.config.ts).
import { commands } from 'vitest/browser';

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** The location reports received since the last call. */
    takeLocationReports(): Promise<unknown[]>;
    /** Moves the emulated position of the browser. */
    setGeolocation(position: { latitude: number; longitude: number; accuracy?: number }): Promise<void>;
  }
}

export const testServer = commands;
