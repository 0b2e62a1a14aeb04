// The first load of the web app on a slow link: Chromium, a fresh browser each run, the built app
// through the real server behind a link of 200 KB/s shared by every response, 150 ms added to each
// request (bench/slow_link.ts). First contentful paint, the main window usable (the bottom navigation
// shown and a tap on a tab answered), the bytes sent before it and the JavaScript among them (gzip
// sizes of the files, and whether any WebAssembly came), beside a bare static page of the size of
// index.html through the same kind of link in the same run. Then, on loopback, the main thread's work
// until the main window is usable, and how long each later tab takes to open for the first time
// once the Service Worker has kept the rest.
// BENCH_WEB_DIR measures another build (an earlier commit's app/dist) instead of building this one;
// BENCH_RUNS sets the number of runs (7 by default); BENCH_TRACE=1 lists each run's responses.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright';
import { startCompanionServer } from '../app/src/testing/companion_server.ts';
import { findChromium } from '../scripts/ensure_chromium.mjs';
import { printTable } from './bench_table.ts';
import { startSlowLink, type LinkOptions, type SlowLink } from './slow_link.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const link: LinkOptions = { bytesPerSecond: 200_000, latencyMs: 150 };
const runs = Number(process.env['BENCH_RUNS'] ?? 7);
const goals = { firstPaintMs: 1_000, usableMs: 3_500, javaScriptBytes: 186 * 1024, usableOverReference: 1.5, mainThreadMs: 300 };
const tabNames = ['Map', 'Tracks', 'My points', 'Settings'];

interface Load {
  /** Milliseconds from the start of the navigation. */
  readonly firstPaint: number;
  readonly usable?: number;
  /** When the Service Worker was active, its shell stored: from then on the app opens offline. */
  readonly offline?: number;
  readonly bytes: number;
  /** JavaScript files fetched before the main window was usable: their gzip sizes, and the bytes the link carried for them. */
  readonly javaScriptGzip?: number;
  readonly javaScriptCarried?: number;
  readonly webAssemblyFiles?: number;
}

/** The size of a built file as gzip sends it (the precompressed copy; the file itself when none). */
function gzipSize(webDir: string, urlPath: string): number {
  const file = path.join(webDir, urlPath);
  return existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : existsSync(file) ? statSync(file).size : 0;
}

declare global {
  interface Window {
    __firstLoad?: { shown?: number; usable?: number; offline?: number };
  }
}

/**
 * Runs in the page from its start: once the bottom navigation is there, taps its last tab and notes
 * when the tab shows as selected, and notes when a Service Worker is active, on the page's own clock.
 */
function watchFirstLoad(): void {
  const seen: { shown?: number; usable?: number; offline?: number } = {};
  window.__firstLoad = seen;
  void navigator.serviceWorker.ready.then(() => (seen.offline = performance.now()));
  const observer = new MutationObserver(() => {
    const tab = [...document.querySelectorAll('nav button')].at(-1);
    if (!tab) return;
    if (seen.shown === undefined) {
      seen.shown = performance.now();
      (tab as HTMLElement).click();
    }
    if (tab.classList.contains('Mui-selected')) {
      seen.usable = performance.now();
      observer.disconnect();
    }
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] }));
}

async function load(browser: Browser, slow: SlowLink, app: boolean, webDir: string): Promise<Load> {
  const origin = slow.url;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow', permissions: ['geolocation'], geolocation: { latitude: 55.7558, longitude: 37.6173, accuracy: 10 } });
  try {
    if (app) await context.addInitScript(watchFirstLoad);
    const page = await context.newPage();
    const started = performance.now();
    if (process.env['BENCH_TRACE'] === '1') page.on('console', (m) => console.log(`  ${ms(performance.now() - started).padStart(9)} console ${m.text()}`));
    await page.goto(origin, { waitUntil: 'commit' });
    const firstPaint = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (!entry) return;
            observer.disconnect();
            resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true }),
        ),
    );
    if (!app) return { firstPaint, bytes: slow.bytesUntil(performance.now()) };
    await page.waitForFunction(() => window.__firstLoad?.usable !== undefined && window.__firstLoad.offline !== undefined, undefined, { timeout: 60_000 });
    const { usable = NaN, offline = NaN } = (await page.evaluate(() => window.__firstLoad)) ?? {};
    if (process.env['BENCH_TRACE'] === '1') {
      for (const r of slow.carried) console.log(`  ${ms(r.asked - started).padStart(9)} → ${ms(r.finished - started).padStart(9)} ${String(r.status)} ${kb(r.bytes).padStart(7)} ${r.path}`);
      console.log(`  usable at ${ms(usable)}`);
    }
    // The page's clock starts with the navigation, a moment after `started` on this one.
    const before = slow.carried.filter((r) => r.finished <= started + usable);
    const scripts = before.filter((r) => /\.(js|mjs)$/.test(r.path));
    return {
      firstPaint,
      usable,
      offline,
      bytes: slow.bytesUntil(started + usable),
      javaScriptGzip: scripts.reduce((sum, r) => sum + gzipSize(webDir, r.path), 0),
      javaScriptCarried: scripts.reduce((sum, r) => sum + r.bytes, 0),
      webAssemblyFiles: before.filter((r) => r.path.endsWith('.wasm')).length,
    };
  } finally {
    await context.close();
  }
}

