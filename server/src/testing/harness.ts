import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { describe, inject } from 'vitest';
import { API_PATH, buildApp } from '../app.js';
import { loadConfig, type Config } from '../config.js';
import { openDatabase, type Db, type Engine } from '../db/connect.js';
import type { PushService } from '../push/bus.js';

export type Reply = Record<string, unknown>;

export interface TestBackend {
  engine: Engine;
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** Sends one raw body (text or object) and returns the status and decoded reply. */
  post(body: unknown): Promise<{ status: number; reply: Reply }>;
  /** Sends an action as the given user (or anonymously). */
  call(action: string, params?: Reply, as?: TestUser): Promise<Reply>;
  /** Registers a fresh user and returns its identity. */
  newUser(): Promise<TestUser>;
  close(): Promise<void>;
}

export interface TestUser {
  userId: string;
  secret: string;
  callsign: string;
}

export interface BackendOptions {
  env?: Record<string, string>;
  push?: (parts: { config: Config; db: Db }) => Promise<PushService> | PushService;
  now?: () => Date;
  /** Fastify logger options; none by default. */
  logger?: object;
}

/** Makes an empty database of its own for one suite. */
export async function freshDatabaseUrl(engine: Engine): Promise<string | null> {
  if (engine === 'sqlite') return null;
  const adminUrl = inject('postgresUrl');
  if (!adminUrl) throw new Error('no PostgreSQL');
  const name = `nuvra_${randomUUID().replaceAll('-', '')}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function startTestBackend(
  engine: Engine,
  options: BackendOptions = {},
): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-test-'));
  const databaseUrl = await freshDatabaseUrl(engine);
  const config = loadConfig({
    SERVE_WEB: '0',
    DATA_DIR: dataDir,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...options.env,
  });
  const db = await openDatabase(config);
  const push = options.push ? await options.push({ config, db }) : undefined;
  const app = await buildApp({
    config,
    db,
    push,
    logger: options.logger ?? false,
    now: options.now,
  });
  await app.ready();

  const post = async (body: unknown) => {
    const payload = typeof body === 'string' ? body : JSON.stringify(body);
    const res = await app.inject({
      method: 'POST',
      url: API_PATH,
      payload,
      headers: { 'content-type': 'application/json' },
    });
    return { status: res.statusCode, reply: res.json() as Reply };
  };
  const call = async (action: string, params: Reply = {}, as?: TestUser) => {
    const identity = as ? { user_id: as.userId, secret: as.secret } : {};
    return (await post({ action, ...identity, ...params })).reply;
  };
  const newUser = async (): Promise<TestUser> => {
    const userId = randomUUID();
    const reply = await call('register', { user_id: userId });
    if (typeof reply.secret !== 'string')
      throw new Error(`register failed: ${JSON.stringify(reply)}`);
    return { userId, secret: reply.secret, callsign: String(reply.callsign) };
  };
  return {
    engine,
    app,
    db,
    config,
    post,
    call,
    newUser,
    close: async () => {
      await app.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The engines this run can reach: SQLite always, PostgreSQL when the global setup found one. */
export function availableEngines(): Engine[] {
  return inject('postgresUrl') ? ['sqlite', 'postgres'] : ['sqlite'];
}

/** Runs one suite once per engine, each with a backend and database of its own. */
export function describeEachEngine(name: string, suite: (engine: Engine) => void): void {
  for (const engine of availableEngines()) {
    describe(`${name} [${engine}]`, () => suite(engine));
  }
}
