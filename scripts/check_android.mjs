// Checks the generated Android project after `cap sync`: the manifest's permissions, the background
// location service, the intent filters of both invite-link forms, and that every plugin is registered.
// `node scripts/check_android.mjs` syncs first (building the web app when it was not built); the
// checks are exported for the tests.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { XMLParser } from 'fast-xml-parser';

/**
 * Taken from the script's own location, not the working directory, so the default paths hold
 * wherever it is started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Short names: checkManifest puts `android.permission.` before each, so INTERNET is looked up as
 * `android.permission.INTERNET`. A name added here is demanded from the manifest at once.
 */
export const requiredPermissions = [
  'INTERNET',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
  'RECEIVE_BOOT_COMPLETED',
  'WAKE_LOCK',
  'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
];

/**
 * Compared as plain text with `android:name`, so the manifest has to use this same short form with
 * the leading dot.
 */
const foregroundService = '.service.BackgroundLocationService';
const pluginMessagingService = 'com.capacitorjs.plugins.pushnotifications.MessagingService';
/** The placeholders app/build.gradle fills with the server's public address. */
const invitePlaceholders = ['inviteScheme', 'inviteHost', 'invitePathPrefix'];

/**
 * Child elements become arrays even when they occur once, while attributes and the root `manifest`
 * stay single values. With the empty prefix an attribute is read under its bare name, as in
 * `e['android:name']`.
 */
const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '', isArray: (name, _path, _leaf, isAttribute) => !isAttribute && name !== 'manifest' });
/**
 * Turns an absent element into an empty array, so the checks below can search a missing part and
 * report it instead of throwing.
 */
const list = (value) => (Array.isArray(value) ? value : value === undefined ? [] : [value]);
const named = (elements, name) => list(elements).filter((e) => e['android:name'] === name);
/**
 * Gives undefined for a missing file, which callers can tell apart from an empty one.
 */
const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : undefined);

/** The npm packages among the app's dependencies that bring native Android code. */
export function nativePluginPackages(appDir = path.join(root, 'app'), modulesDir = path.join(root, 'node_modules')) {
  const { dependencies = {} } = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8'));
  return Object.keys(dependencies)
    .filter((name) => name !== '@capacitor/android' && existsSync(path.join(modulesDir, name, 'android')))
    .sort();
}

