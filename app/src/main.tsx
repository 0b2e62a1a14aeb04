// The app's start on the page (boot.ts runs it once the splash is painted): the platform, the stored
// names and language, the interface, then push messages (which in the browser wait for the Service
// Worker, registered once the page has loaded). The first screen's code and the interface language's
// messages are fetched at once, beside the reads of the settings store.
import '@fontsource/pangolin';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvalenApp } from './app_widget.tsx';
import { AppLocalizations } from './l10n/app_localizations.ts';
import { resolveInterfaceLanguage } from './l10n/interface_language.ts';
import type { LanguageCode } from './l10n/message_keys.ts';
import { loadMessageTable } from './l10n/message_tables.ts';
import { loadTabScreen } from './main_window/tab_screens.ts';
import { platform, registerPlatform } from './platform/context.ts';
import { webPagePlatform } from './platform/web/index.ts';
import { firebaseBackgroundMessageHandler } from './services/fcm_service.ts';
import { GroupNicknamesService } from './services/group_nicknames_service.ts';
import { LocaleService } from './services/locale_service.ts';
import { MemberNicknamesService } from './services/member_nicknames_service.ts';
import { MyNicknameService } from './services/my_nickname_service.ts';
import { errorText } from './services/server_conventions.ts';
import { Tab } from './root/tab_navigation.ts';
import { mirrorLanguageOverride } from './splash_language.ts';
import { appTheme } from './widgets/app_theme.ts';
import { OverlayHost } from './widgets/dialog_host.tsx';
import { L10nContext } from './widgets/l10n_context.tsx';
import { useValueNotifier } from './widgets/use_value_notifier.ts';

/** The device's preferred languages, following changes while the page is open. */
function usePreferredLanguages(): readonly string[] {
  const [languages, setLanguages] = useState(() => [...navigator.languages]);
  useEffect(() => {
    const onChange = (): void => setLanguages([...navigator.languages]);
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, []);
  return languages;
}

/**
 * The interface language whose messages are here: the one asked for once its table has come (the
 * first is fetched before the first render; another at a switch keeps the last until it is here).
 */
function useShownLanguage(wanted: LanguageCode): LanguageCode {
  const [shown, setShown] = useState(wanted);
  useEffect(() => {
    if (wanted === shown) return;
    let current = true;
    loadMessageTable(wanted).then(
      () => {
        if (current) setShown(wanted);
      },
      (e: unknown) => platform().log.line(`[main] Could not load the messages of ${wanted}: ${errorText(e)}`),
    );
    return () => {
      current = false;
    };
  }, [wanted, shown]);
  return shown;
}

/** The application frame, built anew in the interface language whenever it changes. */
function KestravaApp(): ReactElement {
  const override = useValueNotifier(LocaleService.notifier);
  const preferred = usePreferredLanguages();
  const language = useShownLanguage(resolveInterfaceLanguage(override, preferred));
  const l10n = useMemo(() => new AppLocalizations(language), [language]);
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  useEffect(() => mirrorLanguageOverride(override), [override]);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <L10nContext.Provider value={l10n}>
        <OverlayHost>
          <OrvalenApp />
        </OverlayHost>
      </L10nContext.Provider>
    </ThemeProvider>
  );
}

/** Push messages are set up after the first render: in the browser they wait for the Service Worker. */
async function initPush(): Promise<void> {
  const { push, log } = platform();
  try {
    await push.init();
    push.setBackgroundHandler(firebaseBackgroundMessageHandler);
  } catch (e) {
    log.line(`[main] Firebase init failed: ${errorText(e)}`);
  }
}

async function main(): Promise<void> {
  void loadTabScreen(Tab.home).catch(() => undefined);
  await Promise.all([LocaleService.restore(), MemberNicknamesService.restore(), GroupNicknamesService.restore(), MyNicknameService.restore()]);
  const language = resolveInterfaceLanguage(LocaleService.notifier.value, navigator.languages);
  // Without its messages (offline before they were kept) the interface shows the built-in defaults.
  await loadMessageTable(language).catch((e: unknown) => platform().log.line(`[main] Could not load the messages of ${language}: ${errorText(e)}`));
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  createRoot(container).render(<KestravaApp />);
  void initPush();
}

/**
 * Inside the Android package: Capacitor's native bridge (`native-bridge.js` of @capacitor/android)
 * defines `window.Capacitor` with `isNativePlatform` before the page runs, so the answer needs none
 * of @capacitor/core, which only the native platform loads.
 */
function inAndroidPackage(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}

/** Runs the app; inside the Android package on the native platform, loaded only there, elsewhere on the browser's. */
export async function startApp(): Promise<void> {
  registerPlatform(inAndroidPackage() ? (await import('./platform/android/index.ts')).androidPagePlatform() : webPagePlatform());
  await main();
}
