import { findChromium } from '../../scripts/ensure_chromium.mjs';

/** Chromium from CHROMIUM_PATH or PATH; the tests never download a browser of their own. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error("No Chromium found: install Debian's chromium (node scripts/ensure_chromium.mjs) or set CHROMIUM_PATH");
  return found;
}
