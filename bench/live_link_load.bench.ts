// The first load of a live link's page, as someone without the app opens it: Chromium, a fresh
// browser context each run, the built app through the real server behind the same slow link as
// first_load.bench.ts (200 KB/s shared, 150 ms a request). First contentful paint (the splash of
// index.html), the member's name and the position's age shown, the marker on the map, the
// bytes sent before it and the JavaScript among them, and whether any of the app's own chunks
// (the main window, the Home tab, the SQLite engine) came at all. BENCH_RUNS: runs (5 by default).
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { startCompanionServer } from '../app/src/testing/companion_server.ts';
import { findChromium } from '../scripts/ensure_chromium.mjs';
import { printTable } from './bench_table.ts';
import { startSlowLink, type LinkOptions } from './slow_link.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const link: LinkOptions = { bytesPerSecond: 200_000, latencyMs: 150 };
const runs = Number(process.env['BENCH_RUNS'] ?? 5);
/** The app's own first-load goals (first_load.bench.ts). */
const goals = { firstPaintMs: 1_000, shownMs: 3_500 };
/** Chunks of the app that the link's page has no use for. */
const appChunks = /\/assets\/(first_screen|main|home_screen|tracks_screen|settings_screen|wa-sqlite|sql_worker)[-.]/;

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const spread = (values: readonly number[], unit: (v: number) => string): string => `${unit(median(values))} (${unit(Math.min(...values))}–${unit(Math.max(...values))})`;
const ms = (v: number): string => `${Math.round(v).toLocaleString('en')} ms`;
const kb = (v: number): string => `${Math.round(v / 1000).toLocaleString('en')} kB`;

async function post(api: string, route: string, body: object): Promise<Record<string, unknown>> {
  const response = await fetch(`${api}${route}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${route} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

async function main(): Promise<void> {
  const webDir = process.env['BENCH_WEB_DIR'] ?? path.join(root, 'app', 'dist');
  if (!process.env['BENCH_WEB_DIR']) execFileSync('npm', ['run', '--silent', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  const server = await startCompanionServer({ webDir });
  const firstPaints: number[] = [];
  const named: number[] = [];
  const shown: number[] = [];
  const bytes: number[] = [];
  const scripts: number[] = [];
  const appFiles: number[] = [];
  try {
    await fetch(`${server.api}/users/bench/nickname`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ nickname: 'Anna' }) });
    await post(server.api, '/locations/update', { user_app_id: 'bench', latitude: 55.7558, longitude: 37.6173 });
    const { token } = await post(server.api, '/live-links', { user_app_id: 'bench', duration_minutes: 60 });
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'] });
    try {
      for (let run = 0; run < runs; run++) {
        const slow = await startSlowLink(server.url, link);
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
        try {
          const page = await context.newPage();
          const started = performance.now();
          await page.goto(`${slow.url}/l/${String(token)}`, { waitUntil: 'commit' });
          await page.getByRole('heading', { level: 1, name: 'Anna: live location' }).waitFor({ timeout: 60_000 });
          named.push(performance.now() - started);
          await page.locator('.maplibregl-marker[aria-label="Anna"]').waitFor({ timeout: 60_000 });
          const at = performance.now() - started;
          const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
          const before = slow.carried.filter((r) => r.finished <= started + at);
          firstPaints.push(paint);
          shown.push(at);
          bytes.push(slow.bytesUntil(started + at));
          scripts.push(before.filter((r) => /\.(js|mjs)$/.test(r.path)).reduce((sum, r) => sum + r.bytes, 0));
          appFiles.push(slow.carried.filter((r) => appChunks.test(r.path)).length);
          console.log(`run ${run + 1}: first paint ${ms(paint)}, shown ${ms(at)}, ${kb(bytes.at(-1)!)} before it`);
        } finally {
          await context.close();
          await slow.close();
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
  }
  const html = path.join(webDir, 'index.html');
  printTable(`Live link page, first load, ${link.bytesPerSecond / 1000} kB/s shared, ${link.latencyMs} ms a request, ${runs} runs, median (min–max)`, [
    ['first contentful paint', spread(firstPaints, ms), existsSync(html) ? `index.html: ${statSync(html).size} B` : '', `goal under ${ms(goals.firstPaintMs)}: ${median(firstPaints) < goals.firstPaintMs ? 'met' : 'missed'}`],
    ["the member's name and the position's age shown", spread(named, ms), '', ''],
    ['page shown (name and marker on the map)', spread(shown, ms), '', `goal under ${ms(goals.shownMs)}: ${median(shown) < goals.shownMs ? 'met' : 'missed'}`],
    ['bytes sent before it', spread(bytes, kb), '', ''],
    ['JavaScript before it, as the link carried it', spread(scripts, kb), '', ''],
    ["files of the app's own chunks fetched", spread(appFiles, String), '', `goal none: ${appFiles.every((n) => n === 0) ? 'met' : 'missed'}`],
  ]);
}

await main();
