import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { cpuSeconds, freePort, spawnTs, waitUntilReady } from './proc.js';

export interface BareServer {
  url: string;
  /** CPU seconds the server process has used so far. */
  cpuSeconds(): number | undefined;
  stop(): Promise<void>;
}

/** A bare Node `http` server in its own process that answers every POST with `body`. */
export async function startBareServer(
  body: Buffer | string,
  contentType = 'application/json; charset=utf-8',
  /** Optional reply text per action name, for a baseline of a mixed workload. */
  replies?: Record<string, string>,
): Promise<BareServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-bare-'));
  const bodyFile = path.join(dir, 'body');
  fs.writeFileSync(bodyFile, body);
  const repliesFile = path.join(dir, 'replies.json');
  if (replies) fs.writeFileSync(repliesFile, JSON.stringify(replies));
  const port = await freePort();
  const child = spawnTs(path.join(import.meta.dirname, 'bare-server.ts'), {
    PORT: String(port),
    BODY_FILE: bodyFile,
    CONTENT_TYPE: contentType,
    ...(replies ? { REPLIES_FILE: repliesFile } : {}),
  });
  const url = `http://127.0.0.1:${port}/`;
  await waitUntilReady(child, async () => (await fetch(url, { method: 'POST' })).ok, 'bare server');
  return {
    url,
    cpuSeconds: () => cpuSeconds(child.pid),
    stop: async () => {
      await child.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface BareBroadcast {
  /** Where the push clients connect. */
  wsUrl: string;
  /** A POST here sends the frame to every subscriber. */
  triggerUrl: string;
  stop(): Promise<void>;
}

/** A raw `ws` broadcast server in its own process that sends `payload` on every POST. */
export async function startBareBroadcast(payload: string): Promise<BareBroadcast> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-ws-'));
  const payloadFile = path.join(dir, 'payload');
  fs.writeFileSync(payloadFile, payload);
  const port = await freePort();
  const child = spawnTs(path.join(import.meta.dirname, 'bare-broadcast-server.ts'), {
    PORT: String(port),
    PAYLOAD_FILE: payloadFile,
  });
  const triggerUrl = `http://127.0.0.1:${port}/broadcast`;
  await waitUntilReady(
    child,
    async () => (await fetch(triggerUrl, { method: 'POST' })).ok,
    'bare ws',
  );
  return {
    wsUrl: `ws://127.0.0.1:${port}/push`,
    triggerUrl,
    stop: async () => {
      await child.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
