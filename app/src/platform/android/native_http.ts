import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import type { HttpClient, HttpClientFactory, HttpResponse } from '../ports.ts';

export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<PluginResponse>;
}

const isJson = (contentType: string | undefined): boolean => /application\/(vnd\.api\+)?json/i.test(contentType ?? '');

/**
 * The answer's bytes. The plugin hands a JSON answer over already parsed, an error answer of another
 * type as text, and any other answer as base64 (the requested array buffer).
 */
function bodyBytes(status: number, headers: Readonly<Record<string, string>>, data: unknown): Uint8Array {
  if (data === undefined || data === null || data === '') return new Uint8Array();
  if (isJson(headers['content-type'])) return new TextEncoder().encode(typeof data === 'string' ? data : JSON.stringify(data));
  if (typeof data !== 'string') return new TextEncoder().encode(JSON.stringify(data));
  if (status >= 400) return new TextEncoder().encode(data);
  const binary = atob(data.replace(/\s+/g, ''));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function timeoutError(): DOMException {
  return new DOMException('The operation was aborted due to timeout', 'TimeoutError');
}

/**
 * HTTP through the native stack: the page's own origin is the app's, so the WebView's fetch could
 * not read the server's answers without CORS on the server. The body goes out as the exact text
 * the services encoded (doubles keep their ".0"); the answer comes back as bytes.
 */
export function nativeHttp(http: NativeHttpPlugin): HttpClientFactory {
  return {
    createClient(): HttpClient {
      let closed = false;
      return {
        async send(request): Promise<HttpResponse> {
          if (closed) throw new Error('HTTP client is closed');
          const options: HttpOptions = {
            url: request.url,
            method: request.method,
            headers: { ...request.headers },
            responseType: 'arraybuffer',
            ...(request.body ? { data: new TextDecoder().decode(request.body) } : {}),
            ...(request.timeoutMs === undefined ? {} : { connectTimeout: request.timeoutMs, readTimeout: request.timeoutMs }),
          };
          const answer = http.request(options);
          let timer: ReturnType<typeof setTimeout> | undefined;
          // The native limits apply to each phase; this one bounds the whole request.
          const limit =
            request.timeoutMs === undefined
              ? undefined
              : new Promise<never>((_, reject) => (timer = setTimeout(() => reject(timeoutError()), request.timeoutMs)));
          try {
            const response = await (limit ? Promise.race([answer, limit]) : answer);
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(response.headers ?? {})) headers[name.toLowerCase()] = value;
            return { status: response.status, headers, body: bodyBytes(response.status, headers, response.data) };
          } finally {
            clearTimeout(timer);
          }
        },
        close(): void {
          closed = true;
        },
      };
    },
  } satisfies HttpClientFactory;
}
