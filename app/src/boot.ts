// The page's entry point. It lets the splash of index.html paint first, then runs the app: on a warm
// start the app's code comes from the Service Worker's cache at once, and running it before the first
// paint would keep the page blank meanwhile. The build preloads the app's chunks beside this script
// (vite.config.ts), so waiting for the paint costs no round trip on a cold start.
import { supportedLanguages } from './l10n/message_keys.ts';
import { loadMessageTable } from './l10n/message_tables.ts';
import { whenPainted } from './utils/when_painted.ts';

// The messages of the language index.html chose for the splash (by the app's rule), fetched meanwhile.
const splashLanguage = supportedLanguages.find((l) => l === document.documentElement.lang);
if (splashLanguage) void loadMessageTable(splashLanguage).catch(() => undefined);
await whenPainted();
// A live link's page (/l/<token>) is a page of its own: it loads none of the app.
if (location.pathname.startsWith('/l/')) {
  await (await import('./live_link_start.ts')).startLiveLink(location.pathname);
} else {
  const { startApp } = await import('./main.tsx');
  await startApp();
}
