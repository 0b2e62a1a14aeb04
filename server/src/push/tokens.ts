// Push tokens are either Web Push subscriptions (JSON with endpoint and keys) or FCM registration tokens.
import type { PushSubscription } from 'web-push';
import { HttpError } from '../errors.ts';
import type { EndpointRules } from './endpoint_rules.ts';
import { endpointRefusal } from './endpoint_rules.ts';

/**
 * Tells the two token forms apart by their text and checks the Web Push form before it is used.
 * parseToken goes through the JSON, the endpoint, the endpoint rules and the key lengths in that
 * order, and the first failure leaves as a 400 from badSubscription. Text that does not start with
 * a brace is passed on as fcm without further checks.
 */
export type ParsedToken = { kind: 'webpush'; subscription: PushSubscription } | { kind: 'fcm' };

function base64urlBytes(text: unknown): number {
  // Anything but base64url text gives -1, which fails both length checks in parseToken, so missing
  // keys need no test of their own.
  return typeof text === 'string' && /^[A-Za-z0-9_-]+=*$/.test(text) ? Buffer.from(text, 'base64url').length : -1;
}

function badSubscription(why: string): HttpError {
  return new HttpError(400, `token is not a usable Web Push subscription: ${why}`);
}

/** Throws 400 for a subscription that no push service could deliver to. */
export function parseToken(token: string, rules: EndpointRules): ParsedToken {
  if (!token.trimStart().startsWith('{')) return { kind: 'fcm' };
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    throw badSubscription('invalid JSON');
  }
  const { endpoint, keys } = (value ?? {}) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string') throw badSubscription('no endpoint');
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw badSubscription('endpoint is not a URL');
  }
  const refusal = endpointRefusal(url, rules);
  if (refusal) throw badSubscription(refusal);
  // An uncompressed P-256 point takes 65 bytes: one format byte and two coordinates of 32.
  if (base64urlBytes(keys?.p256dh) !== 65) throw badSubscription('keys.p256dh must be a P-256 public key');
  if (base64urlBytes(keys?.auth) < 16) throw badSubscription('keys.auth must be 16 bytes');
  return { kind: 'webpush', subscription: { endpoint, keys: { p256dh: keys?.p256dh as string, auth: keys?.auth as string } } };
}
