import type { AppPlugin } from '@capacitor/app';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { SharePlugin } from '@capacitor/share';
import type { Clipboard, ScreenWake, ShareSheet, SystemSettings } from '../ports.ts';
import type { KestravaSystemPlugin } from './native_plugins.ts';

const errorMessage = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export function nativeClipboard(clipboard: Pick<ClipboardPlugin, 'write' | 'read'>): Clipboard {
  return {
    writeText: (text) => clipboard.write({ string: text }),
    readText: async () => (await clipboard.read()).value,
  } satisfies Clipboard;
}

/** The system share sheet; closing it without choosing a target is no failure. */
export function nativeShareSheet(share: Pick<SharePlugin, 'share'>): ShareSheet {
  return {
    available: true,
    async share(text: string, subject?: string): Promise<void> {
      try {
        await share.share(subject ? { text, title: subject } : { text });
      } catch (e) {
        if (errorMessage(e) !== 'Share canceled') throw e;
      }
    },
    // The plugin shares files by their path on the device; files made in the page are not shared yet.
    canShareFile: () => false,
    shareFile: async () => {
      throw new Error('sharing files is not available in this build');
    },
  } satisfies ShareSheet;
}

/**
 * The system's pages, the installed version, and closing. Closing moves the app to the background
 * rather than ending it: the background service lives in the app's WebView and must go on.
 */
export function nativeSystemSettings(
  app: Pick<AppPlugin, 'getInfo' | 'minimizeApp'>,
  system: Pick<KestravaSystemPlugin, 'openBatteryOptimizationSettings' | 'openAppSettings'>,
): SystemSettings {
  return {
    openBatteryOptimizationSettings: () => system.openBatteryOptimizationSettings(),
    openAppSettings: () => system.openAppSettings(),
    // The app's own settings page holds its permissions.
    openLocationSettings: () => system.openAppSettings(),
    async installedVersion() {
      const { version, build } = await app.getInfo();
      return { version, buildNumber: build };
    },
    closeApp: () => app.minimizeApp(),
  } satisfies SystemSettings;
}

/** The foreground service records with the screen off: nothing to hold, nothing to say. */
export const nativeScreenWake = {
  recordsOnlyOnScreen: false,
  keepOn: () => ({ cancel: async () => undefined }),
} satisfies ScreenWake;
