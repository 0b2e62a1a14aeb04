// The layers of a recovery code around its JSON object: base64url text (padded when written, padding
// optional when read) of a gzip stream (deflate level 6) of UTF-8 text.
import { gunzipSync, gzipSync } from 'fflate';

export function encodeRecoveryCode(json: string): string {
  // mtime 0, as zlib writes it: the same content always gives the same code.
  return toBase64Url(gzipSync(new TextEncoder().encode(json), { level: 6, mtime: 0 }));
}

/** The JSON text inside a code; throws when any layer does not decode. */
export function decodeRecoveryCode(code: string): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(gunzip(fromBase64Url(code)));
}

/** A JSON value whose objects are Maps in the order of the text. */
export type OrderedJson = null | boolean | number | string | OrderedJson[] | Map<string, OrderedJson>;

// A whole string literal, with the colon that makes it a member name.
const stringLiteral = /"(?:[^"\\]|\\.)*"(\s*:)?/g;

/**
 * JSON.parse that keeps each object's members in the order of the text: a plain object would move
 * names made only of digits (member identifiers can be) to the front. Every member name is marked
 * while parsing so that none of them looks like an array index.
 */
export function parseJsonInOrder(text: string): OrderedJson {
  const marked = text.replace(stringLiteral, (literal: string, colon: string | undefined) => (colon === undefined ? literal : `"~${literal.slice(1)}`));
  return unmark(JSON.parse(marked));
}

function unmark(value: unknown): OrderedJson {
  if (Array.isArray(value)) return value.map(unmark);
  if (typeof value === 'object' && value !== null) return new Map(Object.entries(value).map(([name, member]) => [name.slice(1), unmark(member)]));
  return value as OrderedJson;
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/** Strict: the URL-safe alphabet only, whole groups of four; no blanks or line breaks inside. */
function fromBase64Url(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new SyntaxError('not base64url text');
  return Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
}

/** Inflates one gzip member and checks its trailer (CRC-32 and length), which fflate leaves unchecked. */
function gunzip(data: Uint8Array): Uint8Array {
  const out = gunzipSync(data);
  const trailer = new DataView(data.buffer, data.byteOffset + data.byteLength - 8, 8);
  if (trailer.getUint32(0, true) !== crc32(out) || trailer.getUint32(4, true) !== out.length) {
    throw new Error('invalid gzip data: checksum or length mismatch');
  }
  return out;
}

const crcTable = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});

/** CRC-32 of RFC 1952. */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
