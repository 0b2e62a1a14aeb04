// Web Push endpoints: only hosts of push services, and never an address of this machine or a
// private network, neither at registration nor when a name resolves to one at sending time.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createGroup, dbKinds, enc, join, report, testServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import { subscription } from './push_stub.ts';

/** As in production (https only, no local addresses), with these hosts listed. */
const listing = (hosts: string) => ({ PUSH_ALLOW_HTTP: 'false', PUSH_ENDPOINT_HOSTS: hosts });

describe.each(dbKinds)('push endpoints (%s)', (kind) => {
  // Wraps the endpoint in a subscription with freshly made, valid keys, so the status depends on
  // the endpoint alone. The token field carries the subscription as a JSON string, not as an
  // object.
  const register = async (t: TestServer, endpoint: string, user = 'u1') =>
    (await t.post(`/users/${user}/fcm-token`, { token: JSON.stringify(subscription(endpoint)), platform: 'web' })).status;

  describe('with the default list of push services', () => {
    let t: TestServer;
    beforeEach(async () => {
      t = await testServer(kind, { env: { PUSH_ALLOW_HTTP: 'false', PUSH_ENDPOINT_HOSTS: '' } });
    });
    afterEach(() => t.close());

    it.each([
      'https://fcm.googleapis.com/fcm/send/dGVzdA',
      'https://updates.push.services.mozilla.com/wpush/v2/gAAAAA',
      'https://web.push.apple.com/QGuQyavXutnMa',
      'https://wns2-par02p.notify.windows.com/w/?token=BQYAAA',
    ])('accepts %s', async (endpoint) => {
      expect(await register(t, endpoint)).toBe(200);
    });

    // The second and third rows contain a listed host name inside a longer one, so matching by
    // prefix or substring would let them through. The last row has a listed host and fails on its
    // scheme alone.
    it.each([
      'https://push.example.com/x',
      'https://fcm.googleapis.com.evil.example/x',
      'https://evilfcm.googleapis.com.example/x',
      'https://127.0.0.1/x',
      'http://fcm.googleapis.com/fcm/send/x',
    ])('refuses %s with 400 and stores nothing', async (endpoint) => {
      expect(await register(t, endpoint)).toBe(400);
      // Each test has a server of its own, so an empty table shows that this request wrote no row.
      expect(await t.db.selectFrom('push_tokens').selectAll().execute()).toEqual([]);
    });
  });

  describe('ports', () => {
    let t: TestServer;
    beforeEach(async () => {
      t = await testServer(kind, { env: listing('fcm.googleapis.com,push.example:8443,[2606:4700::1111]:8443') });
    });
    afterEach(() => t.close());

    // An entry without a port covers 443 and nothing else, while an entry with a port covers just
    // that port: push.example:8443 admits 8443 but neither 443 nor 8444. Port 8443 being listed
    // for push.example does not open it for a subdomain of fcm.googleapis.com.
    it.each([
      ['the default port of a host listed without one', 'https://fcm.googleapis.com/fcm/send/x', 200],
      ['the default port written out', 'https://fcm.googleapis.com:443/fcm/send/x', 200],
      ['another port of a host listed without one', 'https://fcm.googleapis.com:22/fcm/send/x', 400],
      ['another port of a subdomain', 'https://a.fcm.googleapis.com:8443/x', 400],
      ['the port a host is listed with', 'https://push.example:8443/x', 200],
      ['the default port of a host listed with a port', 'https://push.example/x', 400],
      ['another port of a host listed with a port', 'https://push.example:8444/x', 400],
      ['the port an IPv6 address is listed with', 'https://[2606:4700::1111]:8443/x', 200],
    ])('%s: %s answers %i', async (_case, endpoint, status) => {
      expect(await register(t, endpoint)).toBe(status);
      if (status === 400) expect(await t.db.selectFrom('push_tokens').selectAll().execute()).toEqual([]);
    });
  });

  describe('with addresses listed as hosts', () => {
    let t: TestServer;
    beforeEach(async () => {
      t = await testServer(kind, { env: listing('127.0.0.1,127.0.0.1:8443,10.0.0.1,169.254.169.254,fe80::1,::ffff:7f00:1,fd00::1,100.64.0.1,push.example') });
    });
    afterEach(() => t.close());

    it.each([
      ['loopback', 'https://127.0.0.1:8443/push'],
      ['private', 'https://10.0.0.1/push'],
      ['link-local', 'https://169.254.169.254/latest'],
      ['IPv6 link-local', 'https://[fe80::1]/push'],
      ['IPv4-mapped loopback', 'https://[::ffff:127.0.0.1]/push'],
      ['unique-local', 'https://[fd00::1]/push'],
      ['shared (carrier-grade NAT)', 'https://100.64.0.1/push'],
    ])('refuses a %s address (%s) with 400 and stores nothing', async (_case, endpoint) => {
      const res = await t.post('/users/u1/fcm-token', { token: JSON.stringify(subscription(endpoint)), platform: 'web' });
      expect(res.status).toBe(400);
      // The text matters as much as the status, since a host missing from the list is answered
      // with 400 too.
      expect(res.json.error).toMatch(/private, loopback or link-local/);
      expect(await t.db.selectFrom('push_tokens').selectAll().execute()).toEqual([]);
    });
  });

  it('never connects to a listed name that resolves to a loopback address', async () => {
    let connections = 0;
    // Counts before dropping the socket, so even a connection that never sends a byte is noticed.
    const listener = net.createServer((socket) => {
      connections++;
      socket.destroy();
    });
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const port = (listener.address() as AddressInfo).port;
    // The listener has to be up first, because its port is chosen by the system and must stand in
    // the list for registration to succeed.
    const t = await testServer(kind, { env: listing(`localhost:${port}`) });
    try {
      const gid = await createGroup(t, 'anna');
      await join(t, gid, 'anna', 'boris');
      // A name is accepted at registration; where it leads is checked when connecting.
      expect(await register(t, `https://localhost:${port}/push`, 'boris')).toBe(200);
      await report(t, 'boris');
      // Makes the report of boris ten minutes old before anna asks for the positions, which is
      // what leads to a wake-up for him.
      t.clock.advance(10 * 60_000);
      expect((await t.get(`/locations/${enc(gid)}?user_app_id=anna`)).status).toBe(200);
      // Without this wait a count of zero could merely mean that sending had not been tried yet.
      await t.app.wakeups.idle();
      expect(connections).toBe(0);
      // Refused as failed, not forgotten: the name may resolve elsewhere later.
      expect(await t.db.selectFrom('push_tokens').select('user_id').execute()).toEqual([{ user_id: 'boris' }]);
    } finally {
      await t.close();
      await new Promise((resolve) => listener.close(resolve));
    }
  });
});
