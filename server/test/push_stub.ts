// A push service on 127.0.0.1 that records what it receives, and a subscriber that can decrypt it.
import { createDecipheriv, createECDH, createHmac, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The subscription is the half handed to the server; the private key stays inside decrypt.
 */
export interface Subscriber {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  /** Decrypts an aes128gcm Web Push body (RFC 8291) addressed to this subscriber. */
  decrypt(body: Buffer): string;
}

/**
 * Serves both steps of HKDF. One block of 32 bytes covers every key derived here, so expanding is
 * a single call whose data ends in the counter byte 1.
 */
const hmac = (key: Buffer, data: Buffer): Buffer => createHmac('sha256', key).update(data).digest();

export function subscriber(endpoint: string): Subscriber {
  const ecdh = createECDH('prime256v1');
  const publicKey = ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    subscription: { endpoint, keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') } },
    decrypt(body: Buffer): string {
      // The header is a salt of 16 bytes, a record size of 4 that is skipped, the key length at
      // offset 20, then the sender's public key. With an uncompressed P-256 key of 65 bytes the
      // content starts at 86.
      const salt = body.subarray(0, 16);
      const idLength = body.readUInt8(20);
      const serverKey = body.subarray(21, 21 + idLength);
      const content = body.subarray(21 + idLength);
      const secret = ecdh.computeSecret(serverKey);
      // The receiver's key comes before the sender's; swapped, they give another key and
      // decryption fails.
      const ikm = hmac(hmac(auth, secret), Buffer.concat([Buffer.from('WebPush: info\0'), publicKey, serverKey, Buffer.from([1])]));
      const prk = hmac(salt, ikm);
      const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
      // Used unchanged, which is right for the first record only, so a body must consist of one
      // record.
      const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
      // The tag is the last 16 bytes; final() throws if it does not match.
      decipher.setAuthTag(content.subarray(content.length - 16));
      const padded = Buffer.concat([decipher.update(content.subarray(0, content.length - 16)), decipher.final()]);
      // The last record ends with the delimiter 2 followed by padding zeros.
      return padded.subarray(0, padded.lastIndexOf(2)).toString('utf8');
    },
  };
}

/**
 * Drops the private key, so it suits tests that never decrypt what was sent.
 */
export const subscription = (endpoint: string): Subscriber['subscription'] => subscriber(endpoint).subscription;

export interface ReceivedPush {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface PushStub {
  url: string;
  received: ReceivedPush[];
  /** The status the stub answers with. */
  status: number;
  /** While held, requests wait for release(). */
  hold(): void;
  release(): void;
  close(): Promise<void>;
}

export async function startPushStub(): Promise<PushStub> {
  const received: ReceivedPush[] = [];
  // Undefined means answer at once; an array, even an empty one, means queue the answers.
  let held: (() => void)[] | undefined;
  const stub: PushStub = {
    url: '',
    received,
    status: 201,
    hold: () => {
      held = [];
    },
    release: () => {
      const waiting = held ?? [];
      held = undefined;
      for (const answer of waiting) answer();
    },
    // A request still held keeps its connection open, so release() has to come before close().
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before any holding, so a test can see a request that is still waiting.
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      // Reads the status when answering, so a change made during a hold applies to the held
      // requests.
      const answer = () => res.writeHead(stub.status).end();
      if (held) held.push(answer);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stub.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return stub;
}
