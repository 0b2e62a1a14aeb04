import type { Clipboard, Compass, SharedFile, ShareSheet, Subscription, SystemSettings } from '../ports.ts';
import { headingFrom } from './compass_heading.ts';

function clipboardApi(): globalThis.Clipboard {
  // Absent outside secure contexts (https, localhost).
  const api = navigator.clipboard as globalThis.Clipboard | undefined;
  if (!api) throw new Error('The clipboard is not available on this page');
  return api;
}

export const webClipboard = {
  writeText: (text) => clipboardApi().writeText(text),
  readText: () => clipboardApi().readText(),
} satisfies Clipboard;

/** The system share sheet where the browser has one; elsewhere the text goes to the clipboard. */
export const webShareSheet = {
  available: typeof navigator.share === 'function',
  async share(text: string, subject?: string): Promise<void> {
    if (typeof navigator.share !== 'function') return webClipboard.writeText(text);
    try {
      await navigator.share(subject ? { text, title: subject } : { text });
    } catch (e) {
      // The user closed the sheet.
      if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
    }
  },
  canShareFile(file: SharedFile): boolean {
    return typeof navigator.canShare === 'function' && navigator.canShare({ files: [asFile(file)] });
  },
  async shareFile(file: SharedFile, subject?: string): Promise<void> {
    try {
      await navigator.share({ files: [asFile(file)], ...(subject ? { title: subject } : {}) });
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
    }
  },
} satisfies ShareSheet;

function asFile(file: SharedFile): File {
  return new File([file.content], file.name, { type: file.mimeType });
}

/** Headings from `deviceorientationabsolute`; browsers without it have no compass. */
export const webCompass = {
  available: 'ondeviceorientationabsolute' in window,
  watch(listener: (headingDeg: number) => void): Subscription {
    if (!('ondeviceorientationabsolute' in window)) return { cancel: async () => undefined };
    const onOrientation = (event: Event): void => {
      const heading = headingFrom((event as DeviceOrientationEvent).alpha, screen.orientation?.angle ?? 0);
      if (heading !== undefined) listener(heading);
    };
    window.addEventListener('deviceorientationabsolute', onOrientation);
    return { cancel: async () => window.removeEventListener('deviceorientationabsolute', onOrientation) };
  },
} satisfies Compass;

/** The explanatory pages that stand in for the phone's system settings, in the interface language. */
export type HelpPage = 'battery' | 'app-settings' | 'location' | 'closed';

export function helpPageUrl(page: HelpPage, language: string): string {
  return `/help/${page}.html?lang=${encodeURIComponent(language)}`;
}

const interfaceLanguage = (): string => document.documentElement.lang || navigator.language;

function openHelp(page: Exclude<HelpPage, 'closed'>): void {
  const url = helpPageUrl(page, interfaceLanguage());
  // Where a new window is refused, the page opens here; going back returns to the app.
  if (!window.open(url, '_blank')) window.location.assign(url);
}

export function webSystemSettings(version: string, buildNumber: string): SystemSettings {
  return {
    openBatteryOptimizationSettings: async () => openHelp('battery'),
    openAppSettings: async () => openHelp('app-settings'),
    // A browser that no longer asks lets the site use location only from its site settings.
    openLocationSettings: async () => openHelp('location'),
    installedVersion: async () => ({ version, buildNumber }),
    async closeApp(): Promise<void> {
      // Browsers close only windows that a script opened, or the installed app's own window.
      window.close();
      if (!window.closed) window.location.replace(helpPageUrl('closed', interfaceLanguage()));
    },
  } satisfies SystemSettings;
}
