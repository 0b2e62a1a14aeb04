/*
 * Tests the rule for reading Kotlin metadata on plain version pairs, then the whole check, first
 * on the repository's own files under `root` and then on made-up input passed in directly. Only
 * the repository case depends on the project's current libraries and plugins, so an upgrade there
 * can fail it while the others still pass.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkKotlinVersions, loadKotlinCheck, readsMetadataOf } from './android_kotlin.mjs';
import { nativePluginPackages } from './check_android.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the Kotlin version against the libraries', () => {
  // A compiler reads metadata up to one minor release ahead, and 2.0 follows 1.9, so 1.9.25 takes
  // 2.0.21 but not 2.1.0.
  it.each([
    ['1.9.25', '1.8.22', true],
    ['1.9.25', '2.0.21', true],
    ['1.9.25', '2.1.0', false],
    ['2.0.21', '2.1.20', true],
    ['2.0.21', '2.2.0', false],
  ])('Kotlin %s reads the metadata of a library built with %s: %s', (compiler, library, reads) => {
    expect(readsMetadataOf(compiler, library)).toBe(reads);
  });

  it("finds the project's libraries described and its plugins on the project's Kotlin", () => {
    const { problems } = checkKotlinVersions({ kotlinVersion: '1.9.25', ...loadKotlinCheck(root, nativePluginPackages()) });
    expect(problems).toEqual([]);
  });

  it('names a library raised without a look at its Kotlin, one built too new, and one not described', () => {
    const variables = "ext {\n    aVersion = '2.0.0'\n    bVersion = '1.0'\n    cVersion = '3'\n}";
    // The null Kotlin adds no message of its own, and x:b matches its variable's version, so each
    // entry yields exactly one problem.
    const libraries = { aVersion: { artifact: 'x:a', version: '1.0.0', kotlin: null }, bVersion: { artifact: 'x:b', version: '1.0', kotlin: '2.1.0' } };
    expect(checkKotlinVersions({ kotlinVersion: '1.9.25', variables, libraries, pluginGradles: {} }).problems).toEqual([
      'android/kotlin-libraries.json describes aVersion 1.0.0, variables.gradle asks for 2.0.0: look again at the Kotlin it is built with',
      'x:b 1.0 is built with Kotlin 2.1.0, which Kotlin 1.9.25 cannot read',
      'android/kotlin-libraries.json has no entry for cVersion of variables.gradle',
    ]);
  });
});
