/*
 * Checks that the same four security headers come with different kinds of reply: pages, a static
 * file, a missing file and the action endpoint. Each engine gets its own backend, serving a tiny
 * web build written to a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { API_PATH } from '../app.js';
import { describeEachEngine, startTestBackend, type TestBackend } from '../testing/harness.js';
import { CONTENT_SECURITY_POLICY } from './securityHeaders.js';

const EXPECTED = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

describeEachEngine('security headers', (engine) => {
  let backend: TestBackend;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'void 0;');
    backend = await startTestBackend(engine, { env: { SERVE_WEB: '1', WEB_DIR: webDir } });
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // The build has no file for /settings, so its 200 shows that unknown page addresses get an
  // answer, while a missing asset stays a 404 and must still carry the headers.
  it.each([
    ['the page', 'GET', '/', 200],
    ['a page address the app routes itself', 'GET', '/settings', 200],
    ['a script of the build', 'GET', '/assets/app.js', 200],
    ['an unknown asset', 'HEAD', '/assets/none.js', 404],
    ['the action endpoint', 'POST', API_PATH, 200],
  ] as const)('sends them with %s', async (_case, method, url, status) => {
    const res = await backend.app.inject({
      method,
      url,
      ...(method === 'POST' ? { payload: { action: 'check_version' } } : {}),
    });
    expect(res.statusCode).toBe(status);
    // toMatchObject ignores other headers, so replies may differ in the rest.
    expect(res.headers).toMatchObject(EXPECTED);
  });
});
