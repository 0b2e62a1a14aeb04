/*
 * Sends real HTTP calls through a watched client and checks what the reachability flag reads
 * afterwards. Answers come from a stub server, failures from an address where nothing listens. In
 * both cases the caller must still get the answer or the error itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StubHttpServer } from '../testing/stub_http_server.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { ServerReachability } from './server_reachability.ts';

let stub: StubHttpServer;
let phone: TestPhone;
beforeEach(async () => {
  stub = await StubHttpServer.start();
  phone = testPhone({ build: { serverBaseUrl: `${stub.baseUrl}/api/v1` } });
});
afterEach(async () => {
  await stub.close();
  phone.dispose();
});

describe('ServerReachability', () => {
  it.each([
    [200, true],
    [404, true],
    [500, true],
    [502, false],
    [503, false],
    [504, false],
  ])('after an answer with status %i reads reachable = %s and passes the answer on', async (status, reachable) => {
    const watched = new ServerReachability();
    // Starts from the opposite value, so the check cannot pass on a flag that was never set.
    watched.reachable.value = !reachable;
    stub.script = () => ({ status, body: { answer: status } });
    const response = await watched.watch(phone.platform.http.createClient()).send({ method: 'GET', url: `${stub.baseUrl}/x` });
    expect(response.status).toBe(status);
    expect(watched.reachable.value).toBe(reachable);
  });

  it('turns unreachable when a call finds no server, rethrowing its error, and reachable again at the next answer', async () => {
    const watched = new ServerReachability();
    const seen: boolean[] = [];
    watched.reachable.addListener(() => seen.push(watched.reachable.value));
    const client = watched.watch(phone.platform.http.createClient());
    // Started and closed at once, this server yields an address with a port that refuses
    // connections.
    const closed = await StubHttpServer.start();
    const deadUrl = `${closed.baseUrl}/x`;
    await closed.close();
    await expect(client.send({ method: 'GET', url: deadUrl })).rejects.toThrow();
    await expect(client.send({ method: 'GET', url: deadUrl })).rejects.toThrow();
    expect(watched.reachable.value).toBe(false);
    await client.send({ method: 'GET', url: `${stub.baseUrl}/x` });
    // Two failures in a row give a single false, because listeners hear changes only.
    expect(seen).toEqual([false, true]);
  });
});
