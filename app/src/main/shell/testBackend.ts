// Test support: the real backend as a child process on a free port with a fresh data folder.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..', '..', '..', '..');
const API_PATH = '/.netlify/functions/nuvra-api';

declare const nodeFetch: typeof fetch | undefined;

/**
 * Puts Node's fetch in place of the phone's native one for this test file; needs the test
 * environment ./src/testing/nodeNetworkEnvironment.js.
 */
export function installNodeFetch(): void {
  if (typeof nodeFetch !== 'function') {
    throw new Error('Run this test with @jest-environment ./src/testing/nodeNetworkEnvironment.js');
  }
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
}

export type Reply = Record<string, unknown>;

export interface TestUser {
  userId: string;
  secret: string;
  callsign: string;
}

export interface TestBackend {
  origin: string;
  endpoint: string;
  /** One action straight over HTTP, as `as` when given. */
  api(action: string, params?: Reply, as?: TestUser): Promise<Reply>;
  newUser(profile?: Reply): Promise<TestUser>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitForPort(port: number, child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('backend did not start in time');
}

export async function startTestBackend(env: Record<string, string> = {}): Promise<TestBackend> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-shell-'));
  const tsx = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [path.join(REPO_ROOT, 'server', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SERVE_WEB: '0',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForPort(port, child);
  const origin = `http://127.0.0.1:${port}`;
  const endpoint = origin + API_PATH;

  const api = async (action: string, params: Reply = {}, as?: TestUser) => {
    const identity = as ? { user_id: as.userId, secret: as.secret } : {};
    // Node's own fetch, so that the app's request recorder sees only the app's requests.
    const res = await (nodeFetch ?? fetch)(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action, ...identity, ...params }),
    });
    return (await res.json()) as Reply;
  };
  const newUser = async (profile: Reply = {}) => {
    const userId = randomUUID();
    const reply = await api('register', { user_id: userId });
    if (typeof reply.secret !== 'string') throw new Error(`register: ${JSON.stringify(reply)}`);
    const user = { userId, secret: reply.secret, callsign: String(reply.callsign) };
    if (Object.keys(profile).length > 0) await api('update_profile', profile, user);
    return user;
  };
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { origin, endpoint, api, newUser, stop };
}
