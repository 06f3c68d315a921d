/*
 * Creates and starts a private PostgreSQL server from whatever installation it finds, and returns
 * null when there is none, so the caller decides whether that matters. The data, log and socket
 * share one temporary folder, which stop deletes. Commands run synchronously and throw with their
 * own output on failure.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './backendProcess.js';

/** A throwaway PostgreSQL server in a private folder, for tests and benchmarks. */
export interface Cluster {
  url: string;
  stop(): void;
}

function findBinDir(): string | null {
  const fromEnv = process.env.PG_BIN_DIR;
  if (fromEnv && fs.existsSync(path.join(fromEnv, 'initdb'))) return fromEnv;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  // Compared as numbers, newest first: as text, "9" would sort above "16".
  const versions = fs.readdirSync(root).sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = path.join(root, version, 'bin');
    if (fs.existsSync(path.join(bin, 'initdb'))) return bin;
  }
  return null;
}

/** PostgreSQL refuses to run as root, so as root the server runs as the "postgres" user. */
function asServerUser(command: string, args: string[]): [string, string[]] {
  return process.getuid?.() === 0
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
}

export async function startCluster(): Promise<Cluster | null> {
  const bin = findBinDir();
  if (!bin) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-pg-'));
  // mkdtemp makes a folder only its owner can enter, so the postgres user must own it before
  // initdb runs.
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres', dir]);
  const data = path.join(dir, 'data');
  const run = (command: string, args: string[]) => {
    const [cmd, argv] = asServerUser(path.join(bin, command), args);
    const result = spawnSync(cmd, argv, { encoding: 'utf8' });
    if (result.status !== 0)
      throw new Error(`${command} failed: ${result.stderr || result.stdout}`);
  };
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  // The data is thrown away, so fsync is off for speed; -k keeps the socket in the private folder.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`;
  // With -w, pg_ctl returns only once the server is ready, so the URL is usable at once.
  run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        // Immediate mode skips the clean shutdown, as the data is deleted next, even if stopping
        // fails.
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
