/*
 * A settings store backed by a map, where each value is kept with a tag for its type. Setters
 * write value and tag together; getters compare the tag and answer undefined on a mismatch as well
 * as for a missing key.
 */
import type { SettingsStore } from '../ports.ts';

/**
 * The tag lets a getter refuse a value of another type instead of converting it: after
 * `setInt('n', 3)`, `getString('n')` gives undefined.
 */
type Value = { kind: 'int'; v: number } | { kind: 'string'; v: string } | { kind: 'bool'; v: boolean };

/** Settings in memory, with the same typing rules as the real stores. */
export class MemorySettingsStore implements SettingsStore {
  readonly values = new Map<string, Value>();

  async getInt(key: string): Promise<number | undefined> {
    const e = this.values.get(key);
    return e?.kind === 'int' ? e.v : undefined;
  }
  async getString(key: string): Promise<string | undefined> {
    const e = this.values.get(key);
    return e?.kind === 'string' ? e.v : undefined;
  }
  async getBool(key: string): Promise<boolean | undefined> {
    const e = this.values.get(key);
    return e?.kind === 'bool' ? e.v : undefined;
  }
  async setInt(key: string, v: number): Promise<void> {
    // Refuses 1.5, NaN and 2 ** 53 alike, before the map is touched, so the old value survives.
    // The method is async, so the error is a rejection.
    if (!Number.isSafeInteger(v)) throw new RangeError(`setInt(${key}): ${v} is not a whole number`);
    this.values.set(key, { kind: 'int', v });
  }
  async setString(key: string, v: string): Promise<void> {
    this.values.set(key, { kind: 'string', v });
  }
  async setBool(key: string, v: boolean): Promise<void> {
    this.values.set(key, { kind: 'bool', v });
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
