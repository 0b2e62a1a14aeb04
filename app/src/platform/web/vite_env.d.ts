/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly KESTRAVA_SERVER_URL?: string;
  readonly KESTRAVA_PACKAGE_ID?: string;
  readonly KESTRAVA_AD_UNIT_ID?: string;
  readonly KESTRAVA_TILE_URL?: string;
  readonly KESTRAVA_PUSH_PUBLIC_KEY?: string;
  readonly KESTRAVA_BUILD_NUMBER?: string;
}

/**
 * The files of the built app that the Service Worker keeps for offline use: the shell, stored before
 * it takes over, the rest, fetched afterwards, and those kept once used; undefined in development.
 */
declare const __KESTRAVA_APP_FILES__: { readonly shell: readonly string[]; readonly rest: readonly string[]; readonly onUse: readonly string[] };
/** Changes with the content of the app's files; names their cache. */
declare const __KESTRAVA_SHELL_VERSION__: string;
