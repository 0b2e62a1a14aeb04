// A slow link in front of a server: an HTTP proxy on 127.0.0.1 through which every response of the
// browser's page, Workers and Service Worker shares one link of a given bandwidth, each request
// delayed by a fixed latency. Chromium's own network emulation (CDP Network.emulateNetworkConditions)
// throttles only the target it is sent to: the Service Worker and the Workers of a throttled page
// fetch at full speed, and each target throttled separately would get a link of its own.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

export interface LinkOptions {
  readonly bytesPerSecond: number;
  readonly latencyMs: number;
}

/** One response as the link carried it, times of performance.now(). */
export interface Carried {
  readonly path: string;
  readonly status: number;
  readonly asked: number;
  readonly finished: number;
  readonly bytes: number;
}

export interface SlowLink {
  /** The proxy's origin, to open in the browser. */
  readonly url: string;
  /** Bytes sent to the browser (status lines, headers and bodies) up to a time of performance.now(). */
  bytesUntil(time: number): number;
  /** The responses the link has carried to their end. */
  readonly carried: readonly Carried[];
  close(): Promise<void>;
}

/** One response on its way: what its upstream has delivered and the link has not sent yet. */
interface Transfer {
  readonly path: string;
  readonly status: number;
  readonly asked: number;
  bytes: number;
  readonly chunks: Buffer[];
  queued: number;
  ended: boolean;
  readonly res: http.ServerResponse;
  readonly upstream: http.IncomingMessage;
}

const tickMs = 5;
const highWater = 64 * 1024;

export async function startSlowLink(target: string, options: LinkOptions): Promise<SlowLink> {
  const upstreamUrl = new URL(target);
  const agent = new http.Agent({ keepAlive: true });
  const active: Transfer[] = [];
  const requests = new Set<http.ClientRequest>();
  const delayed = new Set<NodeJS.Timeout>();
  const sent: { time: number; total: number }[] = [];
  const carried: Carried[] = [];
  let total = 0;
  let budget = 0;
  let last = performance.now();

  const record = (bytes: number): void => {
    total += bytes;
    sent.push({ time: performance.now(), total });
  };

  // Every tick the link carries its share of bytes, handed round the responses that have some.
  const ticker = setInterval(() => {
    const now = performance.now();
    budget = Math.min(budget + ((now - last) * options.bytesPerSecond) / 1000, options.bytesPerSecond / 10);
    last = now;
    while (budget >= 1 && active.some((t) => t.queued > 0)) {
      const waiting = active.filter((t) => t.queued > 0);
      const share = Math.max(1, Math.floor(budget / waiting.length));
      for (const transfer of waiting) {
        const chunk = transfer.chunks[0]!;
        const part = chunk.subarray(0, Math.min(share, chunk.length, Math.floor(budget)));
        if (part.length === 0) break;
        transfer.res.write(part);
        record(part.length);
        transfer.bytes += part.length;
        budget -= part.length;
        transfer.queued -= part.length;
        if (part.length === chunk.length) transfer.chunks.shift();
        else transfer.chunks[0] = chunk.subarray(part.length);
        if (transfer.queued < highWater) transfer.upstream.resume();
      }
    }
    for (const transfer of active.filter((t) => t.ended && t.queued === 0)) {
      transfer.res.end();
      carried.push({ path: transfer.path, status: transfer.status, asked: transfer.asked, finished: performance.now(), bytes: transfer.bytes });
      active.splice(active.indexOf(transfer), 1);
    }
  }, tickMs);

  const server = http.createServer((req, res) => {
    const asked = performance.now();
    const timer = setTimeout(() => {
      delayed.delete(timer);
      const request = http.request(
        { host: upstreamUrl.hostname, port: upstreamUrl.port, path: req.url, method: req.method, headers: { ...req.headers, host: upstreamUrl.host }, agent },
        (upstream) => {
          res.writeHead(upstream.statusCode ?? 502, upstream.headers);
          res.flushHeaders();
          // The status line and headers travel the link too; they are small, so they go at once.
          const head = Buffer.byteLength(`HTTP/1.1 ${upstream.statusCode} ${upstream.statusMessage}\r\n${upstream.rawHeaders.join('\r\n')}\r\n\r\n`);
          record(head);
          const transfer: Transfer = { path: req.url ?? '', status: upstream.statusCode ?? 0, asked, bytes: head, chunks: [], queued: 0, ended: false, res, upstream };
          active.push(transfer);
          upstream.on('data', (chunk: Buffer) => {
            if (chunk.length === 0) return;
            transfer.chunks.push(chunk);
            transfer.queued += chunk.length;
            if (transfer.queued >= highWater) upstream.pause();
          });
          upstream.on('end', () => (transfer.ended = true));
          upstream.on('error', () => res.destroy());
        },
      );
      requests.add(request);
      request.on('close', () => requests.delete(request));
      request.on('error', () => res.destroy());
      req.pipe(request);
    }, options.latencyMs);
    delayed.add(timer);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    bytesUntil: (time) => sent.findLast((entry) => entry.time <= time)?.total ?? 0,
    carried,
    close: async () => {
      clearInterval(ticker);
      // Requests still on their way would keep the server from closing.
      for (const timer of delayed) clearTimeout(timer);
      for (const request of requests) request.destroy();
      server.closeAllConnections();
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
