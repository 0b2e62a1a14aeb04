/*
 * Checks requests and answers of the native HTTP client against a fake plugin that records each
 * request and answers as the test dictates. A request is followed from bytes to the text given to
 * the plugin, and an answer from the plugin's mixed forms back to bytes. The last test covers the
 * ways a send can reject: the time limit, a network error and a closed client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { nativeHttp } from './native_http.ts';

const utf8 = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

/**
 * CapacitorHttp as `@capacitor/core`'s `HttpOptions`/`HttpResponse` and `CapacitorHttp.java` of
 * `@capacitor/android` describe it: every HTTP status resolves with `status`, `headers` and `data`;
 * only a failed connection or a time limit rejects.
 */
function fakeHttp(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  const requests: HttpOptions[] = [];
  return {
    requests,
    request: (options: HttpOptions) => {
      requests.push(options);
      return answer(options);
    },
  };
}

describe('HTTP through the native stack', () => {
  // The time limit test installs fake timers; without this they would stay in place after it.
  afterEach(() => vi.useRealTimers());

  it('sends the body as the exact text encoded, with method, headers and time limits', async () => {
    const plugin = fakeHttp(async () => ({ status: 200, headers: { 'Content-Type': 'application/json' }, data: { ok: true }, url: '' }));
    const client = nativeHttp(plugin).createClient();
    // Parsing this text and writing it again as JSON would turn 55.0 into 55, so finding 55.0 in
    // the recorded request shows that the body was passed on untouched.
    const body = new TextEncoder().encode('{"latitude":55.0,"longitude":37.61}');
    const response = await client.send({ method: 'POST', url: 'https://k.example/api/v1/locations/update', headers: { 'Content-Type': 'application/json' }, body, timeoutMs: 10_000 });
    expect(plugin.requests[0]).toMatchObject({
      url: 'https://k.example/api/v1/locations/update',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: '{"latitude":55.0,"longitude":37.61}',
      connectTimeout: 10_000,
      readTimeout: 10_000,
      responseType: 'arraybuffer',
    });
    expect(response.status).toBe(200);
    // The client lowercases header names: the plugin gave this one as Content-Type.
    expect(response.headers['content-type']).toBe('application/json');
    expect(JSON.parse(utf8(response.body))).toEqual({ ok: true });
  });

  // Each row takes another path to bytes: a parsed object is written as JSON again, text with a
  // status of 400 or more is encoded as it stands, other text is decoded from base64, and empty
  // data gives no bytes.
  it.each([
    ['a JSON answer, parsed by the plugin', 200, { 'content-type': 'application/json; charset=utf-8' }, { error: 'x', n: [1] }, '{"error":"x","n":[1]}'],
    ['an error answer as text', 404, { 'content-type': 'text/plain' }, 'Not Found', 'Not Found'],
    ['another answer as base64', 200, { 'content-type': 'text/plain' }, btoa('héllo'.replace('é', 'e')), 'hello'],
    ['an empty answer', 204, {}, '', ''],
  ])('reads %s as bytes', async (_, status, headers, data, text) => {
    const client = nativeHttp(fakeHttp(async () => ({ status, headers, data, url: '' }))).createClient();
    expect(utf8((await client.send({ method: 'GET', url: 'https://k.example/x' })).body)).toBe(text);
  });

  it('fails a request that outlasts its time limit, and a network failure, and any send after close', async () => {
    vi.useFakeTimers();
    const never = nativeHttp(fakeHttp(() => new Promise(() => undefined))).createClient();
    const late = never.send({ method: 'GET', url: 'https://k.example/x', timeoutMs: 10_000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const rejected = expect(late).rejects.toMatchObject({ name: 'TimeoutError' });
    await vi.advanceTimersByTimeAsync(10_000);
    await rejected;
    const down = nativeHttp(fakeHttp(() => Promise.reject(new Error('Unable to resolve host')))).createClient();
    await expect(down.send({ method: 'GET', url: 'https://k.example/x' })).rejects.toThrow('Unable to resolve host');
    // Closing sets a flag that send checks before it calls the plugin, so the next error is the
    // client's own and not the network failure above.
    down.close();
    await expect(down.send({ method: 'GET', url: 'https://k.example/x' })).rejects.toThrow('HTTP client is closed');
  });
});
