// The app's everyday interactions in Chromium: each tab switch (after every tab has been opened
// once), the dialogs and sheets of each screen, the language switch, and a short track's page
// opened from the list and its GPX download, measured as the main
// thread's work from the tap until two frames after what it opened is shown, beside an empty frame
// of the same screen (two frames with nothing to do) in the same run. The built app through the real
// server on loopback, one phone with a name and one group, 390 × 844.
// BENCH_ROUNDS sets the rounds (5 by default); BENCH_ONLY (trace mark names, comma-separated:
// tab-Map,gpx-download) measures only those; BENCH_TRACE_DIR keeps each interaction's trace there,
// and BENCH_SAMPLE_JS=1 adds the JavaScript's samples to it (which slows the page: figures from such
// a run are not comparable).
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Locator, type Page } from 'playwright';
import { startCompanionServer } from '../app/src/testing/companion_server.ts';
import { AppPage } from '../e2e/pages/app_page.ts';
import { HomePage } from '../e2e/pages/home_page.ts';
import { findChromium } from '../scripts/ensure_chromium.mjs';
import { printTable } from './bench_table.ts';
import { timePerWindow, traceCategories, workOf, type TraceEvent } from './main_thread_trace.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rounds = Number(process.env['BENCH_ROUNDS'] ?? 5);
const only = process.env['BENCH_ONLY']?.split(',').filter((k) => k !== '');
const traceDir = process.env['BENCH_TRACE_DIR'];
const categories = process.env['BENCH_SAMPLE_JS'] === '1' ? [...traceCategories, 'disabled-by-default-v8.cpu_profiler'] : traceCategories;
const wanted = (x: Interaction): boolean => !only || only.includes(x.kind);
const goals = { switchMs: 100, dialogMs: 100, languageMs: 150, trackPageMs: 300 };

interface Interaction {
  /** The row's text. */
  readonly label: string;
  /** The trace's mark name. */
  readonly kind: string;
  readonly goalMs: number;
  /** The screen it starts on, whose empty frame is its reference. */
  readonly screen: string;
  /** Brings the app to where the tap is made (not measured). */
  readonly before?: (app: AppPage) => Promise<void>;
  /** The tap, and what shows once it is answered (none: the tap's own wait is the answer). */
  readonly act: (app: AppPage) => Promise<Locator | undefined>;
  /** Puts things back for the next round (not measured). */
  readonly after?: (app: AppPage) => Promise<void>;
}

const escape = async (app: AppPage): Promise<void> => {
  await app.page.keyboard.press('Escape');
  await app.page.getByRole('dialog').waitFor({ state: 'hidden' });
};

function tabSwitch(from: string, to: string, shown: (app: AppPage) => Locator): Interaction {
  return {
    label: `tab switch ${from} → ${to}`,
    kind: `tab-${to}`,
    goalMs: goals.switchMs,
    screen: from,
    before: async (app) => void (await app.tab(tabLabel(app, from)).click()),
    act: async (app) => {
      await app.tab(tabLabel(app, to)).click();
      return shown(app);
    },
  };
}

const tabLabel = (app: AppPage, name: string): string =>
  ({ Home: app.t.home, Map: app.t.map, Tracks: app.t.tracks, 'My points': app.t.myWaypoints, Settings: app.t.settings })[name] ?? name;
const selectedTab = (app: AppPage, name: string): Locator => app.tab(tabLabel(app, name)).and(app.page.locator('.Mui-selected'));
const dialog = (app: AppPage, name: string): Locator => app.page.getByRole('dialog', { name });
/** The Map tab's map, loaded (MapLibre names its canvas a region too). */
const mapTab = (app: AppPage): Locator => app.page.getByRole('region', { name: app.t.map, exact: true, includeHidden: true }).and(app.page.locator('[data-map-state="loaded"]'));

