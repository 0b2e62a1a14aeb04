// The Android compile check, without Gradle or the Android SDK (`npm run android:check`; part of
// `npm test`): the Kotlin version against the libraries (android_kotlin.mjs), the signature stubs against the published declarations, aapt2 compile and link of the
// app's resources and merged manifest (R.java), kotlinc with warnings as errors over the app's Kotlin
// against the plugins' sources and the stubs, then the Kotlin that needs no Android class (core/)
// compiled alone with its JVM unit tests, run with JUnit. Prints how long each step took.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureAndroidTools } from './android_tools.mjs';
import { fillPlaceholders, mergeManifests, placeholderValues, withoutAttributes } from './android_manifest.mjs';
import { checkKotlinVersions, loadKotlinCheck } from './android_kotlin.mjs';
import { checkStubs, loadDeclarations } from './android_stubs.mjs';
import { nativePluginPackages } from './check_android.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const modules = path.join(root, 'node_modules');
const mainSources = path.join(root, 'android/app/src/main/java');
const coreSources = path.join(mainSources, 'app/kestrava/core');
const testSources = path.join(root, 'android/app/src/test/java');
const stubsDir = path.join(root, 'android/check/stubs/java');
const stubResources = path.join(root, 'android/check/stubs/res');
/** The case tables of the rules that the TypeScript and the Kotlin both have. */
const ruleCases = path.join(root, 'rule_cases');
/** The plugins whose Java classes the app's Kotlin uses. */
const javaSources = ['@capacitor/android/capacitor', '@capacitor/push-notifications/android'].map((p) => path.join(modules, p, 'src/main/java'));
const namespace = 'app.kestrava';

const files = (dir, ext) =>
  existsSync(dir)
    ? readdirSync(dir, { withFileTypes: true, recursive: true })
        .filter((e) => e.isFile() && e.name.endsWith(ext))
        .map((e) => path.join(e.parentPath, e.name))
        .sort()
    : [];

function fail(message) {
  console.error(`android check: ${message}`);
  process.exit(1);
}

function run(cmd, args, what) {
  const result = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
  if (result.status !== 0) fail(`${what} failed${output ? `:\n${output}` : ''}`);
  return output;
}

