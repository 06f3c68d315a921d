import { randomBytes } from 'node:crypto';
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { verifyIdentity } from '../auth/identity.js';
import type { Db } from '../db/connect.js';
import { mayEnterVetcorner } from '../domain/audience.js';
import { ActionError, Refusals } from '../protocol/errors.js';
import { findUser, type UserRow } from '../repos/users.js';
import type { Delivery, ViewerFilter } from './audience.js';
import type { PushLog } from './log.js';
import { ClientRegistry, type Client } from './registry.js';
import { familyOf } from './topics.js';

export const GATEWAY_PATH = '/push';

/** Frames a client sends are tiny; anything larger is not one of ours. */
const MAX_FRAME_BYTES = 4096;
const AUTH_DEADLINE_MS = 10_000;
/** Dead connections (a laptop closed, a proxy gone) are found by unanswered pings. */
const HEARTBEAT_MS = 30_000;

const DEVICE_TOKEN = /^ws:[A-Za-z0-9_-]{32}$/;
const newDeviceToken = () => `ws:${randomBytes(24).toString('base64url')}`;

export interface GatewayParts {
  db: Db;
  viewers: ViewerFilter;
  log: () => PushLog;
}

/**
 * The browser build's stand-in for FCM: a WebSocket where a client proves who it is, gets a
 * device token, joins topics and then receives pushes.
 */
export class Gateway {
  readonly clients = new ClientRegistry();
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private readonly alive = new WeakSet<WebSocket>();

  constructor(private readonly parts: GatewayParts) {}

  async register(app: FastifyInstance): Promise<void> {
    await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
    app.get(GATEWAY_PATH, { websocket: true }, (socket) => this.accept(socket));
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Delivers to this instance's connections; returns how many sockets got the frame. */
  async deliver(delivery: Delivery): Promise<number> {
    const reached = await this.clients.resolve(delivery.audience, this.parts.viewers);
    if (reached.length === 0) return 0;
    if (delivery.close !== undefined) {
      const frame = JSON.stringify({ type: 'error', error: delivery.close });
      for (const { socket } of reached) {
        socket.send(frame);
        socket.close(1008);
      }
      return reached.length;
    }
    const frame = JSON.stringify({ type: 'push', ...delivery.message });
    return ClientRegistry.send(reached, frame);
  }

  close(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const client of this.clients.all()) client.socket.terminate();
  }

  private beat(): void {
    for (const client of this.clients.all()) {
      const { socket } = client;
      if (!this.alive.has(socket)) {
        socket.terminate();
        continue;
      }
      this.alive.delete(socket);
      socket.ping();
    }
  }

  private accept(socket: WebSocket): void {
    const session = new Session(socket, this.parts, this.clients);
    this.alive.add(socket);
    socket.on('pong', () => this.alive.add(socket));
    session.start();
  }
}

type Frame = Record<string, unknown>;

/** One connection's conversation: auth first, then subscriptions, in the order sent. */
class Session {
  private client: Client | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly deadline: ReturnType<typeof setTimeout>;

  constructor(
    private readonly socket: WebSocket,
    private readonly parts: GatewayParts,
    private readonly clients: ClientRegistry,
  ) {
    this.deadline = setTimeout(() => this.fail('Authenticate first.'), AUTH_DEADLINE_MS);
  }

  start(): void {
    this.socket.on('message', (raw, isBinary) => {
      // Frames are handled one after another: a subscribe sent right after auth waits for it.
      this.queue = this.queue
        .then(() => this.handle(isBinary ? null : parseFrame(raw.toString())))
        .catch((error: unknown) => {
          this.parts.log().error({ err: error }, 'push gateway frame failed');
          this.fail(Refusals.internal);
        });
    });
    this.socket.on('close', () => {
      clearTimeout(this.deadline);
      if (this.client) this.clients.remove(this.client);
      this.client = null;
    });
    this.socket.on('error', () => this.socket.terminate());
  }

  private async handle(frame: Frame | null): Promise<void> {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (!frame)
      return this.client
        ? this.refuse('Frames must be JSON objects.')
        : this.fail('Frames must be JSON objects.');
    if (!this.client) {
      return frame.type === 'auth' ? this.authenticate(frame) : this.fail('Authenticate first.');
    }
    switch (frame.type) {
      case 'subscribe':
        return this.subscribe(this.client, frame.topic);
      case 'unsubscribe':
        return this.unsubscribe(this.client, frame.topic);
      case 'auth':
        return this.refuse('Already authenticated.');
      default:
        return this.refuse('Unknown frame type.');
    }
  }

  private async authenticate(frame: Frame): Promise<void> {
    const { user_id: id, secret, token } = frame;
    let user: UserRow;
    try {
      user = await verifyIdentity(this.parts.db, id, secret);
    } catch (error) {
      return this.fail(error instanceof ActionError ? error.message : Refusals.notAuthenticated);
    }
    if (this.socket.readyState !== this.socket.OPEN) return;
    clearTimeout(this.deadline);
    this.client = { socket: this.socket, userId: user.id, topics: new Set() };
    this.clients.add(this.client);
    this.send({ type: 'ready', token: keptOrNewToken(user, token) });
  }

  private async subscribe(client: Client, topic: unknown): Promise<void> {
    const family = typeof topic === 'string' ? familyOf(topic) : null;
    if (!family || typeof topic !== 'string') return this.refuse('Unknown topic.', topic);
    if (family === 'vetcorner') {
      // Checked against the stored record now: a vouch or a pull since connecting counts.
      const user = await findUser(this.parts.db, client.userId);
      if (!user || user.suspended === 1 || !mayEnterVetcorner(user)) {
        return this.refuse('Vet Corner is for verified veterans.', topic);
      }
    }
    if (this.client !== client) return;
    this.clients.subscribe(client, topic);
    this.send({ type: 'subscribed', topic });
  }

  private async unsubscribe(client: Client, topic: unknown): Promise<void> {
    if (typeof topic !== 'string' || !familyOf(topic)) return this.refuse('Unknown topic.', topic);
    this.clients.unsubscribe(client, topic);
    this.send({ type: 'unsubscribed', topic });
  }

  private send(frame: Frame): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(frame));
  }

  /** A refused request on a good connection: the connection stays. */
  private refuse(error: string, topic?: unknown): void {
    this.send({ type: 'refused', error, ...(typeof topic === 'string' ? { topic } : {}) });
  }

  /** A refused connection: told why, then closed. */
  private fail(error: string): void {
    clearTimeout(this.deadline);
    this.send({ type: 'error', error });
    this.socket.close(1008);
  }
}

/**
 * A reconnecting browser keeps its device token when it is the one this user reported last
 * (so nothing needs re-reporting); any other token, however well-formed, gets a fresh one.
 */
function keptOrNewToken(user: UserRow, offered: unknown): string {
  if (typeof offered === 'string' && DEVICE_TOKEN.test(offered) && user.fcm_token === offered) {
    return offered;
  }
  return newDeviceToken();
}

function parseFrame(raw: string): Frame | null {
  try {
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Frame) : null;
  } catch {
    return null;
  }
}
