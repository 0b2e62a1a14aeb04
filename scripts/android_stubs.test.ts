/*
 * Runs the stub check end to end: `check` writes one Java stub into a temporary directory, parses
 * the declarations held in `published` and returns the problems found. Each test supplies only the
 * members of PowerManager, and the Kotlin text that must mention them has a default that covers a
 * valid stub. Messages name the stub by its path relative to that directory, so they do not vary
 * with the temporary name.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkStubs, parseDeclarations } from './android_stubs.mjs';

// As @nativescript/types-android writes the platform's declarations.
const published = `declare module android {
	export module os {
		export class PowerManager extends java.lang.Object {
			public static class: java.lang.Class<android.os.PowerManager>;
			public static PARTIAL_WAKE_LOCK: 1;
			public isIgnoringBatteryOptimizations(packageName: string): boolean;
			public newWakeLock(levelAndFlags: number, tag: string): android.os.PowerManager.WakeLock;
		}
		export module PowerManager {
			export class WakeLock extends java.lang.Object {
				public acquire(timeout: number): void;
				public release(): void;
			}
		}
		export class BinderProxy extends java.lang.Object implements android.os.IBinder {
			public constructor(implementation: {
				pingBinder(): boolean;
			});
		}
	}
}
`;

/**
 * The parser works line by line, so `body` needs one member per line with its braces closed on it.
 * WakeLock is nested to give android.os.PowerManager.WakeLock, the name the declarations reach
 * through a module called PowerManager.
 */
const stub = (body: string) => `package android.os;

public final class PowerManager {
${body}
    public static final class WakeLock {
        public void acquire(long timeout) { throw new RuntimeException(); }
    }
}
`;

describe('the check of the signature stubs', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'kestrava-stubs-'));
    mkdirSync(path.join(dir, 'android/os'), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const check = (body: string, kotlin = 'power.isIgnoringBatteryOptimizations(p); power.newWakeLock(PARTIAL_WAKE_LOCK, t).acquire(10)') => {
    writeFileSync(path.join(dir, 'android/os/PowerManager.java'), stub(body));
    return checkStubs({ stubsDir: dir, declarations: parseDeclarations(published), kotlin }).problems;
  };

  it('accepts members as published, constants with their values', () => {
    // The int of newWakeLock compares as number, and PowerManager.WakeLock resolves through the
    // stub's own class to the published return type.
    expect(
      check(`    public static final int PARTIAL_WAKE_LOCK = 1;
    public boolean isIgnoringBatteryOptimizations(String packageName) { throw new RuntimeException(); }
    public PowerManager.WakeLock newWakeLock(int levelAndFlags, String tag) { throw new RuntimeException(); }`),
    ).toEqual([]);
  });

  // Types appear in the messages as the declarations write them, int as number. The constant has
  // the right type but is compared by value, 26 against the published 1; newWakeLock() fails on
  // its count of parameters, none against two.
  it.each([
    ['a wrong parameter type', '    public boolean isIgnoringBatteryOptimizations(int packageName) { throw new RuntimeException(); }', 'has no isIgnoringBatteryOptimizations(number): boolean'],
    ['a wrong return type', '    public int isIgnoringBatteryOptimizations(String packageName) { throw new RuntimeException(); }', 'has no isIgnoringBatteryOptimizations(string): number'],
    ['a method that does not exist', '    public void newWakeLock() { throw new RuntimeException(); }', 'has no newWakeLock(): void'],
    ['a constant of another value', '    public static final int PARTIAL_WAKE_LOCK = 26;', 'has no static number PARTIAL_WAKE_LOCK = 26'],
  ])('rejects %s', (_, body, problem) => {
    expect(check(body).join('\n')).toContain(problem);
  });

  it('rejects a member the Kotlin does not use', () => {
    // The Kotlin text 'nothing' leaves WakeLock.acquire unused too, so the list holds a second
    // problem and is searched rather than compared whole.
    expect(check('    public boolean isIgnoringBatteryOptimizations(String packageName) { throw new RuntimeException(); }', 'nothing')).toContain(
      'android/os/PowerManager.java: android.os.PowerManager.isIgnoringBatteryOptimizations is not used by the app\'s Kotlin',
    );
  });
});
