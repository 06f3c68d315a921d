/*
 * Runs in a worker thread, holds that thread's share of the push connections and reports when each
 * one received a push. A connect command has to finish before an arm command, because arming
 * resets and counts the connections present at that moment. While armed, the first push on each
 * connection is stamped; the last one due, or the deadline, sends all stamps back in a single
 * reply. The stamps are raw clock readings, from which the pool subtracts its own start time.
 */
import { parentPort } from 'node:worker_threads';
import WebSocket from 'ws';
import type { PoolCommand, PoolReply, PushClientSpec } from './ws-clients.js';

/** The process-wide monotonic clock, in milliseconds: the same on every thread. */
const now = () => Number(process.hrtime.bigint()) / 1e6;

interface Conn {
  socket: WebSocket;
  arrivedAt: number;
}

const conns: Conn[] = [];
let armed = false;
let pending = 0;
let sample: string | undefined;
let deadline: ReturnType<typeof setTimeout> | undefined;

const reply = (message: PoolReply) => parentPort?.postMessage(message);

function finish(): void {
  // The last push and the deadline can both lead here; whichever comes first disarms, so one
  // arming gives one reply.
  if (!armed) return;
  armed = false;
  clearTimeout(deadline);
  const arrivals = Float64Array.from(conns.map((c) => c.arrivedAt));
  reply({ type: 'arrivals', arrivals, missing: pending, sample });
}

/** Opens one connection and walks it through auth and subscribe, as the web app does. */
function open(url: string, spec: PushClientSpec): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const conn: Conn = { socket, arrivedAt: NaN };
    socket.on('open', () =>
      socket.send(JSON.stringify({ type: 'auth', user_id: spec.userId, secret: spec.secret })),
    );
    socket.on('error', reject);
    // Once the subscription has resolved the promise, a later reject has no effect, so a dropped
    // connection then shows up as a missing push.
    socket.on('close', () => reject(new Error('gateway closed the connection')));
    socket.on('message', (data) => {
      const at = now();
      const frame = JSON.parse(data.toString()) as { type?: string; error?: string };
      switch (frame.type) {
        case 'ready':
          return socket.send(JSON.stringify({ type: 'subscribe', topic: spec.topic }));
        case 'subscribed':
          conns.push(conn);
          return resolve();
        case 'push':
          if (!armed || !Number.isNaN(conn.arrivedAt)) return;
          conn.arrivedAt = at;
          sample ??= data.toString();
          if (--pending === 0) finish();
          return;
        default:
          return reject(new Error(`gateway said ${frame.type}: ${frame.error ?? ''}`));
      }
    });
  });
}

async function connectAll(url: string, specs: PushClientSpec[]): Promise<void> {
  let next = 0;
  const lane = async () => {
    // Taking the index and advancing it happens before the await yields, so no two lanes open the
    // same spec.
    while (next < specs.length) await open(url, specs[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(25, specs.length) }, lane));
}

parentPort?.on('message', (command: PoolCommand) => {
  switch (command.type) {
    case 'connect':
      void connectAll(command.url, command.clients).then(
        () => reply({ type: 'connected' }),
        (error: unknown) => reply({ type: 'failed', error: String(error) }),
      );
      return;
    case 'arm':
      for (const c of conns) c.arrivedAt = NaN;
      pending = conns.length;
      sample = undefined;
      armed = true;
      deadline = setTimeout(finish, command.timeoutMs);
      // Sent after the state is set, so a push triggered on this reply is counted.
      reply({ type: 'armed' });
      return;
    case 'close':
      for (const c of conns) {
        c.socket.removeAllListeners('close');
        c.socket.terminate();
      }
      conns.length = 0;
      reply({ type: 'closed' });
      return;
  }
});
