// The entry of a live link's page (boot.ts runs it for /l/<token> instead of the app): the page's own
// platform, which stores nothing and registers no Service Worker, the viewer's language, one screen.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { AppLocalizations } from './l10n/app_localizations.ts';
import { resolveInterfaceLanguage } from './l10n/interface_language.ts';
import { loadMessageTable } from './l10n/message_tables.ts';
import { platform, registerPlatform } from './platform/context.ts';
import { liveLinkPagePlatform } from './platform/web/live_link_platform.ts';
import { LiveLinkPage } from './screens/live_link/live_link_page.tsx';
import { errorText } from './services/server_conventions.ts';
import { appTheme } from './widgets/app_theme.ts';
import { L10nContext } from './widgets/l10n_context.tsx';

export async function startLiveLinkPage(token: string): Promise<void> {
  registerPlatform(liveLinkPagePlatform());
  // The viewer's own languages: the page has no settings to read an override from.
  const language = resolveInterfaceLanguage(undefined, navigator.languages);
  await loadMessageTable(language).catch((e: unknown) => platform().log.line(`[LiveLinkPage] Could not load the messages of ${language}: ${errorText(e)}`));
  document.documentElement.lang = language;
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  const http = platform().http.createClient();
  createRoot(container).render(
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <L10nContext.Provider value={new AppLocalizations(language)}>
        <LiveLinkPage http={http} token={token} />
      </L10nContext.Provider>
    </ThemeProvider>,
  );
}