interface Loopback {
  /** The main thread's task time until the main window was usable. */
  readonly mainThreadMs: number;
  /** Per later tab: from the tap to its screen drawn (the Map tab: its map loaded). */
  readonly tabOpenMs: readonly number[];
}

/**
 * In the page: taps a tab and waits, frame by frame, until its screen is drawn: the panel shown is no
 * longer the one shown before the tap (React draws the tap's change a moment after the click), and it
 * has text (the Map tab: its map loaded).
 */
function openTab(index: number): Promise<number> {
  const shownPanel = (): HTMLElement | undefined => [...document.querySelectorAll<HTMLElement>('[role="tabpanel"]')].find((p) => !p.hidden);
  const before = shownPanel();
  const started = performance.now();
  const tab = document.querySelectorAll<HTMLElement>('nav button')[index];
  tab?.click();
  const drawn = (): boolean => {
    const panel = shownPanel();
    if (!panel || panel === before || (panel.textContent ?? '').trim() === '') return false;
    return index !== 1 || panel.querySelector('[data-map-state="loaded"]') !== null;
  };
  return new Promise((resolve) => {
    const check = (): void => (drawn() ? resolve(performance.now() - started) : void requestAnimationFrame(check));
    // After the work the tap queued (React draws it in a microtask), then frame by frame.
    queueMicrotask(check);
  });
}

/** On loopback: the main thread's work until the main window is usable, then each later tab's first opening once the rest is kept. */
async function loopback(browser: Browser, url: string): Promise<Loopback> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow', permissions: ['geolocation'], geolocation: { latitude: 55.7558, longitude: 37.6173, accuracy: 10 } });
  try {
    await context.addInitScript(watchFirstLoad);
    // tsx keeps function names with a helper the page lacks; the functions evaluated there need it.
    await context.addInitScript('globalThis.__name = (f) => f');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstLoad?.usable !== undefined, undefined, { timeout: 60_000 });
    const { metrics } = await cdp.send('Performance.getMetrics');
    const mainThreadMs = (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
    await restKept(page);
    // Back to Home, as a user would open the others from it.
    await page.evaluate(() => document.querySelector<HTMLElement>('nav button')?.click());
    const tabOpenMs: number[] = [];
    for (let index = 1; index <= tabNames.length; index++) tabOpenMs.push(await page.evaluate(openTab, index));
    return { mainThreadMs, tabOpenMs };
  } finally {
    await context.close();
  }
}

/** Waits until the Service Worker controls the page and its caches stop growing (the rest kept). */
async function restKept(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
  const count = (): Promise<number> =>
    page.evaluate(async () => {
      let n = 0;
      for (const name of await caches.keys()) n += (await (await caches.open(name)).keys()).length;
      return n;
    });
  let last = -1;
  for (let same = 0; same < 4; ) {
    const now = await count();
    same = now === last ? same + 1 : 0;
    last = now;
    await page.waitForTimeout(500);
  }
}

/** A static page of the given size: a title and a paragraph of text, nothing else to fetch. */
function barePage(size: number): string {
  const head = '<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>Bare</title></head><body><p>';
  const tail = '</p></body></html>';
  return head + 'Kestrava '.repeat(Math.ceil(size / 9)).slice(0, Math.max(0, size - head.length - tail.length)) + tail;
}

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const spread = (values: readonly number[], unit: (v: number) => string): string => `${unit(median(values))} (${unit(Math.min(...values))}–${unit(Math.max(...values))})`;
const ms = (v: number): string => `${Math.round(v).toLocaleString('en')} ms`;
const kb = (v: number): string => `${Math.round(v / 1000).toLocaleString('en')} kB`;

