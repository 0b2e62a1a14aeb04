import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import { firstScreenChunks, preloadedModules, splitAppFiles, type BuiltFile } from './build/app_files.ts';
import { firstScreenChunkModules, type FirstScreenChunks } from './build/first_screen_chunk.ts';

const appDir = path.dirname(fileURLToPath(import.meta.url));
const serviceWorkerEntry = path.join(appDir, 'src/platform/web/service_worker.ts');
const envPrefix = ['VITE_', 'KESTRAVA_'];
/** React, emotion, MUI's core and the components of the main window and the Home tab. */
const firstScreenLibraries =
  /node_modules\/(react|react-dom|scheduler|react-is|react-transition-group|@emotion\/[\w-]+|@mui\/(system|utils|styled-engine|private-theming|icons-material\/esm\/utils)|@mui\/material\/(styles|Box|Typography|Button|ButtonBase|IconButton|Paper|Card|CircularProgress|Divider|AppBar|Toolbar|BottomNavigation|BottomNavigationAction|CssBaseline|Snackbar|SnackbarContent|SvgIcon|utils|internal|transitions|Grow|colors|zero-styled|DefaultPropsProvider|GlobalStyles|useMediaQuery|InitColorSchemeScript|RtlProvider|className)|stylis|clsx|@babel\/runtime|prop-types|idb-keyval)\//;

/**
 * The chunk of the first screen's own modules ('first_screen') and of those it shares with a live
 * link's page ('common'), worked out once per chunking of a build (build/first_screen_chunk.ts).
 */
function firstScreenChunkName(): (id: string, ctx: { getModuleInfo(id: string): { importedIds: readonly string[] } | null }) => string | null {
  const src = (file: string): string => path.join(appDir, 'src', file);
  const roots = { firstScreen: [src('main.tsx'), src('screens/home/home_screen.tsx')], liveLink: [src('live_link_start.ts'), src('live_link_main.tsx')], entry: [src('boot.ts')] };
  const perPass = new WeakMap<object, FirstScreenChunks>();
  return (id, ctx) => {
    let chunks = perPass.get(ctx);
    if (!chunks) {
      chunks = firstScreenChunkModules({ importedIds: (m) => ctx.getModuleInfo(m)?.importedIds }, roots);
      perPass.set(ctx, chunks);
    }
    return chunks.firstScreen.has(id) ? 'first_screen' : chunks.shared.has(id) ? 'common' : null;
  };
}

function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(path.join(dir, entry.name), `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`],
  );
}

type Bundle = Parameters<NonNullable<Extract<Plugin['writeBundle'], (...args: never[]) => unknown>>>[1];

/** The build's files as app_files.ts reads them. */
function builtFiles(bundle: Bundle): BuiltFile[] {
  return Object.values(bundle).map((item) =>
    item.type === 'chunk'
      ? { fileName: item.fileName, isEntry: item.isEntry, facadeModuleId: item.facadeModuleId, imports: item.imports, importedCss: [...(item.viteMetadata?.importedCss ?? [])] }
      : { fileName: item.fileName },
  );
}

/**
 * Preloads the app's chunks and the Home tab's beside the entry, which imports them only once the
 * splash is painted: fetched at once, run only then. Their style sheets go to the end of the body
 * (after the splash, see paintBeforeStyles), so that the import does not wait for them either.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'kestrava-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        if (!ctx.bundle) return html;
        const files = builtFiles(ctx.bundle);
        const alreadyThere = (file: string): boolean => html.includes(`/${file}"`);
        const chunks = [...firstScreenChunks(files, preloadedModules)].filter((file) => !alreadyThere(file));
        const scripts = chunks.filter((file) => file.endsWith('.js')).map((file) => `    <link rel="modulepreload" crossorigin href="/${file}">\n`);
        const sheets = chunks.filter((file) => file.endsWith('.css')).map((file) => `    <link rel="stylesheet" crossorigin href="/${file}">\n`);
        return html.replace(/\n\s*<\/head>/, `\n${scripts.join('')}  </head>`).replace('</body>', `${sheets.join('')}  </body>`);
      },
    },
  };
}

/**
 * Builds the Service Worker as one classic script at /sw.js, after the app, with the app's files
 * split into the shell it stores before it takes over, the rest it fetches afterwards and those it
 * keeps once used (build/app_files.ts), and a version that changes with their content. In
 * development /sw.js is a module that imports the sources, and there are no files.
 */
