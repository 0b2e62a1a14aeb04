/*
 * Checks how loadConfig turns a record of environment variables and a base directory into typed
 * settings. One test passes an empty record and pins the defaults, the next sets many variables at
 * once and pins the converted values, and a table then feeds one bad value per case. Each case
 * builds its own record, so no state is shared and the order of the tests doesn't matter. A
 * changed default, unit or parsing rule has to be changed here too.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';

describe('configuration', () => {
  it('has defaults for a server at home', () => {
    const config = loadConfig({}, '/srv/kestrava');
    // toMatchObject compares just the keys listed, at every depth, so a setting left out here can
    // change unnoticed. Durations are held in milliseconds: the invite lifetime is 7 * 24 *
    // 3,600,000 = 604,800,000. The database path is built under the directory given as second
    // argument.
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: 'sqlite:/srv/kestrava/data/kestrava.db',
      publicUrl: 'http://localhost:8080',
      latestVersion: '0.1.8',
      downloadUrl: 'http://localhost:8080/',
      rateLimit: { perAddress: 1200, perUser: 120, windowMs: 60_000 },
      inviteTtlMs: 7 * 24 * 3_600_000,
      liveLinks: { maxLifetimeMs: 30 * 24 * 3_600_000, readsPerToken: 120, readsPerAddress: 60 },
      wakeup: { staleAfterMs: 120_000, minIntervalMs: 300_000 },
      connections: { headersTimeoutMs: 10_000, requestTimeoutMs: 30_000, keepAliveTimeoutMs: 72_000, maxConnections: 10_000 },
      trustProxy: false,
      workers: 1,
    });
    expect(config.push.fcmCredentialsFile).toBeUndefined();
    expect(config.corsOrigins).toEqual([]);
    // toEqual takes the whole object, so a cap added to the configuration fails here until it is
    // listed.
    expect(config.caps).toEqual({ groupsPerUser: 100, membersPerGroup: 100, openInvitesPerGroup: 50, waypointsPerUser: 2000, liveLinksPerUser: 20, placesPerGroup: 50 });
    // toEqual treats an undefined property like an absent one, so either form of serverUrl passes.
    expect(config.appBuild).toEqual({ tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', serverUrl: undefined });
    expect(config.push.endpoints).toEqual({
      hosts: ['fcm.googleapis.com', 'android.googleapis.com', 'push.services.mozilla.com', 'push.apple.com', 'notify.windows.com'],
      allowLocal: false,
    });
  });

  it('reads every setting from the environment', () => {
    const config = loadConfig(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DATABASE_URL: 'postgres://kestrava@db/kestrava',
        PUBLIC_URL: 'https://where.example/',
        RATE_LIMIT_PER_ADDRESS: '50',
        RATE_LIMIT_PER_USER: '0',
        INVITE_TTL_HOURS: '1',
        WAKEUP_STALE_SECONDS: '30',
        TRUST_PROXY: 'true',
        WEB_DIR: 'web',
        WORKERS: '4',
        PUSH_ENDPOINT_HOSTS: 'push.example, *.Other.example,127.0.0.1,push.example:08443,[FD00::1]:8443',
        PUSH_ALLOW_HTTP: 'true',
        CORS_ORIGINS: 'https://localhost, capacitor://localhost/',
        MAX_GROUPS_PER_USER: '5',
        MAX_MEMBERS_PER_GROUP: '6',
        MAX_OPEN_INVITES_PER_GROUP: '7',
        MAX_WAYPOINTS_PER_USER: '8',
        MAX_LIVE_LINKS_PER_USER: '9',
        MAX_PLACES_PER_GROUP: '10',
        LIVE_LINK_MAX_HOURS: '24',
        LIVE_LINK_READS_PER_TOKEN: '10',
        LIVE_LINK_READS_PER_ADDRESS: '11',
        HEADERS_TIMEOUT_SECONDS: '5',
        REQUEST_TIMEOUT_SECONDS: '20',
        KEEP_ALIVE_TIMEOUT_SECONDS: '65',
        MAX_CONNECTIONS: '500',
        KESTRAVA_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png',
      },
      '/srv',
    );
    // Hours and seconds arrive as text and come out as milliseconds: '1' hour is 3,600,000 and
    // '30' seconds are 30,000. The public URL loses its trailing slash, while the download URL,
    // not set above, is derived from it with the slash. A per-user limit of 0 is accepted, though
    // -1 is refused below.
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      databaseUrl: 'postgres://kestrava@db/kestrava',
      publicUrl: 'https://where.example',
      downloadUrl: 'https://where.example/',
      rateLimit: { perAddress: 50, perUser: 0 },
      inviteTtlMs: 3_600_000,
      liveLinks: { maxLifetimeMs: 24 * 3_600_000, readsPerToken: 10, readsPerAddress: 11 },
      wakeup: { staleAfterMs: 30_000 },
      trustProxy: true,
      webDir: path.resolve('/srv', 'web'),
      workers: 4,
    });
    // The record sets no subject of its own, so the public URL without its slash is used.
    expect(config.push.vapidSubject).toBe('https://where.example');
    // Entries are normalised one by one: ' *.Other.example' loses its space, wildcard and
    // capitals, port 08443 becomes 8443, and the IPv6 address is lower-cased but keeps its
    // brackets.
    expect(config.push.endpoints).toEqual({ hosts: ['push.example', 'other.example', '127.0.0.1', 'push.example:8443', '[fd00::1]:8443'], allowLocal: true });
    expect(config.corsOrigins).toEqual(['https://localhost', 'capacitor://localhost']);
    expect(config.connections).toEqual({ headersTimeoutMs: 5000, requestTimeoutMs: 20_000, keepAliveTimeoutMs: 65_000, maxConnections: 500 });
    expect(config.caps).toEqual({ groupsPerUser: 5, membersPerGroup: 6, openInvitesPerGroup: 7, waypointsPerUser: 8, liveLinksPerUser: 9, placesPerGroup: 10 });
    expect(config.appBuild.tileUrl).toBe('https://tiles.example/{z}/{x}/{y}.png');
  });

  // Each row sets one variable and leaves the others at their defaults. So 60 seconds for headers
  // is a valid number, yet longer than the 30 second default for the whole request.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['RATE_LIMIT_PER_USER', '-1'],
    ['PUBLIC_URL', 'where.example'],
    ['TRUST_PROXY', 'maybe'],
    ['WORKERS', '0'],
    ['PUSH_ENDPOINT_HOSTS', 'https://push.example'],
    ['PUSH_ENDPOINT_HOSTS', 'push.example:0'],
    ['PUSH_ENDPOINT_HOSTS', 'push.example:70000'],
    ['PUSH_ENDPOINT_HOSTS', '[fd00::1]'],
    ['CORS_ORIGINS', 'localhost'],
    ['CORS_ORIGINS', 'https://localhost/app'],
    ['MAX_WAYPOINTS_PER_USER', '0'],
    ['MAX_GROUPS_PER_USER', '2.5'],
    ['MAX_CONNECTIONS', '0'],
    ['REQUEST_TIMEOUT_SECONDS', 'soon'],
    ['HEADERS_TIMEOUT_SECONDS', '60'],
  ])('refuses %s=%s', (name, value) => {
    // Given a string, toThrow looks for it inside the message, so the error has to name the
    // variable at fault.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
