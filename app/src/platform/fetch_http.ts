import type { HttpClient, HttpClientFactory, HttpResponse } from './ports.ts';

/** HTTP over the global fetch; works the same under Node and in the browser. */
export const fetchHttp = {
  createClient(): HttpClient {
    let closed = false;
    return {
      async send(request): Promise<HttpResponse> {
        if (closed) throw new Error('HTTP client is closed');
        // A timer of this context rather than AbortSignal.timeout, so that fake clocks drive it too.
        const limit = request.timeoutMs === undefined ? undefined : new AbortController();
        const timer = limit && setTimeout(() => limit.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError')), request.timeoutMs);
        try {
          const response = await fetch(request.url, {
            method: request.method,
            ...(request.headers ? { headers: request.headers } : {}),
            ...(request.body ? { body: request.body } : {}),
            ...(limit ? { signal: limit.signal } : {}),
          });
          const headers: Record<string, string> = {};
          response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
          return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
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
