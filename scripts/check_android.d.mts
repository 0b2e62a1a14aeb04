export const requiredPermissions: readonly string[];
/** The npm packages among the app's dependencies that bring native Android code. */
export function nativePluginPackages(appDir?: string, modulesDir?: string): string[];
/** The names under which the page registers the app's own native plugins. */
export function localPluginNames(source: string): string[];
/** Problems of the manifest, one sentence each; none when it is complete. */
export function checkManifest(xml: string): string[];
/** Problems of the whole generated project under `androidDir`. */
export function checkAndroidProject(androidDir: string, expected: { packages: readonly string[]; localPlugins: readonly string[] }): string[];
/** The preferences file of the settings store: identity and recovery data. */
export const settingsFile: string;
/** Problems of the backup rules; `readXml` reads `res/xml/<name>.xml`. */
export function checkBackupRules(manifestXml: string, readXml: (name: string) => string | undefined): string[];
/** Problems of the Capacitor configuration copied into the project. */
export function checkCapacitorConfig(config: unknown): string[];