/** The names under which the page registers the app's own native plugins. */
export function localPluginNames(source) {
  // Matches only calls with a type argument and a single-quoted name: `registerPlugin<Foo>('Bar')`
  // gives `Bar`. A call written in another style is not picked up.
  return [...source.matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map((m) => m[1]).sort();
}

function filterOf(filter) {
  const actions = list(filter.action).map((a) => a['android:name']);
  const categories = list(filter.category).map((c) => c['android:name']);
  // The data elements stay whole because scheme, host and path prefix must later be found together
  // on one of them.
  return { actions, categories, data: list(filter.data), autoVerify: filter['android:autoVerify'] === 'true' };
}

/**
 * Android needs VIEW with DEFAULT and BROWSABLE before a link tapped in a browser can open an
 * activity, so a filter lacking one of them does not count as a link filter.
 */
const isViewLink = (f) =>
  f.actions.includes('android.intent.action.VIEW') &&
  f.categories.includes('android.intent.category.DEFAULT') &&
  f.categories.includes('android.intent.category.BROWSABLE');

/** Problems of the manifest, one sentence each; none when it is complete. */
export function checkManifest(xml) {
  const problems = [];
  let manifest;
  try {
    // The second argument makes the parser validate first and throw on malformed XML. That ends
    // the check with a single problem, as nothing further can be read.
    manifest = parser.parse(xml, true).manifest;
  } catch (e) {
    return [`AndroidManifest.xml does not parse: ${e.message}`];
  }
  if (!manifest) return ['AndroidManifest.xml has no <manifest> element'];
  const permissions = new Set(list(manifest['uses-permission']).map((p) => p['android:name']));
  for (const p of requiredPermissions) if (!permissions.has(`android.permission.${p}`)) problems.push(`the manifest does not ask for the permission ${p}`);

  // Without an application element the empty object lets the later checks run, and each reports
  // its own missing part.
  const application = list(manifest.application)[0] ?? {};
  if (application['android:name'] !== '.KestravaApplication') problems.push('the application is not KestravaApplication');
  // The chain reports at most one problem for this service: a missing declaration hides the type
  // check, and a wrong type hides the check of `stopWithTask`.
  const [service] = named(application.service, foregroundService);
  if (!service) problems.push(`the manifest declares no ${foregroundService}`);
  else if (service['android:foregroundServiceType'] !== 'location') problems.push('the background location service is not a foreground service of type location');
  else if (service['android:stopWithTask'] !== 'false') problems.push('the background location service stops with the app\'s task (a swipe from the recent apps)');

  // `tools:node="remove"` tells the manifest merger to drop the service that the plugin's own
  // manifest brings in. A manifest without this entry is reported too.
  if (named(application.service, pluginMessagingService)[0]?.['tools:node'] !== 'remove') problems.push("the push plugin's messaging service is not replaced by the app's own");
  // Looks for the first service that handles the messaging event; it has to be a different one
  // from the plugin's service.
  const messaging = list(application.service).find((s) => list(s['intent-filter']).some((f) => filterOf(f).actions.includes('com.google.firebase.MESSAGING_EVENT')));
  if (!messaging || messaging['android:name'] === pluginMessagingService) problems.push('no messaging service of the app receives push messages');
  const bootFilters = list(application.receiver).flatMap((r) => list(r['intent-filter']).map(filterOf));
  if (!bootFilters.some((f) => f.actions.includes('android.intent.action.BOOT_COMPLETED'))) problems.push('no receiver listens for the end of the boot');

  const [activity] = named(application.activity, '.MainActivity');
  // Without a MainActivity this list is empty, so both link problems below are reported.
  const filters = list(activity?.['intent-filter']).map(filterOf).filter(isViewLink);
  const scheme = filters.some((f) => f.data.some((d) => d['android:scheme'] === 'velmora' && d['android:host'] === 'invite'));
  if (!scheme) problems.push('the main activity opens no velmora://invite links');
  // The `${…}` texts are single-quoted on purpose: the manifest is read before Gradle fills its
  // placeholders, so they must match literally. As template literals they would be evaluated by
  // JavaScript. checkAndroidProject looks for the values in app/build.gradle.
  const web = filters.some(
    (f) =>
      f.autoVerify &&
      f.data.some((d) => d['android:scheme'] === '${inviteScheme}' && d['android:host'] === '${inviteHost}' && d['android:pathPrefix'] === '${invitePathPrefix}'),
  );
  if (!web) problems.push('the main activity opens no verified app links under the public address (PUBLIC_URL/i/…)');
  return problems;
}

/** The preferences file of the settings store (@capacitor/preferences' default group): identity and recovery data. */
export const settingsFile = 'CapacitorStorage.xml';

/**
 * Problems of the backup rules: with backup allowed, both the rules up to Android 11
 * (`fullBackupContent`) and those from Android 12 (`dataExtractionRules`, cloud backup and device
 * transfer) must leave the settings out. `readXml` reads `res/xml/<name>.xml`.
 */
export function checkBackupRules(manifestXml, readXml) {
  const application = list(parser.parse(manifestXml, true).manifest?.application)[0] ?? {};
  // Only an explicit "false" ends the check; a missing attribute counts as backup allowed.
  if (application['android:allowBackup'] === 'false') return [];
  const problems = [];
  const excludes = (element) => list(element?.exclude).some((e) => e.domain === 'sharedpref' && e.path === settingsFile);
  const rules = (attribute) => {
    const name = /^@xml\/(\w+)$/.exec(application[attribute] ?? '')?.[1];
    const xml = name && readXml(name);
    if (!xml) problems.push(`the manifest names no backup rules in ${attribute}: the settings (the user's identity) would be restored onto another phone`);
    return xml ? parser.parse(xml, true) : undefined;
  };
  const full = rules('android:fullBackupContent');
  if (full && !excludes(list(full['full-backup-content'])[0])) problems.push(`the backup rules up to Android 11 do not exclude ${settingsFile}`);
  const extraction = rules('android:dataExtractionRules');
  if (extraction) {
    const top = list(extraction['data-extraction-rules'])[0];
    // Each section is judged separately, and an absent one counts as not excluding the settings.
    // One rules file can therefore add two problems.
    for (const section of ['cloud-backup', 'device-transfer']) {
      if (!excludes(list(top?.[section])[0])) problems.push(`the ${section} rules from Android 12 do not exclude ${settingsFile}`);
    }
  }
  return problems;
}

/**
 * Problems of the configuration `cap sync` copied into the project: edge to edge (Android 15 and
 * later), the WebView must keep clear of the system bars.
 */
export function checkCapacitorConfig(config) {
  // Any other value, a missing setting or a missing configuration gives the problem.
  const margins = config?.android?.adjustMarginsForEdgeToEdge;
  return margins === 'auto' || margins === 'force' ? [] : ['the WebView does not keep clear of the system bars edge to edge (android.adjustMarginsForEdgeToEdge)'];
}

/** Problems of the whole generated project under `androidDir`. */
export function checkAndroidProject(androidDir, { packages, localPlugins }) {
  const problems = [];
  const manifest = read(path.join(androidDir, 'app/src/main/AndroidManifest.xml'));
  // Nothing else is examined without a manifest, so this is then the sole problem.
  if (manifest === undefined) return [`${androidDir} holds no app/src/main/AndroidManifest.xml: run \`npx cap add android\` in app/`];
  problems.push(...checkManifest(manifest));
  problems.push(...checkBackupRules(manifest, (name) => read(path.join(androidDir, `app/src/main/res/xml/${name}.xml`))));

  const gradle = read(path.join(androidDir, 'app/build.gradle')) ?? '';
  // Looks for a map entry such as `inviteHost: value`. With build.gradle missing the text is empty
  // and all three placeholders are reported.
  for (const p of invitePlaceholders) if (!new RegExp(`\\b${p}\\s*:`).test(gradle)) problems.push(`app/build.gradle does not fill the manifest placeholder ${p}`);

  const registered = read(path.join(androidDir, 'app/src/main/assets/capacitor.plugins.json'));
  if (registered === undefined) problems.push('app/src/main/assets/capacitor.plugins.json is missing: `npx cap sync android` has not run');
  else {
    const names = new Set(JSON.parse(registered).map((p) => p.pkg));
    for (const pkg of packages) if (!names.has(pkg)) problems.push(`the plugin ${pkg} is not registered in capacitor.plugins.json`);
  }
  const config = read(path.join(androidDir, 'app/src/main/assets/capacitor.config.json'));
  // A missing configuration file adds no problem here, unlike a missing plugin list above.
  if (config !== undefined) problems.push(...checkCapacitorConfig(JSON.parse(config)));
  const settings = read(path.join(androidDir, 'capacitor.settings.gradle')) ?? '';
  // A missing settings file reads as empty text, so every expected package is then reported.
  for (const pkg of packages) if (!settings.includes(`node_modules/${pkg}/android`)) problems.push(`capacitor.settings.gradle does not include the plugin ${pkg}`);

  const sources = path.join(androidDir, 'app/src/main/java/app/kestrava');
  const activity = read(path.join(sources, 'MainActivity.kt')) ?? '';
  // The app's own plugins are checked in the Kotlin sources: `YandexAds` needs a
  // YandexAdsPlugin.kt, directly in the package or under `plugins`, and a registration in
  // MainActivity. One name can add two problems.
  for (const name of localPlugins) {
    const className = `${name}Plugin`;
    const source = read(path.join(sources, `${className}.kt`)) ?? read(path.join(sources, 'plugins', `${className}.kt`));
    // Compares exact text in two layouts: the name on its own line after four spaces, or the whole
    // annotation on one line. Any other formatting is reported as a missing plugin.
    if (!source?.includes(`@CapacitorPlugin(\n    name = "${name}"`) && !source?.includes(`@CapacitorPlugin(name = "${name}")`)) {
      problems.push(`no native plugin named ${name} (${className}.kt)`);
    }
    if (!activity.includes(`registerPlugin(${className}::class.java)`)) problems.push(`MainActivity does not register ${className}`);
  }
  return problems;
}

async function main() {
  const { spawnSync } = await import('node:child_process');
  const appDir = path.join(root, 'app');
  const step = (cmd, args) => {
    // The status is null when the command cannot start or a signal ends it, so comparing with 0
    // catches these cases as well.
    const result = spawnSync(cmd, args, { cwd: appDir, stdio: 'inherit' });
    if (result.status !== 0) {
      console.error(`check_android: ${cmd} ${args.join(' ')} failed`);
      process.exit(1);
    }
  };
  // With `--no-sync` the android folder is checked as it stands. Otherwise the web app is built
  // only if dist/index.html is absent, so an existing build is synced without being refreshed.
  if (!process.argv.includes('--no-sync')) {
    if (!existsSync(path.join(appDir, 'dist/index.html'))) step('npm', ['run', 'build']);
    step('npx', ['cap', 'sync', 'android']);
  }
  const localPlugins = localPluginNames(readFileSync(path.join(appDir, 'src/platform/android/native_plugins.ts'), 'utf8'));
  const problems = checkAndroidProject(path.join(root, 'android'), { packages: nativePluginPackages(), localPlugins });
  if (problems.length > 0) {
    console.error(`The Android project is incomplete:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log(`Android project: permissions, location service, invite links and ${localPlugins.length + nativePluginPackages().length} plugins in place.`);
}

// Runs the sync and the checks only when the script is started directly; importing the exported
// checks must not start a build or exit the process.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
