import type { HttpClient, HttpClientFactory, HttpResponse } from './ports.ts';

/** HTTP over the global fetch; works the same under Node and in the browser. */
export const fetchHttp = {
  createClient(): HttpClient {
    let closed = false;
    return {
      async send(request): Promise<HttpResponse> {
        if (closed) throw new Error('HTTP client is closed');
        const response = await fetch(request.url, {
          method: request.method,
          ...(request.headers ? { headers: request.headers } : {}),
          ...(request.body ? { body: request.body } : {}),
          ...(request.timeoutMs !== undefined ? { signal: AbortSignal.timeout(request.timeoutMs) } : {}),
        });
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
        return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
      },
      close(): void {
        closed = true;
      },
    };
  },
} satisfies HttpClientFactory;
