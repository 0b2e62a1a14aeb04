/*
 * Pins down how a response body becomes text, one table row for each way the charset is chosen.
 * The same bytes recur under different content types, so a row fails if the wrong decoder is
 * picked.
 */
import { expect, it } from 'vitest';
import { responseText } from './http_response.ts';
import type { HttpResponse } from './ports.ts';

const bytes = (...b: number[]): Uint8Array => new Uint8Array(b);
const answer = (body: Uint8Array, contentType?: string): HttpResponse => ({
  status: 200,
  headers: contentType === undefined ? {} : { 'content-type': contentType },
  body,
});

// Bytes D0 96 are one letter in UTF-8 but two characters in Latin-1. Byte 80 must stay U+0080:
// `TextDecoder` treats the label ISO-8859-1 as windows-1252 and would give a euro sign.
it.each([
  ['JSON without a charset as UTF-8', 'application/json', bytes(0xd0, 0x96), 'Ж'],
  ['a named UTF-8 charset', 'text/plain; charset=UTF-8', bytes(0xd0, 0x96), 'Ж'],
  ['no content type as Latin-1', undefined, bytes(0xd0, 0x96), 'Ð\u0096'],
  ['an unknown charset as Latin-1', 'application/json; charset=x-unknown', bytes(0xe9), 'é'],
  ['a named Latin-1 charset byte for byte', 'text/plain; charset=ISO-8859-1', bytes(0x80, 0xe9), '\u0080é'],
  ['other types without a charset as Latin-1', 'text/plain', bytes(0xe9), 'é'],
])('decodes %s', (_what, contentType, body, text) => {
  expect(responseText(answer(body, contentType))).toBe(text);
});
