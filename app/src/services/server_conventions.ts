// How every call to the group-location server is made and read.
import { platform } from '../platform/context.ts';
import type { HttpMethod, HttpRequest, HttpResponse } from '../platform/ports.ts';
import { encodeJson, type JsonOut } from '../utils/json_writer.ts';

/**
 * A server address: the base URL followed by the path. Every interpolated value (a user, group,
 * waypoint or invite identifier) is percent-encoded as one path segment or query value.
 */
export function api(strings: TemplateStringsArray, ...values: readonly (string | number)[]): string {
  const path = strings.reduce((acc, s, i) => acc + encodeURIComponent(String(values[i - 1])) + s);
  return platform().build.serverBaseUrl.replace(/\/+$/, '') + path;
}

export const jsonHeaders: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };

/** A request carrying one JSON object as UTF-8 with the single Content-Type header. */
export function jsonRequest(method: HttpMethod, url: string, body: JsonOut, timeoutMs?: number): HttpRequest {
  return { method, url, headers: jsonHeaders, body: new TextEncoder().encode(encodeJson(body)), ...(timeoutMs !== undefined ? { timeoutMs } : {}) };
}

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

/** An exception's text, as log lines end with it. */
export function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
