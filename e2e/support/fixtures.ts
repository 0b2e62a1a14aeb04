import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import path from 'node:path';
import { collectCspViolations, type CspViolation } from './csp_violations.ts';
import { ServerApi } from './server_api.ts';
import { startCompanionServer, type RunningServer, type ServerOptions } from '../../app/src/testing/companion_server.ts';
import { startPushStub, type PushStub } from '../../server/test/push_stub.ts';
import { artifactsDir, webDir } from './paths.ts';

export interface PhoneOptions {
  /** The device's preferred languages, most wanted first; default Russian. */
  languages?: readonly string[];
  position?: { latitude: number; longitude: number; accuracy?: number };
  /** The window's size in CSS pixels; default 390 × 844. */
  viewport?: { width: number; height: number };
  /**
   * The browser's text size, as a factor of its default 16 px (2 for 200 %): the setting that `rem`
   * sizes follow, as a user's larger text does. Sizes in `px` do not follow it.
   */
  textScale?: number;
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Breaches of the server's Content-Security-Policy; a journey fails with any. */
  readonly cspViolations: CspViolation[];
  /** Moves the phone; a running watch sees the new position. */
  moveTo(latitude: number, longitude: number, accuracy?: number): Promise<void>;
}

export const moscow = { latitude: 55.7558, longitude: 37.6173, accuracy: 10 };

async function openPhone(browser: Browser, server: RunningServer, options: PhoneOptions): Promise<Phone> {
  const languages = options.languages ?? ['ru-RU', 'ru'];
  const position = options.position ?? moscow;
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: options.viewport ?? { width: 390, height: 844 },
    locale: languages[0],
    geolocation: { latitude: position.latitude, longitude: position.longitude, accuracy: position.accuracy ?? 10 },
    permissions: ['geolocation', 'notifications', 'clipboard-read', 'clipboard-write'],
    serviceWorkers: 'allow',
  });
  const cspViolations = await collectCspViolations(context);
  await context.addInitScript((langs: readonly string[]) => {
    Object.defineProperty(navigator, 'languages', { get: () => langs });
    Object.defineProperty(navigator, 'language', { get: () => langs[0] });
  }, languages);
  const page = await context.newPage();
  if (options.textScale !== undefined) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * options.textScale), fixed: Math.round(13 * options.textScale) } });
  }
  page.on('console', (message) => {
    if (process.env['E2E_CONSOLE'] === '1') console.log(`[${languages[0]}] ${message.text()}`);
  });
  return {
    context,
    page,
    cspViolations,
    moveTo: (latitude, longitude, accuracy = 10) => context.setGeolocation({ latitude, longitude, accuracy }),
  };
}

/** The server's options, and whether it pushes through a local push service (`pushService`). */
export interface JourneyServerOptions extends ServerOptions {
  withPushService?: boolean;
}

interface Fixtures {
  serverOptions: JourneyServerOptions;
  server: RunningServer;
  /** The push service the server delivers Web Push to, when `serverOptions.withPushService` asked for one. */
  pushService: PushStub | undefined;
  api: ServerApi;
  /** Opens a new phone (a browser context of its own) against the test's server. */
  phone: (options?: PhoneOptions) => Promise<Phone>;
  /** Saves a screenshot of the page under e2e/artifacts/. */
  artifact: (page: Page, name: string) => Promise<void>;
}

export const test = base.extend<Fixtures>({
  serverOptions: [{}, { option: true }],
  pushService: async ({ serverOptions }, use) => {
    const push = serverOptions.withPushService ? await startPushStub() : undefined;
    try {
      await use(push);
    } finally {
      await push?.close();
    }
  },
  server: async ({ serverOptions, pushService }, use) => {
    const { withPushService: _, ...options } = serverOptions;
    const pushEnv: Record<string, string> = pushService ? { PUSH_ALLOW_HTTP: 'true', PUSH_ENDPOINT_HOSTS: new URL(pushService.url).host } : {};
    const server = await startCompanionServer({ webDir, ...options, env: { ...pushEnv, ...options.env } });
    try {
      await use(server);
    } finally {
      await server.stop();
    }
  },
  api: async ({ server }, use) => {
    await use(new ServerApi(server.api));
  },
  phone: async ({ browser, server }, use) => {
    const phones: Phone[] = [];
    await use(async (options = {}) => {
      const phone = await openPhone(browser, server, options);
      phones.push(phone);
      return phone;
    });
    for (const p of phones) await p.context.close();
    expect(phones.flatMap((p) => p.cspViolations), 'Content-Security-Policy violations').toEqual([]);
  },
  // Playwright reads a fixture's dependencies from its first parameter's pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  artifact: async ({}, use) => {
    await use(async (page, name) => {
      await page.screenshot({ path: path.join(artifactsDir, `${name}.png`), animations: 'disabled' });
    });
  },
});

export { expect } from '@playwright/test';