const interactions: readonly Interaction[] = [
  tabSwitch('Home', 'Map', (app) => selectedTab(app, 'Map')),
  tabSwitch('Map', 'Tracks', (app) => selectedTab(app, 'Tracks')),
  tabSwitch('Tracks', 'My points', (app) => selectedTab(app, 'My points')),
  tabSwitch('My points', 'Settings', (app) => selectedTab(app, 'Settings')),
  tabSwitch('Settings', 'Home', (app) => selectedTab(app, 'Home')),
  {
    label: 'Home: the create-group dialog',
    kind: 'create-group',
    goalMs: goals.dialogMs,
    screen: 'Home',
    before: async (app) => void (await app.tab(app.t.home).click()),
    act: async (app) => {
      await new HomePage(app).createGroupButton.click();
      return dialog(app, app.t.createGroup);
    },
    after: escape,
  },
  {
    label: 'Home: the members sheet',
    kind: 'members-sheet',
    goalMs: goals.dialogMs,
    screen: 'Home',
    act: async (app) => {
      await new HomePage(app).card('Family').membersButton.click();
      return app.page.getByRole('dialog');
    },
    after: escape,
  },
  {
    label: 'Tracks: the sharing dialog of the record button',
    kind: 'sharing-dialog',
    goalMs: goals.dialogMs,
    screen: 'Tracks',
    before: async (app) => void (await app.tab(app.t.tracks).click()),
    act: async (app) => {
      await app.page.getByRole('button', { name: app.t.recordTrack }).click();
      return dialog(app, app.t.sharingDialogTitle);
    },
    after: escape,
  },
  {
    label: 'Map: the Save point dialog of a right click',
    kind: 'save-point',
    goalMs: goals.dialogMs,
    screen: 'Map',
    before: async (app) => {
      await app.tab(app.t.map).click();
      await mapTab(app).waitFor();
    },
    act: async (app) => {
      const box = await mapTab(app).boundingBox();
      await app.page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2, { button: 'right' });
      return dialog(app, app.t.addWaypoint);
    },
    after: escape,
  },
  {
    label: 'Settings: the recovery code dialog',
    kind: 'recovery-code',
    goalMs: goals.dialogMs,
    screen: 'Settings',
    before: async (app) => void (await app.tab(app.t.settings).click()),
    act: async (app) => {
      await app.page.getByRole('button', { name: app.t.backupShow, exact: true }).click();
      return app.page.getByRole('dialog');
    },
    after: escape,
  },
  {
    label: 'Settings: the language switch to Russian',
    kind: 'language',
    goalMs: goals.languageMs,
    screen: 'Settings',
    act: async (app) => {
      await app.page.getByRole('radio', { name: 'Русский', exact: true }).click();
      return app.tab(new AppPage(app.page, 'ru').t.settings);
    },
    // Back to English, unmeasured, for the next round.
    after: async (app) => {
      await app.page.getByRole('radio', { name: 'English', exact: true }).click();
      await app.tab(app.t.settings).waitFor();
    },
  },
];

/** The track page of the list's first track, its line loaded and drawn. */
const trackPage = (app: AppPage): Locator => app.page.getByRole('dialog').locator('[data-line-points]:not([data-line-points="0"]) [data-map-state="loaded"]');
const closeTrackPage = async (app: AppPage): Promise<void> => {
  await app.page.goBack();
  await app.page.getByRole('dialog').waitFor({ state: 'hidden' });
};

const openTrackPage = async (app: AppPage): Promise<void> => {
  await app.page.getByRole('list', { name: app.t.tracks }).getByRole('button').first().click();
  await trackPage(app).waitFor();
};
const gpxMenuItem = (app: AppPage): Locator => app.page.getByRole('menuitem', { name: app.t.gpxDownload });

/** Measured once a short track is recorded. */
const trackInteractions: readonly Interaction[] = [
  {
    label: "Tracks: a track's page from the list (a short track)",
    kind: 'track-page',
    goalMs: goals.trackPageMs,
    screen: 'Tracks',
    before: async (app) => void (await app.tab(app.t.tracks).click()),
    act: async (app) => {
      await app.page.getByRole('list', { name: app.t.tracks }).getByRole('button').first().click();
      return trackPage(app);
    },
    after: closeTrackPage,
  },
  {
    label: "Track page: Download GPX from its menu",
    kind: 'gpx-download',
    goalMs: goals.dialogMs,
    screen: 'the track page',
    before: openTrackPage,
    act: async (app) => {
      const download = app.page.waitForEvent('download');
      await app.page.getByRole('button', { name: app.t.trackActions }).click();
      await gpxMenuItem(app).click();
      await download;
      return undefined;
    },
    after: closeTrackPage,
  },
  // The same two taps one at a time: the menu, then its entry.
  {
    label: "Track page: its menu",
    kind: 'track-menu',
    goalMs: goals.dialogMs,
    screen: 'the track page',
    before: openTrackPage,
    act: async (app) => {
      await app.page.getByRole('button', { name: app.t.trackActions }).click();
      return gpxMenuItem(app);
    },
    after: async (app) => {
      await app.page.keyboard.press('Escape');
      await gpxMenuItem(app).waitFor({ state: 'hidden' });
      await closeTrackPage(app);
    },
  },
  {
    label: "Track page menu: Download GPX",
    kind: 'gpx-entry',
    goalMs: goals.dialogMs,
    screen: 'the track page',
    before: async (app) => {
      await openTrackPage(app);
      await app.page.getByRole('button', { name: app.t.trackActions }).click();
      await gpxMenuItem(app).waitFor();
    },
    act: async (app) => {
      const download = app.page.waitForEvent('download');
      await gpxMenuItem(app).click();
      await download;
      return undefined;
    },
    after: closeTrackPage,
  },
];

