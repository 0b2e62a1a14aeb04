// How every call to the group-location server is made and read.
import { platform } from '../platform/context.ts';
import type { HttpMethod, HttpRequest } from '../platform/ports.ts';
import { encodeJson, type JsonOut } from '../utils/json_writer.ts';

// The reading half is shared with the push adapter, which asks the server for its key.
export { isSuccess, responseJson, responseText } from '../platform/http_response.ts';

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

/** An exception's text, as log lines end with it. */
export function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
