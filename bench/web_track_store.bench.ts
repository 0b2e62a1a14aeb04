// The browser's track store in Chromium beside better-sqlite3 in Node, in the same run: listPoints of
// one-hour, ten-hour and 100,000-point tracks, insertPoint per second, and the first open after a
// reload. BENCH_CANDIDATES=all measures every candidate store of bench/web/candidates.ts (the official
// SQLite build only with BENCH_OFFICIAL_SQLITE naming its dist/index.mjs).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright';
import { createServer } from 'vite';
import { Track, TrackStatus } from '../app/src/models/track.ts';
import { registerPlatform } from '../app/src/platform/context.ts';
import { nodePlatform } from '../app/src/platform/node/index.ts';
import { openSqliteFile } from '../app/src/platform/node/sqlite_file.ts';
import { TrackRepository, trackDatabaseName } from '../app/src/services/track_repository.ts';
import { findChromium } from '../scripts/ensure_chromium.mjs';
import { printTable } from './bench_table.ts';

/**
 * Measures identical rows through TrackRepository in Node and in Chromium, then prints the
 * browser's figures with their ratio to Node's. nodeListPoints runs first, because every
 * candidate's table divides by its results. measureBrowser then takes each chosen candidate
 * through filling, reading, inserting and a reload in a new browser profile, reaching the page's
 * functions through `call`. The closing tables appear only when the stores they compare were among
 * those measured. One Vite server serves the page for the whole run and is closed at the end.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The second entry is special: `trackIds[1]` and the lookups of 36_000 below rely on it, so a
 * change here has to be carried over to them.
 */
const sizes = [3_600, 36_000, 100_000];
const runs = 5;
const inserts = 200;
const insertRounds = 3;
/**
 * Has to produce the same rows as the page's `prepare`, or the two sides would read different
 * data. The recursion yields 0 to size - 1, one point per second; the first placeholder is the
 * size and the second the track id.
 */
const fillSql = `WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < ?)
  INSERT INTO track_points (track_id, lat, lng, ts, accuracy_m, speed_mps, altitude_m)
  SELECT ?, 55.75 + i * 1e-5, 37.61, 1700000000000 + i * 1000, 4, 1.3, 150 FROM seq`;

/**
 * Sorts in place and takes the middle: index 2 of five runs. The timings are not needed in their
 * original order afterwards.
 */
const median = (values: number[]): number => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (v: number): string => `${v.toFixed(0)} ms`;

interface NodeFigures {
  repo: number;
  bare: number;
  positions: number;
}

/** better-sqlite3 in Node: the same rows through TrackRepository and as a bare query. */
async function nodeListPoints(): Promise<Map<number, NodeFigures>> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrava-bench-node-'));
  try {
    registerPlatform(nodePlatform({ dataDir: dir }));
    const repo = new TrackRepository();
    // One query before the second connection opens gets the repository's own opening out of the
    // way, outside the timings.
    await repo.listTracks();
    const bare = openSqliteFile(path.join(dir, trackDatabaseName));
    const figures = new Map<number, NodeFigures>();
    for (const size of sizes) {
      const id = await repo.createTrack(new Track({ name: `${size}`, startedAt: new Date(), distanceM: 0, pointsCount: 0, status: TrackStatus.recording }));
      // Runs outside an explicit transaction, so it commits by itself and the repository's
      // connection sees all rows in the next read.
      bare.prepare(fillSql).run(size, id);
      // An unmeasured read first, as the page also keeps its first read out of the median.
      await repo.listPoints(id);
      const repoRuns: number[] = [];
      for (let r = 0; r < runs; r++) {
        const t = performance.now();
        await repo.listPoints(id);
        repoRuns.push(performance.now() - t);
      }
      const select = bare.prepare('SELECT * FROM track_points WHERE track_id = ? ORDER BY ts ASC');
      const bareRuns: number[] = [];
      for (let r = 0; r < runs; r++) {
        const t = performance.now();
        select.all(id);
        bareRuns.push(performance.now() - t);
      }
      const positionRuns: number[] = [];
      for (let r = 0; r < runs; r++) {
        const t = performance.now();
        await repo.listPositions(id);
        positionRuns.push(performance.now() - t);
      }
      // Keyed by track size, the key under which the browser's figures are stored too, so the
      // tables can pair the two.
      figures.set(size, { repo: median(repoRuns), bare: median(bareRuns), positions: median(positionRuns) });
    }
    bare.close();
    return figures;
  } finally {
    // Also removes the database when a measurement throws.
    rmSync(dir, { recursive: true, force: true });
  }
}

interface BrowserFigures {
  openNewMs: number;
  list: Map<number, { first: number; repo: number; bare: number }>;
  positions36k: number;
  insertsPerSecond: number;
  reopenMs: number;
  firstListAfterReloadMs: number;
}

/**
 * A handwritten copy of the signatures of the page's `kestravaBench` object. The calls go by name
 * across the browser boundary, where the compiler compares nothing, so a change on the page has to
 * be repeated here.
 */
