/*
 * Runs a local HTTP server for tests. A request's body is gathered in full, the request is
 * recorded, and the script's answer is turned into status, headers and payload. The script is
 * looked up at each request, so a test can replace it while the server runs.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface StubAnswer {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** A string is sent as UTF-8; an object or array as JSON with Content-Type application/json. */
  readonly body?: string | Buffer | object;
}

export type StubScript = (request: RecordedRequest) => StubAnswer | Promise<StubAnswer>;

/** An HTTP server on 127.0.0.1 that records every request and answers from a script. */
export class StubHttpServer {
  readonly requests: RecordedRequest[] = [];
  script: StubScript = () => ({ status: 200, body: {} });
  private readonly waiters: { count: number; resolve: () => void }[] = [];

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(script?: StubScript): Promise<StubHttpServer> {
    const server: Server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const recorded: RecordedRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
        void stub.answer(recorded).then((answer) => {
          const { status = 200, headers = {}, body } = answer;
          const isJson = body !== undefined && typeof body === 'object' && !Buffer.isBuffer(body);
          const payload = body === undefined ? '' : isJson ? JSON.stringify(body) : body;
          // The script's headers are spread last, so a Content-Type it gives in the same spelling
          // replaces the JSON default.
          res.writeHead(status, { ...(isJson ? { 'Content-Type': 'application/json' } : {}), ...headers });
          res.end(payload);
        });
      });
    });
    // Port 0 lets the system pick a free port, which is read back below for the base URL.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const stub = new StubHttpServer(server, `http://127.0.0.1:${port}`);
    if (script) stub.script = script;
    return stub;
  }

  /** Resolves once at least `count` requests have arrived. */
  received(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  close(): Promise<void> {
    // Kept-alive connections would otherwise hold back the callback of `close`.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async answer(request: RecordedRequest): Promise<StubAnswer> {
    this.requests.push(request);
    // `filter` returns a new array, so removing waiters inside the loop skips none. The request is
    // already recorded and the script not yet run, so a slow script does not delay `received`.
    for (const w of this.waiters.filter((w) => this.requests.length >= w.count)) {
      this.waiters.splice(this.waiters.indexOf(w), 1);
      w.resolve();
    }
    try {
      // The `await` brings a rejected promise into the catch as well as a direct throw; both
      // become a 500 with the error's text.
      return await this.script(request);
    } catch (e) {
      return { status: 500, body: String(e) };
    }
  }
}
