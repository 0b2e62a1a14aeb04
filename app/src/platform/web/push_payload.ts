import type { PushMessage } from '../ports.ts';

/** The data map of a push message: the members of a JSON object as texts; other content under `payload`. */
export function pushMessageFrom(text: string): PushMessage {
  if (text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { payload: text };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { payload: text };
  return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, typeof member === 'string' ? member : JSON.stringify(member)]));
}
