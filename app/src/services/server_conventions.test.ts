/*
 * Checks that addresses built with the `api` tag keep interpolated values inside their own path
 * segment or query value.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { api } from './server_conventions.ts';

let phone: TestPhone;
beforeEach(() => {
  phone = testPhone({ build: { serverBaseUrl: 'https://example.test/api/v1' } });
});
afterEach(() => phone.dispose());

it('percent-encodes every identifier as one path segment or query value', () => {
  expect(api`/groups/${'g1'}/members?user_app_id=${'a1b2c3d4'}`).toBe('https://example.test/api/v1/groups/g1/members?user_app_id=a1b2c3d4');
  // The dots stay, but with the slash, `?` and `#` encoded the value can neither climb the path
  // nor start a query.
  expect(api`/waypoints/${'../admin?x=1#'}`).toBe('https://example.test/api/v1/waypoints/..%2Fadmin%3Fx%3D1%23');
  expect(api`/invites/${'a b/c'}/accept?user_app_id=${'x&y=z'}`).toBe('https://example.test/api/v1/invites/a%20b%2Fc/accept?user_app_id=x%26y%3Dz');
});
