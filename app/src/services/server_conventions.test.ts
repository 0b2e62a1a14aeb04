import { afterEach, beforeEach, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/ports.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { api, responseText } from './server_conventions.ts';

let phone: TestPhone;
beforeEach(() => {
  phone = testPhone({ build: { serverBaseUrl: 'https://example.test/api/v1' } });
});
afterEach(() => phone.dispose());

it('percent-encodes every identifier as one path segment or query value', () => {
  expect(api`/groups/${'g1'}/members?user_app_id=${'a1b2c3d4'}`).toBe('https://example.test/api/v1/groups/g1/members?user_app_id=a1b2c3d4');
  expect(api`/waypoints/${'../admin?x=1#'}`).toBe('https://example.test/api/v1/waypoints/..%2Fadmin%3Fx%3D1%23');
  expect(api`/invites/${'a b/c'}/accept?user_app_id=${'x&y=z'}`).toBe('https://example.test/api/v1/invites/a%20b%2Fc/accept?user_app_id=x%26y%3Dz');
});

const bytes = (...b: number[]): Uint8Array => new Uint8Array(b);
const answer = (body: Uint8Array, contentType?: string): HttpResponse => ({
  status: 200,
  headers: contentType === undefined ? {} : { 'content-type': contentType },
  body,
});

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
