/*
 * Gathers the settings a build can change, each from its variable or else a default; the version
 * comes from code alone.
 */
import type { BuildSettings } from '../platform/ports.ts';

export const appVersion = '0.1.8';

/** Build settings from build-time variables (`KESTRAVA_*`), with defaults. */
export function buildSettingsFrom(env: Readonly<Record<string, string | undefined>>, origin: string): BuildSettings {
  // With ||, a variable set to an empty string gets its default too.
  return {
    serverBaseUrl: env['KESTRAVA_SERVER_URL'] || `${origin}/api/v1`,
    packageId: env['KESTRAVA_PACKAGE_ID'] || 'app.kestrava',
    adUnitId: env['KESTRAVA_AD_UNIT_ID'] || '',
    version: appVersion,
    tileUrlTemplate: env['KESTRAVA_TILE_URL'] || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    pushPublicKey: env['KESTRAVA_PUSH_PUBLIC_KEY'] || '',
  };
}
