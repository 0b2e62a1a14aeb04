// npm test: install what is missing, then typecheck, lint, the unit and integration tests, and the
// end-to-end journeys. Arguments go to Vitest and leave the journeys out.
import { ensureChromium } from './ensure_chromium.mjs';
import { ensureInstall, run } from './ensure_install.mjs';

process.env.NO_COLOR ??= '1';
ensureInstall();
run('npm', ['run', '--silent', 'typecheck']);
run('npm', ['run', '--silent', 'lint']);
// The app's browser tests run in Debian's Chromium.
process.env.CHROMIUM_PATH = ensureChromium();
const only = process.argv.slice(2);
run('npx', ['vitest', 'run', ...only]);
// The Android package compiled here: resources linked, Kotlin against the plugins and the stubs, JVM tests.
if (only.length === 0) run('node', ['scripts/android_compile.mjs']);
// End-to-end journeys: the built app in Chromium against the real server, then the Android project
// synced and checked (both skipped when only some tests were asked for).
if (only.length === 0) {
  run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);
  run('node', ['scripts/check_android.mjs']);
}
