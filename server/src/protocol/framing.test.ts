/*
 * Checks that requests refused before any action runs still get the protocol's JSON error, and
 * that a stalled one is cut off. It writes raw bytes to a listening server, because injected
 * requests would bypass Node's HTTP parser and the socket timeouts. `post` builds the bytes,
 * `exchange` sends them and collects the answer until the connection closes, and `parse` splits
 * that into status and body.
 */
import net from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { API_PATH } from '../app.js';
import { describeEachEngine, startTestBackend, type TestBackend } from '../testing/harness.js';

/** Requests the framework or Node's parser refuses, sent as bytes on a socket. */
const REFUSED: Array<[string, (limit: number) => string, number, string]> = [
  [
    'a body over the limit',
    (limit) => post('application/json', 'x'.repeat(limit + 1)),
    413,
    'The request body is too large.',
  ],
  [
    'a malformed Content-Type',
    () => post(';;;', '{}'),
    415,
    'The request has an unreadable Content-Type.',
  ],
  [
    'a Content-Type with an empty parameter',
    () => post('application/json; charset=', '{}'),
    415,
    'The request has an unreadable Content-Type.',
  ],
  [
    'headers over the limit',
    () => `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    431,
    'The request headers are too large.',
  ],
  ['a request line that is not HTTP', () => 'HELLO\r\n\r\n', 400, 'The request could not be read.'],
  [
    'an unknown address',
    () => 'GET /nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    404,
    'Not found.',
  ],
  [
    'a GET of the action endpoint',
    () => `GET ${API_PATH} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    404,
    'Not found.',
  ],
];

function post(contentType: string, body: string): string {
  // `Connection: close` is needed because `exchange` resolves only when the socket closes. The
  // length is counted in bytes, as HTTP requires, not in characters.
  return (
    `POST ${API_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: ${contentType}\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** Sends raw bytes; resolves with what came back once the server closes, and how long it took. */
function exchange(port: number, bytes: string): Promise<{ text: string; ms: number }> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('close', () => resolve({ text, ms: Date.now() - start }));
    socket.on('error', reject);
    // Destroying the socket with an error fires `error`, which rejects the promise. Once the
    // exchange has settled, the timer has no effect on it.
    setTimeout(() => socket.destroy(new Error('the server kept the connection')), 10_000);
  });
}

function parse(text: string): { status: number; body: unknown } {
  // A blank line ends the HTTP headers. From `HTTP/1.1 413 ...` the second word gives 413; an
  // answer without a JSON body makes `JSON.parse` throw and fails the test.
  const [head = '', body = ''] = text.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: JSON.parse(body) };
}

describeEachEngine('refusals before any action', (engine) => {
  let backend: TestBackend;
  let port: number;
  const limit = 4096;
  beforeAll(async () => {
    // The small limit keeps the oversized body at 4,097 bytes, one too many. The one-second
    // timeout serves the stalled request below.
    backend = await startTestBackend(engine, {
      env: { BODY_LIMIT_BYTES: String(limit), CONNECTION_TIMEOUT_SECONDS: '1' },
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await backend.app.listen({ port: 0, host: '127.0.0.1' });
    port = (backend.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => backend.close());

  it.each(REFUSED)('answers %s in the protocol shape', async (_case, request, status, error) => {
    const { text } = await exchange(port, request(limit));
    expect(parse(text)).toEqual({ status, body: { error } });
  });

  it('cuts a connection whose body stalls', async () => {
    // Announces 100 bytes but sends 11, so the server keeps waiting for the rest.
    const { text, ms } = await exchange(
      port,
      `POST ${API_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        'Content-Length: 100\r\n\r\n{"action": ',
    );
    expect(text).toBe('');
    // The lower bound shows that the timeout closed the connection and not an immediate refusal;
    // 900 leaves some slack below the configured second.
    expect(ms).toBeGreaterThanOrEqual(900);
  });
});
