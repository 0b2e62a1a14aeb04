import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { artifactsDir, repoRoot } from './paths.ts';

/** Builds the web app once for the whole run, with map tiles pointed at a closed local port. */
export default function globalSetup(): void {
  mkdirSync(artifactsDir, { recursive: true });
  if (process.env['E2E_SKIP_BUILD'] === '1') return;
  execFileSync('npm', ['run', '--silent', 'build', '-w', 'app'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, KESTRAVA_TILE_URL: 'http://127.0.0.1:65531/{z}/{x}/{y}.png' },
  });
}
