// npm run bench: runs every benchmark in bench/ and prints its table.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureInstall, root, run } from './ensure_install.mjs';

ensureInstall();
const only = process.argv[2];
const benches = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
for (const file of benches) run('npx', ['tsx', path.join('bench', file)]);
