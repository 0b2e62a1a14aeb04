import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { artifactsDir, repoRoot } from './paths.ts';

/** Map tiles at a closed local port. */
export const tileUrl = 'http://127.0.0.1:65531/{z}/{x}/{y}.png';

/**
 * Builds the web app once for the whole run, with map tiles pointed at a closed local port. The
 * servers the tests start inherit the same setting, so their Content-Security-Policy allows those tiles.
 */
export default function globalSetup(): void {
  mkdirSync(artifactsDir, { recursive: true });
  process.env['KESTRAVA_TILE_URL'] = tileUrl;
  if (process.env['E2E_SKIP_BUILD'] === '1') return;
  execFileSync('npm', ['run', '--silent', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit', env: process.env });
}
