// One map of local names (group or member identifier to name) in the settings store, with its
// process-wide notifier. Entries keep insertion order: a name set again keeps its place.
import { platform } from '../platform/context.ts';
import { ValueNotifier } from '../utils/value_notifier.ts';

const jsonStringToken = /"(?:[^"\\]|\\.)*"/g;

/**
 * Reads a JSON object whose every value is a string, in the order of the text. JSON.parse alone
 * would move keys made only of digits (member identifiers can be) to the front.
 */
function decodeStringMap(text: string): Map<string, string> | undefined {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  if (!Object.values(parsed).every((v) => typeof v === 'string')) return undefined;
  // A valid flat object of strings holds nothing but its keys and values as strings, alternating.
  const tokens = text.match(jsonStringToken) ?? [];
  const map = new Map<string, string>();
  for (let i = 0; i + 1 < tokens.length; i += 2) map.set(JSON.parse(tokens[i]!) as string, JSON.parse(tokens[i + 1]!) as string);
  return map;
}

/** Compact JSON in the map's order. */
function encodeStringMap(map: ReadonlyMap<string, string>): string {
  return `{${[...map].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
}

export class NicknameMap {
  /** Always receives a new map on a change; readers that keep it take a copy. */
  readonly notifier = new ValueNotifier<ReadonlyMap<string, string>>(new Map());
  private _loaded = false;

  constructor(private readonly _key: string) {}

  /** Reads the stored map; a missing or corrupt one reads as empty and the stored text stays. */
  async restore(): Promise<void> {
    const text = await platform().settings.getString(this._key);
    let map: Map<string, string> | undefined;
    try {
      map = text === undefined ? undefined : decodeStringMap(text);
    } catch {
      map = undefined;
    }
    this.notifier.value = map ?? new Map();
    this._loaded = true;
  }

  async getAll(): Promise<Map<string, string>> {
    await this._ensureLoaded();
    return new Map(this.notifier.value);
  }

  /** Stores the trimmed name, or removes the entry when nothing is left; writes the key either way. */
  async set(id: string, name: string): Promise<void> {
    await this._ensureLoaded();
    const next = new Map(this.notifier.value);
    const trimmed = name.trim();
    if (trimmed) next.set(id, trimmed);
    else next.delete(id);
    await this._publish(next);
  }

  /** Removes the entry; without one, nothing is written and nobody is notified. */
  async remove(id: string): Promise<void> {
    await this._ensureLoaded();
    if (!this.notifier.value.has(id)) return;
    const next = new Map(this.notifier.value);
    next.delete(id);
    await this._publish(next);
  }

  private async _ensureLoaded(): Promise<void> {
    if (!this._loaded) await this.restore();
  }

  // The notifier changes before the write is awaited, so overlapping changes never lose each other's entries.
  private async _publish(next: Map<string, string>): Promise<void> {
    this.notifier.value = next;
    await platform().settings.setString(this._key, encodeStringMap(next));
  }
}
