/**
 * Types the Kotlin version check for TypeScript callers: loadKotlinCheck reads the files, and its
 * result plus a kotlinVersion is the input of checkKotlinVersions.
 */
export function readsMetadataOf(compiler: string, library: string): boolean;
export function gradleVersions(text: string): Record<string, string>;
export interface LibraryEntry {
  artifact: string;
  version: string;
  /**
   * Null is reported as unconfirmed; 'none' passes without a comparison.
   */
  kotlin: string | null;
}
export function checkKotlinVersions(input: {
  kotlinVersion: string;
  variables: string;
  libraries: Record<string, LibraryEntry>;
  pluginGradles: Record<string, string>;
}): { problems: string[]; unconfirmed: string[] };
export function loadKotlinCheck(root: string, plugins: readonly string[], modulesDir?: string): { variables: string; libraries: Record<string, LibraryEntry>; pluginGradles: Record<string, string> };
