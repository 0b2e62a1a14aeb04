// The tools of the Android compile check, found or installed by name: Debian's packages (apt-get, when
// running as root and one is missing) and two npm packages kept in a cache outside the repository
// (the Kotlin compiler at the project's Kotlin version, and the published Android declarations the
// signature stubs are checked against).
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

/** Debian's files the check needs, and the package each comes from. */
export const debianFiles = {
  aapt2: { file: '/usr/bin/aapt2', pkg: 'aapt' },
  frameworkRes: { file: '/usr/share/android-framework-res/framework-res.apk', pkg: 'android-framework-res' },
  json: { file: '/usr/share/java/com.android.json.jar', pkg: 'libandroid-json-java' },
  junit: { file: '/usr/share/java/junit4.jar', pkg: 'junit4' },
  hamcrest: { file: '/usr/share/java/hamcrest-core.jar', pkg: 'libhamcrest-java' },
  sqliteJdbc: { file: '/usr/share/java/sqlite-jdbc.jar', pkg: 'libxerial-sqlite-jdbc-java' },
  java: { file: '/usr/bin/java', pkg: 'default-jre-headless' },
};

/** The published Android and AndroidX declarations (API 37) the stubs are checked against. */
export const typesAndroidVersion = '9.1.1';

/** The Kotlin version the Gradle build declares (`ext.kotlin_version` of android/build.gradle). */
export function projectKotlinVersion(root) {
  const gradle = readFileSync(path.join(root, 'android/build.gradle'), 'utf8');
  const match = /ext\.kotlin_version\s*=\s*'([^']+)'/.exec(gradle);
  if (!match) throw new Error('android/build.gradle declares no ext.kotlin_version');
  return match[1];
}

function apt(args) {
  return spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
}

function fail(message) {
  console.error(`android check: ${message}`);
  process.exit(1);
}

function ensureDebian() {
  const missing = Object.values(debianFiles).filter((f) => !existsSync(f.file));
  if (missing.length === 0) return;
  const packages = [...new Set(missing.map((f) => f.pkg))];
  if (process.getuid?.() !== 0) fail(`missing ${missing.map((f) => f.file).join(', ')}: install them (sudo apt-get install ${packages.join(' ')})`);
  console.log(`Installing Debian's ${packages.join(', ')} for the Android check (apt-get)…`);
  if (!apt(['update', '-qq']) || !apt(['install', '-y', '-qq', ...packages])) fail(`apt-get could not install ${packages.join(' ')}`);
  const still = missing.filter((f) => !existsSync(f.file));
  if (still.length > 0) fail(`still missing after apt-get: ${still.map((f) => f.file).join(', ')}`);
}

/** The npm packages of the check, installed once per version into the cache. */
function ensureNpm(kotlinVersion) {
  const cache = path.join(process.env.KESTRAVA_TOOLS_CACHE ?? path.join(process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), '.cache'), 'kestrava'), `android-${kotlinVersion}-${typesAndroidVersion}`);
  const modules = path.join(cache, 'node_modules');
  const kotlinc = path.join(modules, 'kotlin-compiler/bin/kotlinc');
  const declarations = path.join(modules, '@nativescript/types-android/lib/android');
  if (!existsSync(kotlinc) || !existsSync(declarations)) {
    console.log(`Installing kotlin-compiler@${kotlinVersion} and @nativescript/types-android@${typesAndroidVersion} into ${cache}…`);
    const result = spawnSync(
      'npm',
      ['install', '--no-save', '--no-package-lock', '--no-audit', '--no-fund', '--ignore-scripts', '--prefix', cache, `kotlin-compiler@${kotlinVersion}`, `@nativescript/types-android@${typesAndroidVersion}`],
      { stdio: 'inherit' },
    );
    if (result.status !== 0 || !existsSync(kotlinc)) fail('npm could not install the Kotlin compiler');
  }
  return { kotlinc, kotlinLib: path.join(modules, 'kotlin-compiler/lib'), declarations };
}

/** Every tool's path, installing what is missing. */
export function ensureAndroidTools(root) {
  ensureDebian();
  const kotlinVersion = projectKotlinVersion(root);
  return { kotlinVersion, ...Object.fromEntries(Object.entries(debianFiles).map(([k, v]) => [k, v.file])), ...ensureNpm(kotlinVersion) };
}
