// Slow and greedy clients over real sockets: headers, bodies and idle keep-alive connections have
// time limits, and a process holds a capped number of connections.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/** A raw connection that records what the server sends and when it closes. */
interface Raw {
  socket: net.Socket;
  /**
   * A function, because the text keeps growing after the connection has been handed out.
   */
  received: () => string;
  /**
   * Resolves with all the text received by the time the socket closes.
   */
  closed: Promise<string>;
  /** Resolves once the received text contains `text` `times` times. */
  waitFor(text: string, times?: number): Promise<void>;
}

function connect(port: number): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    const waiters: [string, number, () => void][] = [];
    // Splitting gives one part more than there are matches: two matches make three parts, and 3 >
    // 2 means seen twice.
    const seen = (wanted: string, times: number) => text.split(wanted).length > times;
    socket.on('data', (chunk: Buffer) => {
      // latin1 maps each byte to one character, so a chunk boundary can't break a character.
      text += chunk.toString('latin1');
      for (const [wanted, times, done] of waiters) if (seen(wanted, times)) done();
    });
    const closed = new Promise<string>((done) => socket.on('close', () => done(text)));
    // A socket error with no listener would be thrown and end the run. After connecting, a reset
    // thus shows up just as a close.
    socket.on('error', () => undefined);
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => text,
        closed,
        // The text may have arrived already, so it is checked before waiting for more data.
        waitFor: (wanted, times = 1) => new Promise((done) => (seen(wanted, times) ? done() : waiters.push([wanted, times, done]))),
      }),
    );
    socket.once('error', reject);
  });
}

const version = 'GET /api/v1/version HTTP/1.1\r\nHost: x\r\n\r\n';

describe('connection limits', () => {
  let t: TestServer | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  const listening = async (env: Record<string, string>): Promise<number> => {
    // Kept in the shared variable so that afterEach closes the server even when a test fails.
    t = await testServer('sqlite', { env });
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    return (t.app.server.address() as AddressInfo).port;
  };

  it('answers a body sent too slowly with 408 and closes the connection', async () => {
    const port = await listening({ HEADERS_TIMEOUT_SECONDS: '0.2', REQUEST_TIMEOUT_SECONDS: '0.3' });
    const raw = await connect(port);
    // The headers are complete but announce 60 body bytes, of which 6 are sent, so the request
    // limit of 0.3 seconds has to end it.
    raw.socket.write('POST /api/v1/locations/update HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n{"user');
    expect(await raw.closed).toMatch(/^HTTP\/1\.1 408 /);
    expect(await t?.db.selectFrom('users').selectAll().execute()).toEqual([]);
  });

  it('answers headers sent too slowly with 408 and closes the connection', async () => {
    const port = await listening({ HEADERS_TIMEOUT_SECONDS: '0.2', REQUEST_TIMEOUT_SECONDS: '5' });
    const raw = await connect(port);
    // The blank line that ends the headers is never sent. With 5 seconds for the whole request,
    // the 0.2 second header limit comes first.
    raw.socket.write('GET /api/v1/version HTTP/1.1\r\nHost: x\r\n');
    expect(await raw.closed).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a keep-alive connection left idle after its answer', async () => {
    const port = await listening({ KEEP_ALIVE_TIMEOUT_SECONDS: '0.2' });
    const raw = await connect(port);
    raw.socket.write(version);
    const text = await raw.closed;
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(text).toMatch(/keep-alive/i);
  });

  it('closes connections beyond the cap at once and keeps serving those it holds', async () => {
    const port = await listening({ MAX_CONNECTIONS: '2' });
    const held = [await connect(port), await connect(port)];
    for (const raw of held) {
      raw.socket.write(version);
      // An answer proves that the server has accepted this connection, so both places are taken
      // before the third client connects.
      await raw.waitFor('"version"');
    }
    const refused = await connect(port);
    // Empty text means the connection was closed without any HTTP answer.
    expect(await refused.closed).toBe('');
    const [first] = held;
    first?.socket.write(version);
    // The first answer is still in the recorded text, so waiting for one match would return at
    // once.
    await first?.waitFor('"version"', 2);
    expect(first?.received().match(/HTTP\/1\.1 200 /g)).toHaveLength(2);
    for (const raw of held) raw.socket.destroy();
  });
});
