import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The repository root: the backend and its node_modules live there. */
export const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..');

export { freePort } from '../../server/src/testing/backendProcess.js';

/**
 * The fields of /proc/<pid>/stat after the command name, from the state on (so index 1 is the
 * parent's pid, 11 and 12 user and system ticks, 13 and 14 those of reaped children); undefined
 * where /proc is not there or the process has gone.
 */
export function procStatFields(pid: number | string): string[] | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces; the fields after its closing parenthesis do not.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/**
 * CPU time (user + system) a process has used so far, in seconds; undefined where /proc is not
 * there. Linux counts in clock ticks of 1/100 s.
 */
export function cpuSeconds(pid: number): number | undefined {
  const fields = procStatFields(pid);
  return fields && (Number(fields[11]) + Number(fields[12])) / 100;
}

export interface Child {
  pid: number;
  /** The last lines the child wrote to stderr, for error messages. */
  stderrTail(): string;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

/**
 * Runs a TypeScript file on this same Node (with tsx as loader) in a process of its own, so the
 * measured server never shares a thread with the load generator.
 */
export function spawnTs(file: string, env: Record<string, string>, cwd = REPO_ROOT): Child {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', file], {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let tail = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    tail = (tail + chunk).slice(-4000);
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };
  return { pid: child.pid ?? -1, stderrTail: () => tail, exited, stop };
}

/** Polls until `probe` succeeds, the child dies, or the time is up. */
export async function waitUntilReady(
  child: Child,
  probe: () => Promise<boolean>,
  what: string,
  timeoutMs = 60_000,
): Promise<void> {
  let dead = false;
  void child.exited.then(() => {
    dead = true;
  });
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (dead) throw new Error(`${what} exited during start-up:\n${child.stderrTail()}`);
    if (await probe().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  await child.stop();
  throw new Error(`${what} did not answer within ${timeoutMs} ms:\n${child.stderrTail()}`);
}