/** Records a walk of a few steps north from the record button of the Tracks tab, and stops it. */
async function recordShortTrack(app: AppPage, moveTo: (latitude: number) => Promise<void>): Promise<void> {
  await app.tab(app.t.tracks).click();
  await app.page.getByRole('button', { name: app.t.recordTrack }).click();
  await dialog(app, app.t.sharingDialogTitle).getByRole('button', { name: app.t.startRecording }).click();
  const line = app.page.locator('[data-line-points]');
  for (let step = 1; step <= 5; step++) {
    const before = Number(await line.getAttribute('data-line-points'));
    for (let tries = 0; Number(await line.getAttribute('data-line-points')) <= before && tries < 40; tries++) {
      await moveTo(55.7558 + (step * 8) / 111_360);
      await app.page.waitForTimeout(500);
    }
  }
  await app.page.getByRole('button', { name: app.t.stopRecording }).click();
  await dialog(app, app.t.stopRecordingConfirm).getByRole('button', { name: app.t.stopRecording }).click();
  await trackPage(app).waitFor();
  await closeTrackPage(app);
}

/** Two frames in the page, then the end mark. */
const twoFramesThenMark = (kind: string): Promise<void> =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))).then(() => void performance.mark(`${kind}-end`));

async function measureOne(browser: Browser, page: Page, app: AppPage, x: Interaction): Promise<{ work: number[]; empty: number[] }> {
  await browser.startTracing(page, { categories });
  for (let r = 0; r < rounds; r++) {
    await x.before?.(app);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // The same screen doing nothing for two frames.
    await page.evaluate((k) => performance.mark(`${k}-empty-start`), x.kind);
    await page.evaluate((k) => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))).then(() => void performance.mark(`${k}-empty-end`)), x.kind);
    await page.evaluate((k) => performance.mark(`${k}-start`), x.kind);
    const shown = await x.act(app);
    await shown?.first().waitFor();
    await page.evaluate(twoFramesThenMark, x.kind);
    await x.after?.(app);
  }
  const raw = await browser.stopTracing();
  if (traceDir) {
    mkdirSync(traceDir, { recursive: true });
    writeFileSync(path.join(traceDir, `${x.kind}.json`), raw);
  }
  const trace = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] };
  return { work: timePerWindow(trace.traceEvents, x.kind).map(workOf), empty: timePerWindow(trace.traceEvents, `${x.kind}-empty`).map(workOf) };
}

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const ms = (v: number): string => `${v.toFixed(1)} ms`;

async function main(): Promise<void> {
  const webDir = process.env['BENCH_WEB_DIR'] ?? path.join(root, 'app', 'dist');
  if (!process.env['BENCH_WEB_DIR']) execFileSync('npm', ['run', '--silent', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  const server = await startCompanionServer({ webDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  const results: { x: Interaction; work: number[]; empty: number[] }[] = [];
  try {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'en-US',
      permissions: ['geolocation'],
      geolocation: { latitude: 55.7558, longitude: 37.6173, accuracy: 10 },
    });
    const page = await context.newPage();
    const app = new AppPage(page, 'en');
    await app.open();
    await app.firstRunNameDialog().save('Anna');
    await app.waitForMainWindow();
    await new HomePage(app).createGroup('Family');
    // Every tab opened once, so that the switches measured are those of a phone in use.
    for (const name of ['Map', 'Tracks', 'My points', 'Settings', 'Home']) await app.tab(tabLabel(app, name)).click();
    await mapTab(app).waitFor({ state: 'attached' });
    for (const x of interactions.filter(wanted)) results.push({ x, ...(await measureOne(browser, page, app, x)) });
    if (trackInteractions.some(wanted)) {
      await recordShortTrack(app, (latitude) => context.setGeolocation({ latitude, longitude: 37.6173, accuracy: 10 }));
      for (const x of trackInteractions.filter(wanted)) results.push({ x, ...(await measureOne(browser, page, app, x)) });
    }
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
  printTable(`Interactions in Chromium: main-thread work from the tap to two frames after it is answered, ${rounds} rounds, median`, results.map(({ x, work, empty }) => [
    x.label,
    `${ms(median(work))} (max ${ms(Math.max(...work))})`,
    `empty frame of ${x.screen}: ${ms(median(empty))}`,
    `goal under ${x.goalMs} ms: ${median(work) < x.goalMs ? 'met' : 'missed'}`,
  ]));
}

await main();
