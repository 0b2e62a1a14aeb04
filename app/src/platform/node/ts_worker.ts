import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

/** The ES module entry of the TypeScript loader's API, as its package's exports name it. */
function tsxEsmApi(): string {
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
  const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as { exports: Record<string, { import: { default: string } }> };
  const entry = pkg.exports['./esm/api']?.import.default;
  if (!entry) throw new Error('tsx has no ES module API entry');
  return new URL(entry, pathToFileURL(manifest)).href;
}

const tsxApi = tsxEsmApi();

/** A worker thread running a TypeScript module (the TypeScript loader is registered in the thread first). */
export function tsWorker(module: URL, options: Omit<WorkerOptions, 'eval'>): Worker {
  const boot = `import(${JSON.stringify(tsxApi)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(module.href)}); })`;
  return new Worker(boot, { ...options, eval: true });
}
