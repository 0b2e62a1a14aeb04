import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

describe('the built web app', () => {
  let dir: string;
  let t: TestServer;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'kestrava-web-'));
    await mkdir(path.join(dir, 'assets'));
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Kestrava</title>');
    await writeFile(path.join(dir, 'assets', 'main.js'), 'console.log(1);');
    t = await testServer('sqlite', { env: { WEB_DIR: dir } });
  });
  afterAll(async () => {
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each(['/', '/i/AbCdEfGhIjKlMnOpQrStUv', '/map'])('answers %s with index.html', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>Kestrava</title>');
  });

  it('serves the files of the build', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(1);');
  });

  it.each([
    ['GET', '/api/v1/unknown'],
    ['GET', '/api'],
    ['POST', '/i/token'],
  ] as const)('answers %s %s with a JSON 404', async (method, url) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not found' });
  });
});

describe('without a built web app', () => {
  it('answers the API and a JSON 404 elsewhere', async () => {
    const t = await testServer('sqlite');
    try {
      expect((await t.get('/version')).status).toBe(200);
      const res = await t.app.inject({ method: 'GET', url: '/i/token' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'not found (the web app is not built)' });
    } finally {
      await t.close();
    }
  });
});
