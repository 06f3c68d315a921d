import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { cpuSeconds, freePort, REPO_ROOT, spawnTs, waitUntilReady } from './proc.js';

import { API_PATH, type Reply } from '../../server/src/testing/backendProcess.js';

export { API_PATH, type Reply };

export interface Identity {
  userId: string;
  secret: string;
}

export interface Backend {
  /** Base URL, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** The action endpoint's full URL. */
  apiUrl: string;
  dataDir: string;
  databaseUrl: string | null;
  /** CPU seconds the backend process has used so far (its own work, not the database's). */
  cpuSeconds(): number | undefined;
  /** The exact reply text of one action, for a baseline to send back byte for byte. */
  callRaw(action: string, params?: Reply, as?: Identity): Promise<{ status: number; text: string }>;
  call(action: string, params?: Reply, as?: Identity): Promise<Reply>;
  /** Registers a fresh identity through the real `register` action. */
  register(): Promise<Identity>;
  stop(): Promise<void>;
}

export interface BackendOptions {
  /** A postgres:// URL; absent means the embedded SQLite file in a fresh data folder. */
  databaseUrl?: string;
  /** Reuse a data folder (already seeded); otherwise a fresh one is made and removed at stop. */
  dataDir?: string;
  /** Extra settings, e.g. raised limits for a seeding run. */
  env?: Record<string, string>;
}

/** The identity keys of the envelope, then the action's own parameters. */
export function envelope(action: string, params: Reply = {}, as?: Identity): string {
  const identity = as ? { user_id: as.userId, secret: as.secret } : {};
  return JSON.stringify({ action, ...identity, ...params });
}

/** Starts the real backend (server/src/main.ts) as a child process on a free port. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-data-'));
  const port = await freePort();
  const env: Record<string, string> = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SERVE_WEB: '0',
    LOG_LEVEL: 'warn',
    // Empty, not absent: a DATABASE_URL in the caller's shell must not turn SQLite into PostgreSQL.
    DATABASE_URL: options.databaseUrl ?? '',
    ...options.env,
  };
  // BENCH_SERVER_MAIN runs another copy of the backend (say, a change under trial) instead.
  const main = path.resolve(
    process.env.BENCH_SERVER_MAIN ?? path.join(REPO_ROOT, 'server', 'src', 'main.ts'),
  );
  // Run from that copy's own root (<root>/server/src/main.ts), where its node_modules are.
  const child = spawnTs(main, env, path.resolve(main, '..', '..', '..'));
  const origin = `http://127.0.0.1:${port}`;
  const apiUrl = origin + API_PATH;

  const callRaw = async (action: string, params: Reply = {}, as?: Identity) => {
    const res = await fetch(apiUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: envelope(action, params, as),
    });
    return { status: res.status, text: await res.text() };
  };
  const call = async (action: string, params: Reply = {}, as?: Identity) =>
    JSON.parse((await callRaw(action, params, as)).text) as Reply;

  await waitUntilReady(
    child,
    async () => (await callRaw('check_version')).status === 200,
    'backend',
  );

  return {
    origin,
    apiUrl,
    dataDir,
    databaseUrl: options.databaseUrl ?? null,
    cpuSeconds: () => cpuSeconds(child.pid),
    callRaw,
    call,
    register: async () => {
      const userId = randomUUID();
      const reply = await call('register', { user_id: userId });
      if (typeof reply.secret !== 'string')
        throw new Error(`register failed: ${JSON.stringify(reply)}`);
      return { userId, secret: reply.secret };
    },
    stop: async () => {
      await child.stop();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