function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kestrava-service-worker',
    apply: (_, env) => env.command === 'serve' || !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use('/sw.js', (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript');
        res.end(`import '/src/platform/web/service_worker.ts';\n`);
      });
    },
    async writeBundle(output, bundle) {
      const outDir = output.dir ?? config.build.outDir;
      const publicFiles = config.publicDir ? filesUnder(config.publicDir) : [];
      const files = splitAppFiles(builtFiles(bundle), publicFiles);
      const hash = createHash('sha256');
      for (const file of [...files.shell, ...files.rest, ...files.onUse]) {
        const name = file.slice(1);
        const item = bundle[name];
        hash.update(name).update(item ? (item.type === 'chunk' ? item.code : item.source) : readFileSync(path.join(config.publicDir, name)));
      }
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        envPrefix,
        logLevel: 'warn',
        publicDir: false,
        define: {
          __KESTRAVA_APP_FILES__: JSON.stringify(files),
          __KESTRAVA_SHELL_VERSION__: JSON.stringify(hash.digest('hex').slice(0, 16)),
        },
        build: {
          outDir,
          emptyOutDir: false,
          sourcemap: config.build.sourcemap,
          lib: { entry: serviceWorkerEntry, formats: ['iife'], name: 'kestravaServiceWorker', fileName: () => 'sw.js' },
        },
      });
    },
  };
}

/**
 * Moves the entry's style sheets (the title font's faces) from the head to the end of the body: in
 * the head a style sheet holds the first paint for a round trip, after the splash it lets the splash
 * paint at once. The entry script still runs only once it has loaded.
 */
function paintBeforeStyles(): Plugin {
  const styleSheet = /[ \t]*<link rel="stylesheet" crossorigin href="\/assets\/[^"]+\.css">\n?/g;
  return {
    name: 'kestrava-paint-before-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const sheets = html.match(styleSheet) ?? [];
        return html.replace(styleSheet, '').replace('</body>', `${sheets.map((sheet) => `  ${sheet.trim()}\n`).join('')}  </body>`);
      },
    },
  };
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, the Service
 * Worker and the public files included, for the server to send to browsers that accept them.
 * Brotli's quality 10 is within 3 % of 11 in size at less than half its time (the WebAssembly
 * module: 3.7 s instead of 8.3 s).
 */
function precompress(): Plugin {
  const compressible = /\.(js|mjs|css|html|wasm|json|webmanifest|svg|txt)$/;
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  let outDir = '';
  return {
    name: 'kestrava-precompress',
    apply: (_, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      outDir = path.resolve(resolved.root, resolved.build.outDir);
    },
    // After writeBundle, so the Service Worker built there is compressed too.
    async closeBundle() {
      const files = filesUnder(outDir).filter((file) => compressible.test(file));
      await Promise.all(
        files.map(async (file) => {
          const full = path.join(outDir, file);
          const content = await readFile(full);
          if (content.length < 1024) return;
          const [br, gzipped] = await Promise.all([brotli(content, { params: { [zlib.BROTLI_PARAM_QUALITY]: 10, [zlib.BROTLI_PARAM_SIZE_HINT]: content.length } }), gz(content, { level: 9 })]);
          await Promise.all([writeFile(`${full}.br`, br), writeFile(`${full}.gz`, gzipped)]);
        }),
      );
    },
  };
}

export default defineConfig({
  plugins: [react(), paintBeforeStyles(), preloadFirstScreen(), serviceWorker(), precompress()],
  envPrefix,
  // The SQLite module finds its WebAssembly next to itself, which pre-bundling would break.
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  worker: { format: 'es' },
  server: {
    // The companion server, for `npm run dev -w app` beside `npm run server`.
    proxy: { '/api': process.env['KESTRAVA_DEV_API'] ?? 'http://localhost:8080' },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        // The libraries every screen draws with, as one chunk: split by module they came as some
        // thirty files, and a browser's six connections to the server took them a round trip a few
        // at a time on a slow link.
        // The app's own code of the first screen likewise, in a chunk of its own and one it shares with
        // a live link's page.
        codeSplitting: {
          groups: [
            { name: 'ui', test: firstScreenLibraries },
            { name: firstScreenChunkName(), includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
});