async function main(): Promise<void> {
  const webDir = process.env['BENCH_WEB_DIR'] ?? path.join(root, 'app', 'dist');
  if (!process.env['BENCH_WEB_DIR']) execFileSync('npm', ['run', '--silent', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  const pageSize = statSync(path.join(webDir, 'index.html')).size;
  const bareDir = mkdtempSync(path.join(tmpdir(), 'kestrava-bare-'));
  writeFileSync(path.join(bareDir, 'index.html'), barePage(pageSize));
  const servers = await Promise.all([startCompanionServer({ webDir }), startCompanionServer({ webDir: bareDir })]);
  const [appServer, bareServer] = servers;
  const apps: Load[] = [];
  const bares: Load[] = [];
  const loopbacks: Loopback[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
      });
      try {
        for (const [server, results, app] of [
          [bareServer, bares, false],
          [appServer, apps, true],
        ] as const) {
          const slow = await startSlowLink(server.url, link);
          try {
            results.push(await load(browser, slow, app, webDir));
          } finally {
            await slow.close();
          }
        }
        loopbacks.push(await loopback(browser, appServer.url));
      } finally {
        await browser.close();
      }
      const last = apps.at(-1)!;
      console.log(`run ${run + 1}: first paint ${ms(last.firstPaint)} (bare ${ms(bares.at(-1)!.firstPaint)}), main window usable ${ms(last.usable ?? NaN)}, ${kb(last.bytes)} before it`);
    }
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(bareDir, { recursive: true, force: true });
  }
  const firstPaints = apps.map((a) => a.firstPaint);
  const usables = apps.map((a) => a.usable ?? NaN);
  const javaScript = apps.map((a) => a.javaScriptGzip ?? NaN);
  // What the main window may take: the bare page, plus the JavaScript it fetched at the link's rate.
  const references = apps.map((a, i) => (bares[i]?.firstPaint ?? NaN) + ((a.javaScriptCarried ?? NaN) / link.bytesPerSecond) * 1000);
  const overReference = usables.map((u, i) => u / (references[i] ?? NaN));
  const mainThread = loopbacks.map((l) => l.mainThreadMs);
  const kib = (v: number): string => `${Math.round(v / 1024).toLocaleString('en')} KiB`;
  const times = (v: number): string => `${v.toFixed(2)}×`;
  printTable(`First load, ${link.bytesPerSecond / 1000} kB/s shared, ${link.latencyMs} ms a request, ${runs} runs, median (min–max)${process.env['BENCH_WEB_DIR'] ? `: ${webDir}` : ''}`, [
    ['first contentful paint', spread(firstPaints, ms), `bare page of ${pageSize} B: ${spread(bares.map((b) => b.firstPaint), ms)}`, `goal under ${ms(goals.firstPaintMs)}: ${median(firstPaints) < goals.firstPaintMs ? 'met' : 'missed'}`],
    ['main window usable', spread(usables, ms), '', `goal under ${ms(goals.usableMs)}: ${median(usables) < goals.usableMs ? 'met' : 'missed'}`],
    ['main window usable vs the bare page plus its JavaScript at the link rate', spread(overReference, times), `reference: ${spread(references, ms)}`, `goal at most ${times(goals.usableOverReference)}: ${median(overReference) <= goals.usableOverReference ? 'met' : 'missed'}`],
    ['bytes sent before it', spread(apps.map((a) => a.bytes), kb), `bare page: ${spread(bares.map((b) => b.bytes), kb)}`, ''],
    ['JavaScript before it (gzip sizes)', spread(javaScript, kib), `as the link carried it: ${spread(apps.map((a) => a.javaScriptCarried ?? NaN), kb)}`, `goal at most ${kib(goals.javaScriptBytes)}: ${median(javaScript) <= goals.javaScriptBytes ? 'met' : 'missed'}`],
    ['WebAssembly files before it', spread(apps.map((a) => a.webAssemblyFiles ?? NaN), String), '', `goal none: ${apps.every((a) => a.webAssemblyFiles === 0) ? 'met' : 'missed'}`],
    ['main-thread work until usable, loopback', spread(mainThread, ms), '', `goal under ${ms(goals.mainThreadMs)}: ${median(mainThread) < goals.mainThreadMs ? 'met' : 'missed'}`],
    ...tabNames.map((name, i) => [`first opening of ${name}, loopback, rest kept`, spread(loopbacks.map((l) => l.tabOpenMs[i] ?? NaN), ms), '', '']),
    ['Service Worker active (opens offline)', spread(apps.map((a) => a.offline ?? NaN), ms), '', ''],
  ]);
}

await main();
