import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { API_PATH } from './app.js';
import { describeEachEngine, startTestBackend, type TestBackend } from './testing/harness.js';

/** Headers that differ between any two replies, or only exist on a real socket. */
const PER_REPLY = new Set(['date', 'connection', 'keep-alive']);
const headersOf = (headers: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !PER_REPLY.has(name)));

/** Lists a real socket's reply headers as inject() does: names in lower case. */
const fetched = (res: Response) => Object.fromEntries(res.headers.entries());

async function listening(backend: TestBackend): Promise<string> {
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(backend.app.server.address() as AddressInfo).port}${API_PATH}`;
}

const send = (url: string, body: string, headers: Record<string, string> = {}) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });

describeEachEngine('the action endpoint over a real socket', (engine) => {
  let backend: TestBackend;
  let url: string;
  const lines: string[] = [];
  beforeAll(async () => {
    backend = await startTestBackend(engine, {
      env: { ALLOWED_ORIGINS: 'https://app.example' },
      logger: {
        level: 'info',
        stream: new Writable({
          write(chunk, _encoding, done) {
            lines.push(String(chunk));
            done();
          },
        }),
      },
    });
    url = await listening(backend);
  });
  afterAll(() => backend.close());

  it.each([
    ['an answer', JSON.stringify({ action: 'check_version' })],
    ['a body that is not JSON', '{"action": '],
    ['an unknown action', JSON.stringify({ action: 'nothing_here' })],
    ['a wrong secret', JSON.stringify({ action: 'get_profile', user_id: 'u1', secret: 'no' })],
  ])('answers %s as the framework does, byte for byte', async (_case, body) => {
    const res = await send(url, body);
    const framework = await backend.app.inject({
      method: 'POST',
      url: API_PATH,
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
    expect(res.status).toBe(framework.statusCode);
    expect(await res.text()).toBe(framework.body);
    expect(headersOf(fetched(res))).toEqual(headersOf(framework.headers));
  });

  it('sends a reply made once with the same bytes and headers each time, as the framework does', async () => {
    const user = await backend.newUser();
    const body = JSON.stringify({
      action: 'get_profile',
      user_id: user.userId,
      secret: user.secret,
    });
    const framework = await backend.app.inject({
      method: 'POST',
      url: API_PATH,
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
    expect(framework.body).toContain(user.callsign);
    for (let i = 0; i < 3; i++) {
      const res = await send(url, body);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe(framework.body);
      expect(headersOf(fetched(res))).toEqual(headersOf(framework.headers));
    }
  });

  it.each<[string, Record<string, string>]>([
    ['a text body', { 'content-type': 'text/plain' }],
    ['a cross-origin call', { origin: 'https://app.example' }],
  ])('leaves %s to the framework, with the same reply', async (_case, headers) => {
    const res = await send(url, JSON.stringify({ action: 'check_version' }), headers);
    expect(res.status).toBe(200);
    expect(await res.json()).toHaveProperty('latest_build');
    if (headers.origin) expect(res.headers.get('access-control-allow-origin')).toBe(headers.origin);
  });

  it('logs each request in one line without its body, and counts it', async () => {
    const user = await backend.newUser();
    const body = JSON.stringify({
      action: 'get_profile',
      user_id: user.userId,
      secret: user.secret,
    });
    lines.length = 0;
    expect((await send(url, body)).status).toBe(200);
    const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(logged).toContainEqual(
      expect.objectContaining({
        msg: 'request',
        action: 'get_profile',
        status: 200,
        path: API_PATH,
      }),
    );
    expect(lines.join('')).not.toContain(user.secret);
    const figures = await backend.app.inject({ method: 'GET', url: '/metrics' });
    expect(figures.body).toMatch(/nuvra_requests_total\{action="get_profile",outcome="ok"\} [1-9]/);
  });
});

describeEachEngine('the client address over a real socket', (engine) => {
  it.each([
    ['counts the socket address unless a proxy is trusted', {}, [200, 429, 429]],
    [
      'counts each forwarded address behind a trusted proxy',
      { TRUST_PROXY: '127.0.0.1' },
      [200, 200, 429],
    ],
  ])('%s', async (_case, env, statuses) => {
    const backend = await startTestBackend(engine, {
      env: { RATE_LIMIT_REGISTER_PER_ADDRESS: '1', ...env },
    });
    try {
      const url = await listening(backend);
      const seen: number[] = [];
      for (const address of ['1.1.1.1', '2.2.2.2', '1.1.1.1']) {
        const body = JSON.stringify({ action: 'register', user_id: crypto.randomUUID() });
        seen.push((await send(url, body, { 'x-forwarded-for': address })).status);
      }
      expect(seen).toEqual(statuses);
    } finally {
      await backend.close();
    }
  });
});
