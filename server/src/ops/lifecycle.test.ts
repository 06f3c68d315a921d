/*
 * Runs the backend as a real child process and ends it in two ways. The first test kills it while
 * several writers are busy, restarts it on the same data and checks that what the writers saw
 * acknowledged is a subset of what is stored. The second sends SIGTERM while one request is half
 * uploaded, one gateway client is connected and one socket is idle, then checks how each of them
 * ends and that the process exits promptly.
 */
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/connect.js';
import { GatewayClient } from '../push/testing/wsClient.js';
import {
  API_PATH,
  apiClient,
  startBackendProcess,
  type BackendProcess,
  type Reply,
  type TestUser,
} from '../testing/backendProcess.js';
import { availableEngines, freshDatabaseUrl } from '../testing/harness.js';

const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
const fireParams = { topic: 'just_talk', expires_minutes: 60, channel: 'open' };

/**
 * `env` is spread last, so a test can override these defaults. Passing the `dataDir` of an earlier
 * process restarts on the data it left.
 */
const start = (env: Record<string, string>, dataDir?: string) =>
  startBackendProcess({
    repoRoot: REPO_ROOT,
    env: { SERVE_WEB: '0', RATE_LIMITS: 'off', MAX_OPEN_NUVRAS: '100000', ...env },
    dataDir,
  });
const clientOf = (p: BackendProcess) => apiClient(`http://127.0.0.1:${p.port}${API_PATH}`);

