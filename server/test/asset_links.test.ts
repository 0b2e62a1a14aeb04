/*
 * Runs the server against a temporary web app directory and asks it for
 * /.well-known/assetlinks.json with the package and certificate settings complete, partly set and
 * absent. The directory holds an index.html, so a GET that no route answers would come back as
 * that page with status 200, which sets it apart from the JSON expected here. Malformed settings
 * are checked without a server, by calling androidAppLinkFrom directly. The directory is shared by
 * the cases, while each server is started and closed within its own.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { androidAppLinkFrom } from '../src/routes/asset_links.ts';
import { testServer } from './helpers.ts';

const fingerprint = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

describe('the Digital Asset Links statement for invite links', () => {
  let dir: string;
  beforeAll(async () => {
    // A built web app answers unknown paths with index.html: the statement must not fall to it.
    dir = await mkdtemp(path.join(tmpdir(), 'kestrava-web-'));
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Kestrava</title>');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('names the package and the signing certificates from the settings', async () => {
    // 64 lowercase hex digits without colons, after a comma and a space in the setting. The answer
    // must show them as 32 upper-case pairs joined by colons: 31 times "AB:" and a last "AB".
    const other = 'ab'.repeat(32);
    const t = await testServer('sqlite', { env: { WEB_DIR: dir, KESTRAVA_PACKAGE_ID: 'org.example.kestrava', ANDROID_CERT_SHA256: `${fingerprint}, ${other}` } });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'org.example.kestrava', sha256_cert_fingerprints: [fingerprint, 'AB:'.repeat(31) + 'AB'] },
        },
      ]);
    } finally {
      await t.close();
    }
  });

  // The statement needs both settings: one alone gives the same 404 as none.
  it.each([
    ['neither is set', {}],
    ['no certificate is set', { KESTRAVA_PACKAGE_ID: 'app.kestrava' }],
    ['no package is set', { ANDROID_CERT_SHA256: fingerprint }],
  ])('is not there when %s', async (_, env) => {
    const t = await testServer('sqlite', { env: { WEB_DIR: dir, ...env } });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'assetlinks.json not found' });
    } finally {
      await t.close();
    }
  });

  it.each([
    ['a fingerprint of the wrong length', { KESTRAVA_PACKAGE_ID: 'app.kestrava', ANDROID_CERT_SHA256: 'AB:CD' }, /ANDROID_CERT_SHA256/],
    ['a fingerprint of other characters', { KESTRAVA_PACKAGE_ID: 'app.kestrava', ANDROID_CERT_SHA256: 'zz'.repeat(32) }, /ANDROID_CERT_SHA256/],
    ['a package that is no package name', { KESTRAVA_PACKAGE_ID: 'kestrava', ANDROID_CERT_SHA256: fingerprint }, /KESTRAVA_PACKAGE_ID/],
  ])('stops the start on %s', (_, env, message) => {
    // Wrapped in a function so that expect can catch the throw; the pattern requires the message
    // to name the setting at fault.
    expect(() => androidAppLinkFrom(env)).toThrow(message);
  });
});
