/*
 * Exercises the Android checks against the repository's own manifest, backup rules and Capacitor
 * configuration, then against damaged variants of them. Manifest and backup cases alter text in
 * memory, so the committed files stay as they are. The project cases work in a temporary copy made
 * anew for each test, where a helper writes the files a sync would leave. Since the intact inputs
 * must yield no problems, a change to the committed Android files can fail these tests as well as
 * a change to the checks.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import capacitorConfig from '../app/capacitor.config.ts';
import { checkAndroidProject, checkBackupRules, checkCapacitorConfig, checkManifest, localPluginNames, nativePluginPackages } from './check_android.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const manifestFile = path.join(root, 'android/app/src/main/AndroidManifest.xml');
const manifest = readFileSync(manifestFile, 'utf8');
const localPlugins = localPluginNames(readFileSync(path.join(root, 'app/src/platform/android/native_plugins.ts'), 'utf8'));

describe('the check of the Android manifest', () => {
  it('finds nothing missing in the committed manifest', () => {
    expect(checkManifest(manifest)).toEqual([]);
  });

  // Each row holds a label, a text of the manifest, its replacement and the one problem this must
  // cause.
  it.each([
    ['permission', '<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />', '', 'the manifest does not ask for the permission ACCESS_BACKGROUND_LOCATION'],
    ['service type', 'android:foregroundServiceType="location"', '', 'the background location service is not a foreground service of type location'],
    ['custom-scheme link', 'android:scheme="velmora"', 'android:scheme="other"', 'the main activity opens no velmora://invite links'],
    ['verified app link', '<intent-filter android:autoVerify="true">', '<intent-filter>', 'the main activity opens no verified app links under the public address (PUBLIC_URL/i/…)'],
    ['boot receiver', 'android.intent.action.BOOT_COMPLETED', 'android.intent.action.SCREEN_ON', 'no receiver listens for the end of the boot'],
    ['application class', 'android:name=".KestravaApplication"', '', 'the application is not KestravaApplication'],
    ['service that outlives a swipe', 'android:stopWithTask="false"', 'android:stopWithTask="true"', "the background location service stops with the app's task (a swipe from the recent apps)"],
    ['replacement of the push service', 'tools:node="remove"', '', "the push plugin's messaging service is not replaced by the app's own"],
  ])('names a missing %s', (_, present, replacement, problem) => {
    // If the manifest no longer held this text, the replacement below would change nothing; this
    // line makes that cause visible.
    expect(manifest).toContain(present);
    // A string pattern replaces only the first occurrence. Exact equality also proves that the
    // damage sets off no other check.
    expect(checkManifest(manifest.replace(present, replacement))).toEqual([problem]);
  });

  it('says when the manifest does not parse', () => {
    // Only the prefix is matched, because the rest of the message comes from the XML parser.
    expect(checkManifest('<manifest><application></manifest>')[0]).toMatch(/^AndroidManifest.xml does not parse: /);
  });
});

describe('the backup rules', () => {
  const xmlDir = path.join(root, 'android/app/src/main/res/xml');
  const committed = (name: string) => readFileSync(path.join(xmlDir, `${name}.xml`), 'utf8');

  it('keep the settings (identity and recovery data) out of backup and device transfer', () => {
    expect(checkBackupRules(manifest, committed)).toEqual([]);
  });

  // The counts follow from the checks. Without either attribute there is one problem for each, so
  // 2. With the exclusions stripped, the older rules give one and the cloud-backup and
  // device-transfer sections one each, so 3.
  it.each([
    ['no rules at all', manifest.replace(/\s*android:(fullBackupContent|dataExtractionRules)="[^"]*"/g, ''), committed, 2],
    ['rules that keep the settings', manifest, (name: string) => committed(name).replace(/<exclude domain="sharedpref" path="CapacitorStorage.xml" \/>/g, ''), 3],
  ])('name %s', (_, xml, read, count) => {
    expect(checkBackupRules(xml, read)).toHaveLength(count);
  });

  it('accept a manifest without backup', () => {
    // The reader finds no file at all, so the empty result shows that the check stops at
    // `allowBackup` before asking for rules.
    expect(checkBackupRules(manifest.replace('android:allowBackup="true"', 'android:allowBackup="false"'), () => undefined)).toEqual([]);
  });
});

describe('the Capacitor configuration', () => {
  it('keeps the WebView clear of the system bars edge to edge', () => {
    expect(checkCapacitorConfig(capacitorConfig)).toEqual([]);
    expect(checkCapacitorConfig({ android: { adjustMarginsForEdgeToEdge: 'disable' } })).toHaveLength(1);
  });
});

describe('the check of the generated project', () => {
  let dir: string;
  // Copies only what exists before a sync: the plugin list, the copied configuration and
  // capacitor.settings.gradle are absent until `sync` writes them.
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'kestrava-android-'));
    cpSync(path.join(root, 'android/app/src/main/AndroidManifest.xml'), path.join(dir, 'app/src/main/AndroidManifest.xml'), { recursive: true });
    cpSync(path.join(root, 'android/app/build.gradle'), path.join(dir, 'app/build.gradle'));
    cpSync(path.join(root, 'android/app/src/main/res/xml'), path.join(dir, 'app/src/main/res/xml'), { recursive: true });
    cpSync(path.join(root, 'android/app/src/main/java'), path.join(dir, 'app/src/main/java'), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const sync = (packages: readonly string[]): void => {
    // What `cap sync android` writes for these plugins.
    mkdirSync(path.join(dir, 'app/src/main/assets'), { recursive: true });
    writeFileSync(path.join(dir, 'app/src/main/assets/capacitor.config.json'), JSON.stringify(capacitorConfig));
    // The check reads only `pkg`, so the class path can be any text.
    writeFileSync(path.join(dir, 'app/src/main/assets/capacitor.plugins.json'), JSON.stringify(packages.map((pkg) => ({ pkg, classpath: 'x' }))));
    // Only the part `node_modules/<package>/android` is looked for; the project name plays no
    // role.
    writeFileSync(path.join(dir, 'capacitor.settings.gradle'), packages.map((pkg) => `project(':x').projectDir = new File('../node_modules/${pkg}/android')`).join('\n'));
  };

  it('accepts the project with every plugin of the app registered', () => {
    const packages = nativePluginPackages();
    // Names just two packages, so further native dependencies do not break the test, whereas the
    // list of local plugins below is exact and sorted and must be changed with native_plugins.ts.
    expect(packages).toEqual(expect.arrayContaining(['@capacitor-community/sqlite', '@capacitor/geolocation']));
    expect(localPlugins).toEqual(['KestravaService', 'KestravaSystem', 'YandexAds']);
    sync(packages);
    expect(checkAndroidProject(dir, { packages, localPlugins })).toEqual([]);
  });

  it('names an unsynced project, a plugin left out and a local plugin not registered', () => {
    // Uses `toContain` because the absent settings file adds a problem of its own before the sync.
    expect(checkAndroidProject(dir, { packages: ['@capacitor/app'], localPlugins })).toContain(
      'app/src/main/assets/capacitor.plugins.json is missing: `npx cap sync android` has not run',
    );
    sync(['@capacitor/app']);
    const activity = path.join(dir, 'app/src/main/java/app/kestrava/MainActivity.kt');
    writeFileSync(activity, readFileSync(activity, 'utf8').replace('registerPlugin(YandexAdsPlugin::class.java)', ''));
    expect(checkAndroidProject(dir, { packages: ['@capacitor/app', '@capacitor/share'], localPlugins })).toEqual([
      'the plugin @capacitor/share is not registered in capacitor.plugins.json',
      'capacitor.settings.gradle does not include the plugin @capacitor/share',
      'MainActivity does not register YandexAdsPlugin',
    ]);
  });

  it('names a manifest placeholder that the build does not fill', () => {
    const gradle = path.join(dir, 'app/build.gradle');
    writeFileSync(gradle, readFileSync(gradle, 'utf8').replace('inviteHost:', 'host:'));
    // An empty sync writes the generated files without plugins, so the renamed placeholder is the
    // one problem left.
    sync([]);
    expect(checkAndroidProject(dir, { packages: [], localPlugins: [] })).toEqual(['app/build.gradle does not fill the manifest placeholder inviteHost']);
  });
});
