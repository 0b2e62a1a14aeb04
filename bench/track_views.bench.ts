// The live recording view's refresh and the opening of the details page on a ten-hour track
// (36,000 points), and the details page of a one-hour track (3,600), in Chromium, on the browser's track store (wa-sqlite on OPFS in the database Worker,
// as the app opens it), each beside a bare SELECT on the same connection in the same run.
import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { printTable } from './bench_table.ts';
import type { TrackViewsBench } from './browser/track_views_api.ts';

const points = 36_000;
const hourPoints = 3_600;
const rounds = 15;
const here = path.dirname(fileURLToPath(import.meta.url));

const median = (runs: readonly number[]): number => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)]!;
const ms = (v: number): string => `${v.toFixed(v < 10 ? 1 : 0)} ms`;

// The page is built for production, as the app is shipped, and served from the build.
const outDir = mkdtempSync(path.join(tmpdir(), 'kestrava-bench-page-'));
const root = path.join(here, 'browser');
await build({ configFile: false, root, base: './', plugins: [react()], worker: { format: 'es' }, build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 }, logLevel: 'warn' });
const server = await preview({ configFile: false, root, build: { outDir }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
// A profile on disk, as a phone's: an incognito context keeps OPFS in memory, where reads of a long
// track are many times slower than from a file.
const profile = mkdtempSync(path.join(tmpdir(), 'kestrava-bench-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  viewport: { width: 390, height: 844 },
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error(e));
  page.on('console', (m) => process.env['BENCH_VERBOSE'] === '1' && console.error(`[page] ${m.text()}`));
  const step = (what: string): void => void (process.env['BENCH_VERBOSE'] === '1' && console.error(`[bench] ${what}`));
  await page.goto(server.resolvedUrls!.local[0]!);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 120_000 });
  step('page ready');
  type Bench = { trackViewsBench: TrackViewsBench };
  await page.evaluate((n) => (window as unknown as Bench).trackViewsBench.setup(n), points);
  step('track stored');
  const live = await page.evaluate((r) => (window as unknown as Bench).trackViewsBench.liveRefresh(r, true), rounds);
  step('live refreshes done');
  const full = await page.evaluate((r) => (window as unknown as Bench).trackViewsBench.liveRefresh(r, false), 5);
  const bare = await page.evaluate((r) => (window as unknown as Bench).trackViewsBench.bareSelect(r), 5);
  const details = await page.evaluate((r) => (window as unknown as Bench).trackViewsBench.openDetails(r), 5);
  // A walk of one hour at one stored point a second, a track of its own in the same store.
  await page.evaluate((n) => (window as unknown as Bench).trackViewsBench.setup(n), hourPoints);
  const hourBare = await page.evaluate((r) => (window as unknown as Bench).trackViewsBench.bareSelect(r), 5);
  const hourDetails = await page.evaluate((r) => (window as unknown as Bench).trackViewsBench.openDetails(r), 5);
  step('one-hour track done');
  const count = points.toLocaleString('en');
  const hourCount = hourPoints.toLocaleString('en');
  printTable(`Track views in Chromium, ${count} points (wa-sqlite, OPFS, database Worker)`, [
    [
      `live-view refresh, new points only: read to drawn line (median of ${rounds})`,
      ms(median(live.runs)),
      `bare SELECT of the new row: ${ms(median(bare.newest))}; of all ${count}: ${ms(median(bare.all))}`,
      `goal under 50 ms: ${median(live.runs) < 50 ? 'met' : 'missed'}`,
    ],
    [
      '  of which: read · totals · React · map (medians)',
      [0, 1, 2, 3].map((i) => ms(median(live.phases.slice(1).map((p) => p[i]!)))).join(' · '),
      `one frame of the same map without a line: ${ms(median(live.emptyFrames))}`,
      '',
    ],
    ['live view, its first refresh (a full read)', ms(live.first), `bare SELECT of all ${count}: ${ms(median(bare.all))}`, `${(live.first / median(bare.all)).toFixed(2)} × bare`],
    [`live-view refresh reading every point (median of 5)`, ms(median(full.runs)), `bare SELECT of all ${count}: ${ms(median(bare.all))}`, `${(median(full.runs) / median(bare.all)).toFixed(2)} × bare`],
    ['details page: open to fitted line (median of 5)', ms(median(details)), `bare SELECT of all ${count}: ${ms(median(bare.all))}`, `${(median(details) / median(bare.all)).toFixed(2)} × bare`],
    [
      `details page of a one-hour track (${hourCount} points): open to fitted line (median of 5)`,
      ms(median(hourDetails)),
      `one frame of the same map without a line: ${ms(median(live.emptyFrames))}; bare SELECT of all ${hourCount}: ${ms(median(hourBare.all))}`,
      `goal under 300 ms: ${median(hourDetails) < 300 ? 'met' : 'missed'}`,
    ],
    [`bare SELECT of only lat, lng of all ${count} (median of 5)`, ms(median(bare.positions)), `bare SELECT * of all ${count}: ${ms(median(bare.all))}`, `${(median(bare.positions) / median(bare.all)).toFixed(2)} × SELECT *`],
  ]);
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
