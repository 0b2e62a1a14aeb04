// JSON text in the form the server and the recovery code expect: a double always carries a
// decimal point (55.0), in the shortest form that reads back to the same value.

/** Marks a number to be written as a double. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

export const double = (value: number): JsonDouble => new JsonDouble(value);

export type JsonOut =
  | null
  | boolean
  | string
  | number
  | JsonDouble
  | readonly JsonOut[]
  | { readonly [key: string]: JsonOut | undefined }
  /** An object whose members keep the map's order, even keys made only of digits. */
  | ReadonlyMap<string, JsonOut>;

/** The shortest text that reads back to the same double, whole numbers with ".0". */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`);
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Writes compact JSON; object members keep their insertion order and undefined members are left out. */
export function encodeJson(value: JsonOut): string {
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`);
    return String(value);
  }
  if (value instanceof JsonDouble) return formatDouble(value.value);
  if (Array.isArray(value)) return `[${(value as readonly JsonOut[]).map(encodeJson).join(',')}]`;
  const entries: Iterable<[string, JsonOut | undefined]> = value instanceof Map ? (value as ReadonlyMap<string, JsonOut>) : Object.entries(value);
  const members: string[] = [];
  for (const [key, member] of entries) {
    if (member !== undefined) members.push(`${JSON.stringify(key)}:${encodeJson(member)}`);
  }
  return `{${members.join(',')}}`;
}
