import { buildSettingsFrom } from '../../constants/build_settings.ts';
import type { BuildSettings } from '../ports.ts';

/** The build-time variables of this bundle (Vite replaces them when it builds). */
function buildEnv(): Record<string, string | undefined> {
  const env = import.meta.env;
  return {
    KESTRAVA_SERVER_URL: env.KESTRAVA_SERVER_URL,
    KESTRAVA_PACKAGE_ID: env.KESTRAVA_PACKAGE_ID,
    KESTRAVA_AD_UNIT_ID: env.KESTRAVA_AD_UNIT_ID,
    KESTRAVA_TILE_URL: env.KESTRAVA_TILE_URL,
    KESTRAVA_PUSH_PUBLIC_KEY: env.KESTRAVA_PUSH_PUBLIC_KEY,
  };
}

/** Build settings of this context; the server defaults to the app's own origin. */
export function webBuildSettings(origin: string): BuildSettings {
  return buildSettingsFrom(buildEnv(), origin);
}

/** The build number shown beside the version; set with KESTRAVA_BUILD_NUMBER at build time. */
export function webBuildNumber(): string {
  return import.meta.env.KESTRAVA_BUILD_NUMBER || '1';
}
