// The page's entry point: the platform, the stored names and language, the interface, then push
// messages (which in the browser wait for the Service Worker, registered once the page has loaded).
import '@fontsource/pangolin';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Capacitor } from '@capacitor/core';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvalenApp } from './app_widget.tsx';
import { AppLocalizations } from './l10n/app_localizations.ts';
import { resolveInterfaceLanguage } from './l10n/interface_language.ts';
import { platform, registerPlatform } from './platform/context.ts';
import { webPagePlatform } from './platform/web/index.ts';
import { firebaseBackgroundMessageHandler } from './services/fcm_service.ts';
import { GroupNicknamesService } from './services/group_nicknames_service.ts';
import { LocaleService } from './services/locale_service.ts';
import { MemberNicknamesService } from './services/member_nicknames_service.ts';
import { MyNicknameService } from './services/my_nickname_service.ts';
import { errorText } from './services/server_conventions.ts';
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

/** The application frame, built anew in the interface language whenever it changes. */
function KestravaApp(): ReactElement {
  const override = useValueNotifier(LocaleService.notifier);
  const preferred = usePreferredLanguages();
  const language = resolveInterfaceLanguage(override, preferred);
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
  await LocaleService.restore();
  await MemberNicknamesService.restore();
  await GroupNicknamesService.restore();
  await MyNicknameService.restore();
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  createRoot(container).render(<KestravaApp />);
  void initPush();
}

// Inside the Android package the native platform, loaded only there; the browser's elsewhere.
registerPlatform(Capacitor.isNativePlatform() ? (await import('./platform/android/index.ts')).androidPagePlatform() : webPagePlatform());
void main();
