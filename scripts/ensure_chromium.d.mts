/** The full path of the Chromium to use (CHROMIUM_PATH, else chromium on PATH), or undefined when there is none. */
export function findChromium(): string | undefined;
/** Chromium's path, installing Debian's package when running as root; exits with a message when there is none. */
export function ensureChromium(): string;
