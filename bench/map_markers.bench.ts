// The Map tab in Chromium: the main thread's time for one refresh that moves every one of 20 members
// and 200 points, and for one frame of a drag, beside the same screen with an empty map, in one run.
// Time is the main thread's busy time in Chromium's own trace (script, style, layout, paint, the map's
// drawing), from the refresh (or the pointer move) until two frames later.
import { chromium, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/ensure_chromium.mjs';
import { printTable } from './bench_table.ts';
import { timePerWindow, traceCategories, type TraceEvent, type WindowTime } from './main_thread_trace.ts';

const pageRoot = fileURLToPath(new URL('./map_page/', import.meta.url));
const refreshes = 30;
const panFrames = 60;
const rounds = 2;
/**
 * Only the median of the work is held to this, and the test is strict: a median of exactly 16 ms
 * counts as missed.
 */
const goalMs = 16;

/**
 * The page reads these as its query. The three constants below also serve as keys of the results
 * map, which compares objects by identity, so a copy with equal fields would find nothing.
 */
interface Variant {
  readonly members: number;
  readonly points: number;
  readonly pointsMove: boolean;
}
const emptyMap: Variant = { members: 0, points: 0, pointsMove: true };
const fullMap: Variant = { members: 20, points: 200, pointsMove: true };
const stillPoints: Variant = { members: 20, points: 200, pointsMove: false };

/**
 * With an even count this takes the upper of the two middle values: the 60 refresh samples (2
 * rounds of 30) give index 30, the 31st smallest. No samples give NaN.
 */
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
/**
 * For 60 samples and p = 0.9 the index is 54, the 55th smallest. The cap on the index keeps p = 1
 * inside the array.
 */
const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
};

/**
 * Returns only once the map reports itself loaded and the page holds exactly the expected markers
 * and list items, so no setup work of the screen is measured by mistake. For 20 members that means
 * 21 markers, the user's own being the extra one.
 */
async function openVariant(browser: Browser, url: string, v: Variant): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 760 }, deviceScaleFactor: 2 });
  await page.goto(`${url}?members=${v.members}&points=${v.points}${v.pointsMove ? '' : '&still'}`);
  await page.locator('[data-map-state="loaded"]').waitFor();
  // The user and the members are page elements; the points are listed beside the map's own drawing.
  await page.waitForFunction(
    ({ people, points }) => document.querySelectorAll('.maplibregl-marker').length === people && document.querySelectorAll('[data-map-state] li').length === points,
    { people: v.members + 1, points: v.points },
  );
  return page;
}

/** One round on one variant: refreshes, then a drag, all inside one trace. */
async function measure(browser: Browser, page: Page): Promise<{ refresh: WindowTime[]; pan: WindowTime[] }> {
  const box = await page.locator('[data-map-state]').boundingBox();
  if (!box) throw new Error('no map');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Presses at the centre of the map, moves once per iteration and releases. Unmarked, the same
  // drag serves as warm-up and leaves nothing for the trace to count.
  const drag = async (frames: number, marked: boolean): Promise<void> => {
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    let x = cx;
    for (let i = 0; i < frames; i++) {
      // The direction turns every 15 frames, so 60 frames go 90 px right, 90 left, and the same
      // again, ending where they began. This keeps the pointer near the centre however many frames
      // are asked for.
      x += Math.floor(i / 15) % 2 === 0 ? 6 : -6;
      if (marked) await page.evaluate(() => performance.mark('pan-start'));
      // The vertical position alternates by 1 px. The move falls between the two marks, so its
      // handling and the two frames after it belong to one window.
      await page.mouse.move(x, cy + (i % 2));
      await page.evaluate(async (m) => {
        await window.bench.frame();
        if (m) performance.mark('pan-end');
      }, marked);
    }
    await page.mouse.up();
  };

  // Warm-up: the code paths compiled, the markers made.
  for (let i = 0; i < 5; i++) await page.evaluate(() => window.bench.refresh());
  await drag(20, false);

  // Tracing starts after the warm-up, so compilation and the first creation of markers stay out of
  // the samples.
  await browser.startTracing(page, { categories: traceCategories });
  for (let i = 0; i < refreshes; i++) {
    // Both marks are set inside one evaluate call, so no round trip to the benchmark process falls
    // within the window.
    await page.evaluate(async () => {
      performance.mark('refresh-start');
      await window.bench.refresh();
      performance.mark('refresh-end');
    });
  }
  await drag(panFrames, true);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  return { refresh: timePerWindow(trace.traceEvents, 'refresh'), pan: timePerWindow(trace.traceEvents, 'pan') };
}

/**
 * The build goes to a temporary directory outside the Vite root, which is why emptyOutDir is set
 * explicitly. The finally block below removes it.
 */
const outDir = mkdtempSync(path.join(tmpdir(), 'kestrava-map-bench-'));
const executablePath = findChromium();
if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
await build({ root: pageRoot, configFile: false, logLevel: 'warn', plugins: [react()], worker: { format: 'es' }, build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 } });
/**
 * Port 0 lets the system choose a free port, so the address has to be read back from the server.
 */
const server = await preview({ root: pageRoot, configFile: false, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
const url = server.resolvedUrls?.local[0];
if (!url) throw new Error('the preview server has no address');
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });

const variants = [emptyMap, fullMap, stillPoints];
const results = new Map<Variant, { refresh: WindowTime[]; pan: WindowTime[] }>(variants.map((v) => [v, { refresh: [], pan: [] }]));
try {
  // Each round visits every variant on a fresh page, so a slow drift of the machine spreads over
  // all three instead of falling on one.
  for (let r = 0; r < rounds; r++) {
    for (const v of variants) {
      const page = await openVariant(browser, url, v);
      const { refresh, pan } = await measure(browser, page);
      results.get(v)!.refresh.push(...refresh);
      results.get(v)!.pan.push(...pan);
      await page.close();
    }
  }
} finally {
  await browser.close();
  // The browser is closed first because the HTTP server calls back only after its open connections
  // have ended.
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
}

const ms = (n: number): string => `${n.toFixed(1)} ms`;
const work = (times: readonly WindowTime[]): number[] => times.map((t) => t.busy - t.commitWait);
const busy = (times: readonly WindowTime[]): number[] => times.map((t) => t.busy);
/**
 * The verdict rests on the full map's work alone. The empty map's figures stand beside it for
 * comparison and take no part in it.
 */
const rows = (label: string, full: readonly WindowTime[], empty: readonly WindowTime[]): string[][] => {
  const m = median(work(full));
  return [
    [`${label}: work (median of ${full.length})`, `${ms(m)} (p90 ${ms(percentile(work(full), 0.9))})`, `empty map: ${ms(median(work(empty)))}`, `${m < goalMs ? 'met' : 'missed'}: goal under ${goalMs} ms`],
    [`${label}: with the waits in commit`, ms(median(busy(full))), `empty map: ${ms(median(busy(empty)))}`, ''],
  ];
};
const full = results.get(fullMap)!;
const empty = results.get(emptyMap)!;
const still = results.get(stillPoints)!;
printTable('Map tab in Chromium: main-thread time, 20 members and 200 points', [
  ...rows('one refresh moving every marker', full.refresh, empty.refresh),
  ...rows('one pointer move of a drag', full.pan, empty.pan),
  rows('one refresh moving the members, the points unchanged', still.refresh, empty.refresh)[0]!,
]);
