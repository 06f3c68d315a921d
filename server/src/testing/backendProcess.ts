// Test support shared by the server's, the app's, the browser tests' and the benchmarks' harnesses:
// free ports, and the real backend as a child process with a fresh data folder.
// It imports only Node built-ins and uses no import.meta, so that the app's babel-jest (CommonJS)
// and Playwright's loader can load it as well as tsx and vitest.
import { type ChildProcess, spawn, type StdioOptions } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const API_PATH = '/.netlify/functions/nuvra-api';

/** A port nothing listens on right now, picked by the system. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function portOpen(port: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.end();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Polls until the port accepts connections; fails early when the child has already exited. */
export async function waitForPort(
  port: number,
  child: ChildProcess,
  timeoutMs = 60_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    if (await portOpen(port)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('backend did not start in time');
}

export interface BackendProcessOptions {
  /** The repository root, where server/src/main.ts and node_modules/.bin/tsx are. */
  repoRoot: string;
  /** Settings on top of the port, host, data folder and log level. */
  env?: Record<string, string>;
  stdio?: StdioOptions;
  /** Name prefix of the throwaway data folder. */
  dataDirPrefix?: string;
  /** A data folder to reuse (a restart after a crash); it is kept when the backend stops. */
  dataDir?: string;
}

export interface BackendProcess {
  port: number;
  dataDir: string;
  /** Ends the backend (SIGTERM) and removes its data folder unless it was given. */
  stop(): Promise<void>;
  /** Kills the process at once (SIGKILL), as a crash or power loss would; keeps the data. */
  kill(): Promise<void>;
}

/** Starts the real backend the way `npm start` does, on a free port with a fresh data folder. */
export async function startBackendProcess(options: BackendProcessOptions): Promise<BackendProcess> {
  const { repoRoot } = options;
  const port = await freePort();
  const ownDir = !options.dataDir;
  const dataDir =
    options.dataDir ??
    fs.mkdtempSync(path.join(os.tmpdir(), options.dataDirPrefix ?? 'nuvra-test-'));
  // The server itself, with tsx as a loader, not tsx's CLI: the CLI runs the server in a child of
  // its own, and a SIGKILL (a crash test) would reach only the CLI and leave the server running.
  const tsx = path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'loader.mjs');
  const child = spawn(
    process.execPath,
    ['--import', tsx, path.join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        ...options.env,
      },
      stdio: options.stdio ?? ['ignore', 'ignore', 'inherit'],
    },
  );
  await waitForPort(port, child);
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill(signal);
      await exited;
    }
  };
  const stop = async () => {
    await end('SIGTERM');
    if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { port, dataDir, stop, kill: () => end('SIGKILL') };
}

export type Reply = Record<string, unknown>;

export interface TestUser {
  userId: string;
  secret: string;
  callsign: string;
}

export interface ApiClient {
  /** One action straight over HTTP, as `as` when given. */
  api(action: string, params?: Reply, as?: TestUser): Promise<Reply>;
  /** Registers a fresh identity through the API, then sets `profile` when given. */
  newUser(profile?: Reply): Promise<TestUser>;
}

/** Talks to the action endpoint with the given fetch (a test may have replaced the global one). */
export function apiClient(
  endpoint: string,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): ApiClient {
  const api = async (action: string, params: Reply = {}, as?: TestUser) => {
    const identity = as ? { user_id: as.userId, secret: as.secret } : {};
    const res = await fetchImpl(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action, ...identity, ...params }),
    });
    return (await res.json()) as Reply;
  };
  const newUser = async (profile: Reply = {}) => {
    const userId = randomUUID();
    const reply = await api('register', { user_id: userId });
    if (typeof reply.secret !== 'string')
      throw new Error(`register failed: ${JSON.stringify(reply)}`);
    const user = { userId, secret: reply.secret, callsign: String(reply.callsign) };
    if (Object.keys(profile).length > 0) await api('update_profile', profile, user);
    return user;
  };
  return { api, newUser };
}
