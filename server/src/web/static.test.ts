/*
 * Builds a small fake web export in a temporary folder, serves it through a real Fastify instance
 * and checks the replies for compression and caching. One app and one folder are shared by the
 * whole suite, so the tests only read from them. Requests are injected, so no port is opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveWebBuild } from './static.js';

describe('served web build', () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-web-'));
  // 24 characters repeated 2000 times give 48,000 bytes, repetitive enough to shrink far below a
  // tenth.
  const bundle = 'console.log("the app");\n'.repeat(2000);
  const app = Fastify({ logger: false });
  beforeAll(async () => {
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), `<html>${' '.repeat(2000)}</html>`);
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'index-1a2b.js'), bundle);
    // Must follow the writes: serveWebBuild returns false without index.html, and it compresses
    // the files present when called.
    await serveWebBuild(app, webDir);
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });
  const get = (url: string, encoding?: string) =>
    app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])(
    'sends the %s copy to a browser that takes it, the same bytes unpacked',
    async (encoding, unpack) => {
      const res = await get('/_expo/static/js/web/index-1a2b.js', encoding);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Under 4,800 bytes, which the unpacked script could not meet.
      expect(res.rawPayload.length).toBeLessThan(bundle.length / 10);
      expect(unpack(res.rawPayload).toString()).toBe(bundle);
    },
  );

  it('sends the plain file to a client that takes no compression', async () => {
    const res = await get('/_expo/static/js/web/index-1a2b.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(bundle);
  });

  // No file matches /settings, so its header comes from the not-found handler, not from
  // cacheControlOf.
  it.each([
    [
      'a hashed script',
      '/_expo/static/js/web/index-1a2b.js',
      'public, max-age=31536000, immutable',
    ],
    ['the page', '/index.html', 'no-cache'],
    ['a page address of the app', '/settings', 'no-cache'],
  ])('caches %s as its name allows', async (_what, url, cacheControl) => {
    expect((await get(url, 'br')).headers['cache-control']).toBe(cacheControl);
  });
});
