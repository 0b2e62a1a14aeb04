// The app's tests that need a real browser (files named *.browser.test.ts): Debian's Chromium,
// headless, driven by Playwright. Chromium comes from CHROMIUM_PATH or PATH (scripts/ensure_chromium.mjs).
import { playwright } from '@vitest/browser-playwright';
import type { Plugin } from 'vite';
import { defineProject } from 'vitest/config';
import type { BrowserCommand } from 'vitest/node';
import { findChromium } from '../scripts/ensure_chromium.mjs';

function chromium(): string {
  const found = findChromium();
  if (!found) throw new Error("No Chromium found: install Debian's chromium (node scripts/ensure_chromium.mjs) or set CHROMIUM_PATH");
  return found;
}

/**
 * The location reports the background service sent, as the companion server would have received
 * them. Kept on the global object: the server's plugin and the commands come from separate loads of
 * this file.
 */
const shared = globalThis as typeof globalThis & { kestravaLocationReports?: unknown[] };
const locationReports = (shared.kestravaLocationReports ??= []);

/** Answers the companion server's location report on the test server's own origin. */
function companionServerStub(): Plugin {
  return {
    name: 'kestrava-companion-server-stub',
    configureServer(server) {
      server.middlewares.use('/api/v1/locations/update', (req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (chunk: Buffer) => chunks.push(chunk));
        req.on('end', () => {
          locationReports.push(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          res.setHeader('Content-Type', 'application/json');
          res.end('{"ok":true}');
        });
      });
    },
  };
}

const takeLocationReports: BrowserCommand<[]> = () => locationReports.splice(0);
const setGeolocation: BrowserCommand<[{ latitude: number; longitude: number; accuracy?: number }]> = async (context, position) => {
  if (context.provider.name !== 'playwright') throw new Error('setGeolocation needs the Playwright provider');
  await (context as unknown as { context: { setGeolocation(p: typeof position): Promise<void> } }).context.setGeolocation(position);
};

// Chromium's own connections fail on a closed network; the sandbox cannot start as root.
const chromiumArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

export default defineProject({
  plugins: [companionServerStub()],
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  worker: { format: 'es' },
  test: {
    name: 'app-browser',
    include: ['src/**/*.browser.test.ts'],
    // Screens' tests build their message tables at once, without fetching them.
    setupFiles: ['src/l10n/all_message_tables.ts'],
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: { executablePath: chromium(), args: chromiumArgs },
        contextOptions: { permissions: ['geolocation'], geolocation: { latitude: 55.75, longitude: 37.61, accuracy: 12 } },
      }),
      instances: [{ browser: 'chromium' }],
      // These tests draw nothing worth a picture; screenshots would only litter the sources.
      screenshotFailures: false,
      commands: { takeLocationReports, setGeolocation },
    },
  },
});
