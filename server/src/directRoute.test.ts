/*
 * Puts requests through a listening server with `fetch` or a raw socket and holds the replies to
 * what `inject()` gives for the same request, so the two ways in cannot drift apart in status,
 * body or headers. In the first suite one backend per engine serves all the tests, which share its
 * address and the `lines` array its logger writes to; a test that reads the log therefore empties
 * that array first. Raw sockets are used where `fetch` gives no control: several requests written
 * at once, or a body cut into pieces. The last suite starts a backend for each case, since its
 * settings and address counts must not carry over.
 */
import net, { type AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { API_PATH } from './app.js';
import { describeEachEngine, startTestBackend, type TestBackend } from './testing/harness.js';

/** Headers that differ between any two replies, or only exist on a real socket. */
const PER_REPLY = new Set(['date', 'connection', 'keep-alive']);
/**
 * Names are matched in lower case, so the input must already have them that way. Whatever is not
 * in PER_REPLY stays, `content-length` included, and has to be equal.
 */
const headersOf = (headers: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !PER_REPLY.has(name)));

/** Lists a real socket's reply headers as inject() does: names in lower case. */
const fetched = (res: Response) => Object.fromEntries(res.headers.entries());

async function listening(backend: TestBackend): Promise<string> {
  // Port 0 lets the system pick a free one, so the real number can be read only after `listen` has
  // resolved.
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(backend.app.server.address() as AddressInfo).port}${API_PATH}`;
}

/**
 * The caller's headers are spread last, so they can replace the JSON content type as well as add
 * to it.
 */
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
          // Each chunk becomes one entry, and the tests parse an entry as one JSON record. Without
          // `done()` the stream would hold back every later chunk.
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
    // Guards the comparison below: two identical refusals would match as well, so the reference
    // must first be seen to hold the real profile.
    expect(framework.body).toContain(user.callsign);
    for (let i = 0; i < 3; i++) {
      const res = await send(url, body);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe(framework.body);
      expect(headersOf(fetched(res))).toEqual(headersOf(framework.headers));
    }
  });

  it('sends a feed changed since its last reply, put together from pieces, whole and in order', async () => {
    // Each owner may keep only a few nuvras open.
    const owners = [await backend.newUser(), await backend.newUser(), await backend.newUser()];
    const [responder, reader] = [await backend.newUser(), await backend.newUser()];
    const open: string[] = [];
    // Owners take turns by the number open: the first four go to owners 0, 1, 2, 0 and the next
    // two to 1 and 2. After one is answered five are left, so the last call goes to owner 2 again,
    // its third.
    const fire = async () => {
      const reply = await backend.call(
        'create_nuvra',
        { topic: 'just_talk', expires_minutes: 60, message: `call ${open.length}` },
        owners[open.length % owners.length],
      );
      expect(reply.error).toBeUndefined();
      open.push((reply.nuvra as { id: string }).id);
    };
    for (let i = 0; i < 4; i++) await fire();
    const feed = JSON.stringify({
      action: 'list_nuvras',
      user_id: reader.userId,
      secret: reader.secret,
    });
    const changes = [
      fire,
      fire,
      async () => {
        // `splice` takes the id out of the expected list while handing it over, so the next feed
        // must no longer show the answered nuvra.
        const [answered] = open.splice(1, 1);
        expect(
          (await backend.call('respond_to_nuvra', { nuvra_id: answered }, responder)).error,
        ).toBeUndefined();
      },
      fire,
    ];
    // The first round changes nothing and checks the feed as it stands; the expected sizes are
    // then 4, 5, 6, 5 and 6.
    for (const change of [async () => undefined, ...changes]) {
      await change();
      const res = await send(url, feed);
      const text = await res.text();
      expect(res.status).toBe(200);
      // Whole: the declared length is what came, and it is the JSON the records make.
      expect(Number(res.headers.get('content-length'))).toBe(Buffer.byteLength(text));
      expect(text).toBe(JSON.stringify(JSON.parse(text)));
      const listed = (JSON.parse(text) as { nuvras: { id: string; created_at: string }[] }).nuvras;
      // Both sides are sorted, so this checks only which nuvras are listed; their order is checked
      // next.
      expect(listed.map((n) => n.id).sort()).toEqual([...open].sort());
      // Newest first, with equal times settled by the higher id. The timestamps are ISO texts of
      // one form, so comparing them as text compares them in time.
      const order = listed.map((n) => `${n.created_at} ${n.id}`);
      expect(order).toEqual([...order].sort().reverse());
      const framework = await backend.app.inject({
        method: 'POST',
        url: API_PATH,
        headers: { 'content-type': 'application/json' },
        payload: feed,
      });
      expect(framework.body).toBe(text);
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

  it('gives each of many requests answered together its own reply and log line', async () => {
    const users = await Promise.all(Array.from({ length: 20 }, () => backend.newUser()));
    // Every third one with a wrong secret, so refusals and answers leave in the same turns.
    const asked = users.flatMap((user, i) => [
      { user, right: i % 3 !== 0 },
      { user, right: true },
    ]);
    // Emptied in place, because the log stream goes on pushing to this same array.
    lines.length = 0;
    const replies = await Promise.all(
      asked.map(async ({ user, right }) => {
        const secret = right ? user.secret : 'wrong';
        const res = await send(
          url,
          JSON.stringify({ action: 'get_profile', user_id: user.userId, secret }),
        );
        return { status: res.status, reply: (await res.json()) as Record<string, unknown> };
      }),
    );
    // `Promise.all` keeps the order of its input, so reply i belongs to `asked[i]` whichever came
    // back first. With 20 users, indexes 0, 3, up to 18 use a wrong secret: 7 refusals among 40
    // requests.
    replies.forEach(({ status, reply }, i) => {
      const { user, right } = asked[i]!;
      expect(status).toBe(right ? 200 : 401);
      if (right) expect(reply.profile).toMatchObject({ id: user.userId, callsign: user.callsign });
      else expect(reply).toEqual({ error: expect.stringContaining('Not authenticated') });
    });
    const logged = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.msg === 'request');
    // Log lines may come in another order than the replies, so the statuses are compared sorted:
    // 33 times 200 and 7 times 401, with no line missing or doubled.
    expect(logged.map((line) => line.status).sort()).toEqual(replies.map((r) => r.status).sort());
  });

  it('answers requests sent one after another on one connection in their order', async () => {
    const [ann, bob] = [await backend.newUser(), await backend.newUser()];
    const { port } = new URL(url);
    // The length is counted in bytes, since the server finds the start of the next request on the
    // connection by it.
    const request = (body: string) =>
      `POST ${API_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
    const bodies = [
      { action: 'get_profile', user_id: ann.userId, secret: ann.secret },
      { action: 'get_profile', user_id: bob.userId, secret: 'wrong' },
      { action: 'get_profile', user_id: bob.userId, secret: bob.secret },
      { action: 'check_version' },
    ].map((body) => JSON.stringify(body));
    // Written at once and kept open: a client that half-closes gives up what it has not read.
    const text = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write(bodies.map(request).join(''));
      });
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        received += chunk;
        // Only the last request's reply holds this mark. Should it overtake another, the text ends
        // early and the checks below fail.
        if (received.includes('latest_build')) {
          socket.destroy();
          resolve(received);
        }
      });
      socket.on('error', reject);
    });
    const statuses = [...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));
    expect(statuses).toEqual([200, 401, 200, 200]);
    const order = [ann.callsign, 'Not authenticated', bob.callsign, 'latest_build'];
    const at = order.map((mark) => text.indexOf(mark));
    // A missing mark gives -1, which in first place would still pass the order check below.
    expect(at.every((position) => position >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it('reads a body that arrives in pieces as the one body it is', async () => {
    const user = await backend.newUser();
    const body = JSON.stringify({
      action: 'get_profile',
      user_id: user.userId,
      secret: user.secret,
    });
    const { port } = new URL(url);
    const head =
      `POST ${API_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`;
    // Three pieces: the first ends right after the `"action"` key, the second five characters into
    // the user id's value, and the third is the rest.
    const cuts = [0, 9, 40, body.length];
    const text = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', async () => {
        socket.write(head);
        for (let i = 1; i < cuts.length; i++) {
          // The pause keeps the pieces from being joined into one packet on the way.
          await new Promise((r) => setTimeout(r, 20));
          socket.write(body.slice(cuts[i - 1], cuts[i]));
        }
      });
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        received += chunk;
        const [top = '', rest] = received.split('\r\n\r\n');
        const length = Number(/content-length: (\d+)/i.exec(top)?.[1]);
        // The server keeps the connection open, so the end of the reply is known only from its
        // declared length. Until the blank line after the headers has come, `rest` is undefined.
        if (rest !== undefined && Buffer.byteLength(rest) >= length) {
          socket.destroy();
          resolve(received);
        }
      });
      socket.on('error', reject);
    });
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(text).toContain(`"id":"${user.userId}"`);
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
    // Earlier tests on this backend were counted too, so any figure from 1 up will do.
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
        // A new user id each time, so that a refusal can only be due to the address.
        const body = JSON.stringify({ action: 'register', user_id: crypto.randomUUID() });
        seen.push((await send(url, body, { 'x-forwarded-for': address })).status);
      }
      expect(seen).toEqual(statuses);
    } finally {
      await backend.close();
    }
  });
});
