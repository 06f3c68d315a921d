import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { openDatabase, type Db } from '../db/connect.js';
import { availableEngines, type Reply, type TestUser } from '../testing/harness.js';
import { chatMessage } from './compose.js';
import { payloads } from './relay.js';
import { createPushService, type PushRuntime } from './service.js';
import { startPushBackend, type PushBackend } from './testing/pushBackend.js';
import { GatewayClient } from './testing/wsClient.js';

/** A second backend instance on the first one's database, as behind a load balancer. */
async function secondInstance(first: PushBackend) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-second-'));
  const config = loadConfig({
    SERVE_WEB: '0',
    DATA_DIR: dataDir,
    DATABASE_URL: first.config.databaseUrl ?? '',
  });
  const db: Db = await openDatabase(config);
  const push: PushRuntime = await createPushService({ config, db, fcm: null });
  const app: FastifyInstance = await buildApp({ config, db, push, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const call = async (action: string, params: Reply, as: TestUser) => {
    const body = JSON.stringify({ action, user_id: as.userId, secret: as.secret, ...params });
    const res = await app.inject({ method: 'POST', url: API_PATH, payload: body });
    return res.json() as Reply;
  };
  return {
    db,
    push,
    call,
    gatewayUrl: `ws://127.0.0.1:${port}/push`,
    close: async () => {
      await app.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe.runIf(availableEngines().includes('postgres'))('push across instances [postgres]', () => {
  let one: PushBackend;
  let two: Awaited<ReturnType<typeof secondInstance>>;
  let ann: TestUser;
  let bob: TestUser;
  let annOnOne: GatewayClient;
  let bobOnTwo: GatewayClient;

  beforeAll(async () => {
    one = await startPushBackend('postgres', { fcm: null });
    two = await secondInstance(one);
    [ann, bob] = [await one.newUser(), await one.newUser()];
    annOnOne = await GatewayClient.ready(one.gatewayUrl, ann);
    bobOnTwo = await GatewayClient.ready(two.gatewayUrl, bob);
    await annOnOne.subscribe('nuvras_army');
    await bobOnTwo.subscribe('nuvras_navy');
  });
  afterAll(async () => {
    annOnOne.close();
    bobOnTwo.close();
    await two.close();
    await one.close();
  });

  it('brings what happens on one instance to the clients of the other', async () => {
    const fired = await two.call('create_nuvra', { topic: 'career', expires_minutes: 15 }, bob);
    const nuvraId = (fired.nuvra as { id: string }).id;
    expect(await annOnOne.next((f) => f.type === 'push')).toMatchObject({
      data: { type: 'new_nuvra', nuvra_id: nuvraId },
    });
    expect((await one.call('respond_to_nuvra', { nuvra_id: nuvraId }, ann)).error).toBeUndefined();
    // ... and back: the answer given on instance 1 reaches the owner on instance 2.
    expect(await bobOnTwo.next((f) => f.type === 'push')).toMatchObject({
      data: { type: 'nuvra_matched', nuvra_id: nuvraId },
    });
    await two.call('send_message', { nuvra_id: nuvraId, content: 'Hello from two' }, bob);
    expect(await annOnOne.next((f) => f.type === 'push')).toEqual({
      type: 'push',
      data: { type: 'new_message', nuvra_id: nuvraId },
      notification: { title: 'New message', body: `${bob.callsign} sent you a message` },
    });
  });

  it('reaches the topic subscribers of both instances exactly once', async () => {
    await two.push.deliver({
      audience: { kind: 'topics', topics: ['nuvras_army', 'nuvras_navy'], exceptUserIds: [] },
      message: chatMessage('topic-push', 'x'),
    });
    // The marker takes the same road as the topic push (from instance two), so it arrives after it.
    await two.push.deliver({
      audience: { kind: 'users', userIds: [ann.userId, bob.userId] },
      message: chatMessage('marker', 'x'),
    });
    for (const client of [annOnOne, bobOnTwo]) {
      await client.next(
        (f) => f.type === 'push' && (f.data as { nuvra_id: string }).nuvra_id === 'marker',
      );
      expect(client.takePushes().map((f) => (f.data as { nuvra_id: string }).nuvra_id)).toEqual([
        'topic-push',
      ]);
    }
  });

  it('ends the connections of one user on the other instance when told to', async () => {
    await one.push.deliver({
      audience: { kind: 'users', userIds: [bob.userId] },
      close: 'Your access has been suspended by a moderator.',
    });
    expect(await bobOnTwo.next((f) => f.type === 'error')).toEqual({
      type: 'error',
      error: 'Your access has been suspended by a moderator.',
    });
    expect(await bobOnTwo.closed()).toBe(1008);
  });

  it('listens again after its database connection is cut', async () => {
    const cut = await sql<{ done: boolean }>`
      select pg_terminate_backend(pid) as done from pg_stat_activity
      where datname = current_database() and query like 'LISTEN%'`.execute(two.db);
    expect(cut.rows.filter((row) => row.done)).toHaveLength(2);
    // Until instance 1 listens again what instance 2 sends is lost; it must not stay lost.
    await expect
      .poll(
        async () => {
          await two.push.deliver({
            audience: { kind: 'users', userIds: [ann.userId] },
            message: chatMessage('after-cut', 'x'),
          });
          return annOnOne.takePushes().length;
        },
        { timeout: 10_000, interval: 250 },
      )
      .toBeGreaterThan(0);
  });
});

describe('relay payloads', () => {
  it('splits a long list of users over notifications that each fit', () => {
    const userIds = Array.from({ length: 600 }, () => randomUUID());
    const parts = payloads('origin', {
      audience: { kind: 'users', userIds },
      message: chatMessage('n', 'x'),
    });
    expect(parts.length).toBeGreaterThan(1);
    for (const part of parts) expect(Buffer.byteLength(part)).toBeLessThan(8000);
    const carried = parts.flatMap(
      (p) =>
        (JSON.parse(p) as { delivery: { audience: { userIds: string[] } } }).delivery.audience
          .userIds,
    );
    expect(carried).toEqual(userIds);
  });
});
