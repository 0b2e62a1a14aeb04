// How a response of the HTTP port is read: what counts as success, its text by charset, its JSON.
import type { HttpResponse } from './ports.ts';

/** Status 200 is the only success. */
export function isSuccess(response: HttpResponse): boolean {
  return response.status === 200;
}

const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'cp819', 'ibm819']);

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

/**
 * The body's text, by the charset its content type names: UTF-8 for JSON without one, Latin-1
 * when there is no content type or the charset is not known.
 */
export function responseText(response: HttpResponse): string {
  const contentType = response.headers['content-type'];
  if (contentType === undefined) return latin1(response.body);
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1]?.toLowerCase();
  if (charset === undefined) {
    return /^\s*application\/json\s*(;|$)/i.test(contentType) ? new TextDecoder('utf-8').decode(response.body) : latin1(response.body);
  }
  if (latin1Labels.has(charset)) return latin1(response.body);
  try {
    return new TextDecoder(charset).decode(response.body);
  } catch {
    return latin1(response.body);
  }
}

/** The body decoded as JSON; throws when it is not. */
export function responseJson(response: HttpResponse): unknown {
  return JSON.parse(responseText(response));
}
