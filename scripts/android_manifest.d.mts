/** The placeholder values of android/app/build.gradle, from the environment or its defaults. */
export function placeholderValues(env?: Record<string, string | undefined>): Record<string, string>;
/** Fills every `${name}`; an unknown placeholder throws. */
export function fillPlaceholders(xml: string, values: Record<string, string>): string;
/** The app's manifest with the plugins' permissions and components merged in. */
export function mergeManifests(app: string, plugins: readonly string[], namespace: string): string;
export const attributesAfterApi29: readonly string[];
export function withoutAttributes(xml: string, names?: readonly string[]): string;