const timings = [];
function step(name, action) {
  const started = Date.now();
  const result = action();
  timings.push(`${name} ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return result;
}

function main() {
  const started = Date.now();
  const tools = step('tools', () => ensureAndroidTools(root));
  const work = mkdtempSync(path.join(os.tmpdir(), 'kestrava-android-'));
  try {
    step('Kotlin version', () => {
      const { problems, unconfirmed } = checkKotlinVersions({ kotlinVersion: tools.kotlinVersion, ...loadKotlinCheck(root, nativePluginPackages()) });
      if (problems.length > 0) fail(`the Kotlin version does not fit the libraries:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
      if (unconfirmed.length > 0) console.log(`Kotlin ${tools.kotlinVersion}: the Kotlin of ${unconfirmed.length} libraries is to be confirmed with Gradle (android/kotlin-libraries.json).`);
    });
    step('stubs', () => {
      const kotlin = files(mainSources, '.kt').map((f) => readFileSync(f, 'utf8')).join('\n');
      const { problems, unchecked } = checkStubs({ stubsDir, declarations: loadDeclarations(tools.declarations), kotlin });
      if (problems.length > 0) fail(`the signature stubs do not match:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
      console.log(`Stubs: ${unchecked.length} classes outside the platform and AndroidX are checked only by a Gradle build.`);
    });

    const generated = path.join(work, 'gen');
    step('aapt2', () => {
      const libraries = [path.join(modules, '@capacitor/android/capacitor/src/main/res'), ...nativePluginPackages().map((p) => path.join(modules, p, 'android/src/main/res'))].filter(existsSync);
      const compiled = [stubResources, ...libraries].map((dir, i) => {
        const out = path.join(work, `library-${i}.zip`);
        run(tools.aapt2, ['compile', '--dir', dir, '-o', out], `aapt2 compile of ${path.relative(root, dir)}`);
        return out;
      });
      const app = path.join(work, 'app.zip');
      run(tools.aapt2, ['compile', '--dir', path.join(root, 'android/app/src/main/res'), '-o', app], 'aapt2 compile of the app resources');
      const plugins = nativePluginPackages()
        .map((p) => path.join(modules, p, 'android/src/main/AndroidManifest.xml'))
        .filter(existsSync)
        .map((f) => readFileSync(f, 'utf8'));
      const manifest = path.join(work, 'AndroidManifest.xml');
      let merged;
      try {
        merged = fillPlaceholders(mergeManifests(readFileSync(path.join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8'), plugins, namespace), placeholderValues());
      } catch (e) {
        fail(e.message);
      }
      writeFileSync(manifest, withoutAttributes(merged));
      mkdirSync(generated);
      const gradle = readFileSync(path.join(root, 'android/variables.gradle'), 'utf8');
      const sdk = (name) => /(\d+)/.exec(new RegExp(`${name}\\s*=\\s*\\d+`).exec(gradle)?.[0] ?? '')?.[1] ?? fail(`android/variables.gradle has no ${name}`);
      run(
        tools.aapt2,
        ['link', '-I', tools.frameworkRes, '--manifest', manifest, '--java', generated, '--min-sdk-version', sdk('minSdkVersion'), '--target-sdk-version', sdk('targetSdkVersion'), '--auto-add-overlay', '-o', path.join(work, 'app.apk'), ...compiled, '-R', app],
        'aapt2 link of the resources and the merged manifest',
      );
    });

    const common = ['-Werror', '-jvm-target', '17', '-no-reflect'];
    step('kotlinc (app)', () => {
      run(tools.kotlinc, [...common, '-d', path.join(work, 'app-classes'), '-cp', tools.json, mainSources, generated, stubsDir, ...javaSources], 'kotlinc over the app');
    });

    // Every Kotlin file of the tests is compiled (helpers too); the classes named *Test are run.
    const testFiles = files(testSources, '.kt');
    const tests = testFiles.filter((f) => f.endsWith('Test.kt'));
    step('kotlinc + JUnit (core)', () => {
      const classes = path.join(work, 'core-classes');
      // org.json (for the tests' case tables) is the platform's on a phone and Debian's jar here.
      const classpath = [tools.junit, tools.hamcrest, tools.sqliteJdbc, tools.json].join(path.delimiter);
      // core/ alone, with no stub or plugin on the path: it must need no Android class.
      run(tools.kotlinc, [...common, '-d', classes, '-cp', classpath, coreSources, ...testFiles], 'kotlinc over core/ and its tests');
      // The page makes the track database with its own code, the service's writer records into it
      // in the JVM tests, and the page's code then reads the track back (android_track_db.ts).
      const pageDir = path.join(work, 'page');
      mkdirSync(pageDir);
      const tsx = (...args) => run(process.execPath, [path.join(modules, 'tsx/dist/cli.mjs'), path.join(root, 'scripts/android_track_db.ts'), ...args], `android_track_db.ts ${args[0]}`);
      const page = JSON.parse(tsx('create', pageDir).split('\n').at(-1));
      const expected = path.join(work, 'service-wrote.json');
      // The place rule's stored state goes from the page's rule to the service's and back the same way.
      const placeState = path.join(work, 'place-state.json');
      const placeTsx = (...args) => run(process.execPath, [path.join(modules, 'tsx/dist/cli.mjs'), path.join(root, 'scripts/android_place_state.ts'), ...args], `android_place_state.ts ${args[0]}`);
      placeTsx('page', placeState);
      const properties = [`-Dkestrava.ruleCases=${ruleCases}`, `-Dkestrava.pageDatabase=${page.database}`, `-Dkestrava.pageTrackId=${page.trackId}`, `-Dkestrava.pageExpected=${expected}`, `-Dkestrava.placeHandOff=${placeState}`];
      const names = tests.map((f) => path.relative(testSources, f).replace(/\.kt$/, '').split(path.sep).join('.'));
      const output = run('java', [...properties, '-cp', [classes, path.join(tools.kotlinLib, 'kotlin-stdlib.jar'), classpath].join(path.delimiter), 'org.junit.runner.JUnitCore', ...names], 'the JVM unit tests of core/');
      console.log(output.split('\n').filter((l) => /^OK|^Tests run/.test(l)).join('\n'));
      if (!existsSync(expected)) fail('the JVM tests wrote no track into the page-made database');
      console.log(tsx('verify', pageDir, expected));
      if (!existsSync(`${placeState}.service`)) fail('the JVM tests wrote no place state for the page');
      console.log(placeTsx('verify', placeState));
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`Android compile check passed in ${((Date.now() - started) / 1000).toFixed(1)} s (${timings.join(', ')}).`);
}

main();
