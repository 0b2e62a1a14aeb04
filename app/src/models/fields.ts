// Readers for database rows and JSON objects: a missing required member or a value of the wrong
// kind fails the read with a TypeError that names the member.

export type Fields = Readonly<Record<string, unknown>>;

export function asFields(value: unknown, what: string): Fields {
  // typeof gives 'object' for null and for arrays too, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what}: expected an object, got ${describe(value)}`);
  }
  // The cast checks no member; each reader below tests the one it takes.
  return value as Fields;
}

export function requiredNumber(fields: Fields, key: string): number {
  const v = fields[key];
  // Only the type is tested: NaN and zero pass, while the text "12" is refused.
  if (typeof v !== 'number') throw mistyped(key, 'a number', v);
  return v;
}

export function optionalNumber(fields: Fields, key: string): number | undefined {
  const v = fields[key];
  // A null column and an absent member both read as undefined; 0 is kept as a value.
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'number') throw mistyped(key, 'a number', v);
  return v;
}

export function requiredString(fields: Fields, key: string): string {
  const v = fields[key];
  if (typeof v !== 'string') throw mistyped(key, 'a string', v);
  return v;
}

export function optionalString(fields: Fields, key: string): string | undefined {
  const v = fields[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw mistyped(key, 'a string', v);
  return v;
}

export function optionalBool(fields: Fields, key: string): boolean | undefined {
  const v = fields[key];
  if (v === null || v === undefined) return undefined;
  // A flag held as 0 or 1 is refused, not converted.
  if (typeof v !== 'boolean') throw mistyped(key, 'a boolean', v);
  return v;
}

/**
 * Returns the error instead of throwing it, so that the `throw` in each reader lets TypeScript
 * narrow `v` afterwards.
 */
function mistyped(key: string, expected: string, v: unknown): TypeError {
  return new TypeError(`${key}: expected ${expected}, got ${describe(v)}`);
}

/**
 * Names the kind and not the value: the text "5" under latitude gives "latitude: expected a
 * number, got string".
 */
function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return typeof v;
}