describe.each(availableEngines())('a crash loses no acknowledged write [%s]', (engine) => {
  const stopped: BackendProcess[] = [];
  afterAll(async () => {
    for (const p of stopped) await p.stop();
  });

  it('every write whose reply arrived is there after SIGKILL and restart', async () => {
    const databaseUrl = (await freshDatabaseUrl(engine)) ?? '';
    const env = { DATABASE_URL: databaseUrl };
    const first = await start(env);
    const api = clientOf(first);
    const owner = await api.newUser();
    const partner = await api.newUser();
    const chat = (await api.api('create_nuvra', fireParams, owner)).nuvra as Reply;
    await api.api('respond_to_nuvra', { nuvra_id: chat.id }, partner);

    // Writers of every kind race the kill; each keeps what was acknowledged.
    const sent: string[] = [];
    const fired: string[] = [];
    const answered: string[] = [];
    let alive = true;
    // Each loop awaits its step before the next, so it has at most one step under way when the
    // process dies. That write may or may not be stored; it is in no list, and the checks below
    // ask only about listed ones.
    const loop = async (step: (i: number) => Promise<void>) => {
      for (let i = 0; alive; i++) {
        try {
          await step(i);
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const responders: TestUser[] = await Promise.all(
      Array.from({ length: 4 }, () => api.newUser()),
    );
    // Six loops run at once: one sends messages, one fires nuvras, and four fire and answer, one
    // for each responder.
    const writers = [
      loop(async (i) => {
        const reply = await api.api('send_message', { nuvra_id: chat.id, content: `m${i}` }, owner);
        if (!reply.error) sent.push(`m${i}`);
      }),
      loop(async () => {
        const reply = await api.api('create_nuvra', fireParams, owner);
        if (!reply.error) fired.push(String((reply.nuvra as Reply).id));
      }),
      ...responders.map((responder) =>
        loop(async () => {
          // This nuvra is recorded only once its answer is acknowledged, so a kill between the two
          // calls leaves an open nuvra that no check counts as a loss.
          const reply = await api.api('create_nuvra', fireParams, partner);
          if (reply.error) return;
          const id = String((reply.nuvra as Reply).id);
          const answer = await api.api('respond_to_nuvra', { nuvra_id: id }, responder);
          if (!answer.error) answered.push(id);
        }),
      ),
    ];
    // Killed once plenty is acknowledged, however slow the machine is today.
    const acknowledged = () => sent.length + fired.length + answered.length;
    // Polls every 50 ms for at most 30 seconds. If 30 acknowledgements never come, the loop still
    // ends and the count check after the kill fails, so the test cannot pass on a handful of
    // writes.
    for (let waited = 0; acknowledged() < 30 && waited < 30_000; waited += 50) {
      await new Promise((r) => setTimeout(r, 50));
    }
    // The kill comes before `alive` is cleared so that the writers are still sending when the
    // process dies; the other way round they could wind down first and nothing would race. Waiting
    // for them afterwards makes the three lists final before they are compared.
    await first.kill();
    alive = false;
    await Promise.all(writers);
    expect(acknowledged()).toBeGreaterThanOrEqual(30);

    const second = await start(env, first.dataDir);
    stopped.push(second, first);
    const after = clientOf(second);
    const messages = (await after.api('get_messages', { nuvra_id: chat.id }, partner))
      .messages as Reply[];
    const contents = new Set(messages.map((m) => m.content));
    // Comparing the list of missing items with an empty one makes a failure name the lost writes.
    // Stored messages that were never acknowledged are allowed.
    expect(sent.filter((m) => !contents.has(m))).toEqual([]);
    // Nuvras straight from the database the restarted server recovered (lists have limits).
    const db = await openDatabase(
      loadConfig({ DATA_DIR: first.dataDir, DATABASE_URL: databaseUrl }),
    );
    try {
      const rows = await db.selectFrom('nuvras').select(['id', 'status']).execute();
      const status = new Map(rows.map((r) => [r.id, r.status]));
      expect(fired.filter((id) => !status.has(id))).toEqual([]);
      // The nuvra existing is not enough here: the acknowledged answer must also have survived,
      // which shows as the status `matched`.
      expect(answered.filter((id) => status.get(id) !== 'matched')).toEqual([]);
    } finally {
      await db.destroy();
    }
  }, 60_000);
});

describe('SIGTERM', () => {
  it('finishes the request in flight, says "restarting" to gateway clients, and ends at once', async () => {
    const server = await start({});
    const origin = `http://127.0.0.1:${server.port}`;
    try {
      const api = clientOf(server);
      const user = await api.newUser();
      expect((await fetch(`${origin}/readyz`)).status).toBe(200);
      const client = await GatewayClient.ready(`ws://127.0.0.1:${server.port}/push`, user);
      // A slow upload: the body arrives in two parts around the signal.
      const body = JSON.stringify({
        action: 'get_profile',
        user_id: user.userId,
        secret: user.secret,
      });
      // Kept alive with no idle limit of its own, as a browser keeps its connections.
      const agent = new http.Agent({ keepAlive: true });
      // The content-length announces the whole body up front, so after the first part the server
      // has to keep waiting for the rest.
      const request = http.request(origin + API_PATH, {
        agent,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      });
      let connection: string | undefined;
      const inFlight = new Promise<Reply>((resolve, reject) => {
        request.on('response', (res) => {
          connection = res.headers.connection;
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve(JSON.parse(text) as Reply));
        });
        request.on('error', reject);
      });
      // A spare connection that has sent nothing yet, as a browser opens ahead of need.
      const spare = net.connect(server.port, '127.0.0.1');
      // Listening starts before the signal, so a close that comes early in the shutdown is not
      // missed.
      const spareClosed = new Promise((r) => spare.once('close', r));
      await new Promise((r) => spare.once('connect', r));
      request.write(body.slice(0, 10));
      // Gives the server time to receive the headers and the first 10 bytes, so that the request
      // is in flight when the signal arrives.
      await new Promise((r) => setTimeout(r, 200));
      // Not awaited here: the rest of the body is sent further down, so waiting now would hold
      // back the very request the shutdown is meant to finish.
      const stopping = server.stop();
      // 1012 is the WebSocket close code for a service restart. Receiving it also proves that
      // shutdown has begun before the remaining bytes are sent.
      expect(await client.closed()).toBe(1012);
      request.end(body.slice(10));
      expect((await inFlight).profile).toBeDefined();
      // Without this header the keep-alive agent would hold the connection open for reuse after
      // the reply.
      expect(connection).toBe('close');
      // Well within the grace after which the server cuts what is left: nothing held it open.
      const outcome = await Promise.race([
        Promise.all([stopping, spareClosed]).then(() => 'stopped'),
        new Promise((r) => setTimeout(r, 5_000, 'still running')),
      ]);
      expect(outcome).toBe('stopped');
      agent.destroy();
    } finally {
      // On the passing path this is a second call to stop(); it matters when an assertion throws
      // before the first one and would leave the process running.
      await server.stop();
    }
  }, 60_000);
});