type Bench = {
  prepare(c: string, s: string, sizes: number[]): Promise<{ openMs: number; trackIds: number[] }>;
  listPoints(c: string, s: string, id: number, runs: number): Promise<{ first: number; repo: number; bare: number; count: number }>;
  listPositions(c: string, s: string, id: number, runs: number): Promise<number>;
  inserts(c: string, s: string, count: number, rounds: number): Promise<number>;
  reopen(c: string, s: string, id: number): Promise<{ openMs: number; firstListMs: number }>;
};

/**
 * Runs one method of the page's bench object and returns its result, typed by the method's name.
 * The inner function executes in the browser and cannot see variables of this module, so the name
 * and arguments are passed along as serialisable data.
 */
function call<K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>): Promise<Awaited<ReturnType<Bench[K]>>> {
  return page.evaluate(
    async ([n, a]) => {
      const w = window as unknown as { kestravaBench?: Record<string, (...x: unknown[]) => Promise<unknown>> };
      // The page's module may still be loading after a navigation or reload, so this checks every
      // 20 ms until the object exists. The loop itself has no time limit.
      while (!w.kestravaBench) await new Promise((r) => setTimeout(r, 20));
      return w.kestravaBench[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;
}

/** Where the profile's IndexedDB and OPFS live: on disk, as a phone's, or in memory, as a new incognito window's. */
type Profile = 'disk' | 'fresh';

/**
 * Returns the context together with the `close` that fits it, so the caller need not know which
 * kind of profile it got.
 */
async function openProfile(profile: Profile): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const options = {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  };
  if (profile === 'fresh') {
    const browser = await chromium.launch(options);
    // Closing the browser closes its context as well, and there is no directory to remove.
    return { context: await browser.newContext(), close: () => browser.close() };
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrava-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, options);
  return {
    context,
    close: async () => {
      // Chromium has to let go of the profile before its directory is deleted.
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Takes all figures of one candidate in a fixed order: fill, reads, inserts, reload, reopening.
 * Each call opens a new profile, so a candidate starts without data and all of them can use the
 * same storage name.
 */
async function measureBrowser(url: string, candidate: string, profile: Profile = 'disk'): Promise<BrowserFigures> {
  const { context, close } = await openProfile(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => console.error(`[${candidate}] ${e.message}`));
    await page.goto(url);
    const storage = 'bench';
    const { openMs, trackIds } = await call(page, 'prepare', candidate, storage, sizes);
    const list = new Map<number, { first: number; repo: number; bare: number }>();
    // `prepare` returns the ids in the order of the sizes, so index i belongs to this size.
    for (const [i, size] of sizes.entries()) {
      const figures = await call(page, 'listPoints', candidate, storage, trackIds[i]!, runs);
      // A store that loses or repeats rows fails here instead of showing a misleading time.
      if (figures.count !== size) throw new Error(`${candidate}: listed ${figures.count} of ${size} points`);
      list.set(size, figures);
    }
    // Index 1 is the track of 36,000 points; the reopening below reads the same one.
    const positions36k = await call(page, 'listPositions', candidate, storage, trackIds[1]!, runs);
    const insertsPerSecond = await call(page, 'inserts', candidate, storage, inserts, insertRounds);
    // The reload discards the page's open store and its engine but keeps the profile, so the next
    // call has to open the stored data again.
    await page.reload();
    const reopened = await call(page, 'reopen', candidate, storage, trackIds[1]!);
    return { openNewMs: openMs, list, positions36k, insertsPerSecond, reopenMs: reopened.openMs, firstListAfterReloadMs: reopened.firstListMs };
  } finally {
    await close();
  }
}

const official = process.env['BENCH_OFFICIAL_SQLITE'];
const server = await createServer({
  configFile: false,
  root: path.join(root, 'bench/web'),
  logLevel: 'warn',
  define: { __OFFICIAL_SQLITE__: JSON.stringify(official ? `/@fs${path.resolve(official)}` : '') },
  optimizeDeps: { noDiscovery: true, include: [] },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    port: 0,
    fs: { allow: [root, ...(official ? [path.dirname(path.resolve(official))] : [])] },
    // The official build's opfs VFS needs SharedArrayBuffer, which needs cross-origin isolation.
    headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
  },
});
await server.listen();
/**
 * The port is known only after listening, so the address is read here and not assembled from the
 * configuration.
 */
const url = server.resolvedUrls?.local[0];
if (!url) throw new Error('the bench server has no address');

/**
 * Loaded in Node just for the labels. The functions behind them are not called here, so no store
 * or Worker is created on this side.
 */
const { candidates } = (await server.ssrLoadModule('/candidates.ts')) as { candidates: Record<string, unknown> };
const chosen = (process.env['BENCH_CANDIDATES'] ?? 'default').split(',');
/**
 * The order of the checks matters: official candidates drop out first, even with `all`, when no
 * build is given, and `all` wins over `default`. Other values match as case-sensitive substrings,
 * so `JSPI` keeps the two labels containing it. The list is split at commas, so a whole label that
 * contains commas cannot be given as one entry.
 */
const names = Object.keys(candidates).filter((name) => {
  if (name.startsWith('official') && !official) return false;
  if (chosen.includes('all')) return true;
  if (chosen.includes('default')) return name.startsWith('previous') || name.startsWith('store');
  return chosen.some((c) => name.includes(c));
});

try {
  const node = await nodeListPoints();
  const measured = new Map<string, BrowserFigures>();
  for (const name of names) {
    const b = await measureBrowser(url, name);
    measured.set(name, b);
    // The last column divides the repository's time in the browser by the bare query in Node, not
    // by Node's repository: 90 ms against 50 ms is 1.80×. Only the 36,000-point row carries a
    // goal.
    const rows = sizes.map((size) => {
      const l = b.list.get(size)!;
      const n = node.get(size)!;
      return [
        `listPoints of ${size.toLocaleString('en')} points (median of ${runs})`,
        `${ms(l.repo)} (first ${ms(l.first)}, bare query ${ms(l.bare)})`,
        `Node: listPoints ${ms(n.repo)}, bare query ${ms(n.bare)}`,
        `${(l.repo / n.bare).toFixed(2)}× bare Node${size === 36_000 ? ` (goal ≤ 2×: ${l.repo <= 2 * n.bare ? 'met' : 'missed'})` : ''}`,
      ];
    });
    const n36 = node.get(36_000)!;
    rows.push([`listPositions of 36,000 points (median of ${runs})`, ms(b.positions36k), `Node: listPositions ${ms(n36.positions)}`, `${(b.positions36k / n36.positions).toFixed(2)}× Node`]);
    rows.push([`insertPoint, one transaction each (median of ${insertRounds} × ${inserts})`, `${b.insertsPerSecond.toFixed(0)} /s`, '', '']);
    rows.push(['open of a new store (engine, schema)', ms(b.openNewMs), '', '']);
    rows.push(['first open after a reload', ms(b.reopenMs), `then listPoints of 36,000: ${ms(b.firstListAfterReloadMs)}`, '']);
    printTable(`Browser track store: ${name}`, rows);
  }
  // Undefined when the selection left this candidate out; the tables that need it are then
  // skipped.
  const store = [...measured].find(([name]) => name.startsWith('store'))?.[1];
  const storeName = names.find((name) => name.startsWith('store'));
  if (store && storeName) {
    // Every read of a track beside Node's, in a fresh profile (OPFS in memory, where a sort that
    // spills to a temporary file is slow) and on disk.
    const fresh = await measureBrowser(url, storeName, 'fresh');
    // Pairs each read with Node's time for the same repository method, unlike the tables above,
    // whose listPoints ratio is against the bare query.
    const reads = (b: BrowserFigures): [string, number, number][] => [
      ...sizes.map((size): [string, number, number] => [`listPoints of ${size.toLocaleString('en')}`, b.list.get(size)!.repo, node.get(size)!.repo]),
      ['listPositions of 36,000', b.positions36k, node.get(36_000)!.positions],
    ];
    const rows: string[][] = [];
    // Each kind of profile has its own goal. The disk figures are those already measured above, so
    // only the fresh profile costs another run.
    for (const [label, b, goal] of [['fresh profile', fresh, 2.5], ['profile on disk', store, 1.5]] as const) {
      for (const [read, browserMs, nodeMs] of reads(b)) {
        // The goal is tested on the unrounded ratio: 60 ms against 40 ms is exactly 1.5 and met,
        // while 1.504 prints as 1.50× and is missed.
        const ratio = browserMs / nodeMs;
        rows.push([`${read} points, ${label}`, ms(browserMs), `Node: ${ms(nodeMs)}`, `${ratio.toFixed(2)}× (goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'missed'})`]);
      }
    }
    printTable('Track reads in the browser beside Node', rows);
  }
  const previous = [...measured].find(([name]) => name.startsWith('previous'))?.[1];
  // The two ratios are turned so that above 1 the current store is ahead: inserts are rates, so
  // its figure is divided by the previous one, while reads are times, so the previous one is
  // divided by its figure.
  if (store && previous) {
    printTable('Browser track store beside the previous one', [
      ['insertPoint, one transaction each', `${store.insertsPerSecond.toFixed(0)} /s`, `previous store: ${previous.insertsPerSecond.toFixed(0)} /s`, `${(store.insertsPerSecond / previous.insertsPerSecond).toFixed(2)}× (goal ≥ 1×: ${store.insertsPerSecond >= previous.insertsPerSecond ? 'met' : 'missed'})`],
      ['listPoints of 36,000 points', ms(store.list.get(36_000)!.repo), `previous store: ${ms(previous.list.get(36_000)!.repo)}`, `${(previous.list.get(36_000)!.repo / store.list.get(36_000)!.repo).toFixed(1)}× faster`],
      ['first open after a reload', ms(store.reopenMs), `previous store: ${ms(previous.reopenMs)}`, ''],
    ]);
  }
} finally {
  // Reached after a failed measurement too; an open server would keep the process running.
  await server.close();
}
