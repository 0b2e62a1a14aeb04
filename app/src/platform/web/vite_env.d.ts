/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly KESTRAVA_SERVER_URL?: string;
  readonly KESTRAVA_PACKAGE_ID?: string;
  readonly KESTRAVA_AD_UNIT_ID?: string;
  readonly KESTRAVA_TILE_URL?: string;
  readonly KESTRAVA_PUSH_PUBLIC_KEY?: string;
  readonly KESTRAVA_BUILD_NUMBER?: string;
}

/** Every file of the built app that the Service Worker keeps for offline use; undefined in development. */
declare const __KESTRAVA_APP_SHELL__: readonly string[];
/** Changes with the content of the app shell; names its cache. */
declare const __KESTRAVA_SHELL_VERSION__: string;
