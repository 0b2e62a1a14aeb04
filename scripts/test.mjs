// npm test: install what is missing, then typecheck, lint and run every test suite.
import { ensureChromium } from './ensure_chromium.mjs';
import { ensureInstall, run } from './ensure_install.mjs';

process.env.NO_COLOR ??= '1';
ensureInstall();
run('npm', ['run', '--silent', 'typecheck']);
run('npm', ['run', '--silent', 'lint']);
// The app's browser tests run in Debian's Chromium.
process.env.CHROMIUM_PATH = ensureChromium();
run('npx', ['vitest', 'run', ...process.argv.slice(2)]);
