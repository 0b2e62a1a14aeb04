// The Kotlin version of the build against what the libraries bring. A Kotlin compiler reads the
// metadata of libraries compiled by at most the next language version (1.9 reads 2.0, not 2.1), so a
// library built with a newer Kotlin fails the build. What can be known here is checked: the plugins
// that compile Kotlin take the project's version, and every library version of variables.gradle
// has an entry in android/kotlin-libraries.json saying what is known of the Kotlin it was built
// with (so a raised library version is looked at again). Entries without a known version are named,
// to be confirmed on a machine with Gradle (docs/android.md).
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** Whether a compiler of Kotlin `compiler` reads metadata written by Kotlin `library` (one language version ahead at most). */
export function readsMetadataOf(compiler, library) {
  const [major, minor] = compiler.split('.').map(Number);
  const next = major === 1 && minor === 9 ? [2, 0] : [major, minor + 1];
  const [libMajor, libMinor] = library.split('.').map(Number);
  return libMajor < next[0] || (libMajor === next[0] && libMinor <= next[1]);
}

/** `name = 'version'` pairs of android/variables.gradle. */
export function gradleVersions(text) {
  return Object.fromEntries([...text.matchAll(/^\s*(\w+Version)\s*=\s*'([^']+)'/gm)].map((m) => [m[1], m[2]]));
}

/** Problems (failing) and open questions (to confirm with Gradle), one sentence each. */
export function checkKotlinVersions({ kotlinVersion, variables, libraries, pluginGradles }) {
  const problems = [];
  const unconfirmed = [];
  for (const [key, version] of Object.entries(gradleVersions(variables))) {
    const entry = libraries[key];
    if (!entry) problems.push(`android/kotlin-libraries.json has no entry for ${key} of variables.gradle`);
    else if (entry.version !== version) problems.push(`android/kotlin-libraries.json describes ${key} ${entry.version}, variables.gradle asks for ${version}: look again at the Kotlin it is built with`);
    else if (entry.kotlin === 'none') continue;
    else if (entry.kotlin === null) unconfirmed.push(`${entry.artifact} ${version}`);
    else if (!readsMetadataOf(kotlinVersion, entry.kotlin)) problems.push(`${entry.artifact} ${version} is built with Kotlin ${entry.kotlin}, which Kotlin ${kotlinVersion} cannot read`);
  }
  for (const [plugin, gradle] of Object.entries(pluginGradles)) {
    const own = /kotlin_version\s*=\s*project\.hasProperty\("kotlin_version"\)\s*\?\s*rootProject\.ext\.kotlin_version\s*:\s*'([^']+)'/.exec(gradle);
    if (/kotlin/.test(gradle) && !own) problems.push(`${plugin} compiles Kotlin without taking the project's kotlin_version`);
  }
  return { problems, unconfirmed };
}

export function loadKotlinCheck(root, plugins, modulesDir = path.join(root, 'node_modules')) {
  const pluginGradles = {};
  for (const plugin of plugins) {
    try {
      pluginGradles[plugin] = readFileSync(path.join(modulesDir, plugin, 'android/build.gradle'), 'utf8');
    } catch {
      // A plugin without a Gradle file of its own.
    }
  }
  return {
    variables: readFileSync(path.join(root, 'android/variables.gradle'), 'utf8'),
    libraries: JSON.parse(readFileSync(path.join(root, 'android/kotlin-libraries.json'), 'utf8')).libraries,
    pluginGradles,
  };
}
