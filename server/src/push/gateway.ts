import { randomBytes } from 'node:crypto';
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { verifyIdentity } from '../auth/identity.js';
import type { Db } from '../db/connect.js';
import { mayEnterVetcorner } from '../domain/audience.js';
import { ActionError, Refusals } from '../protocol/errors.js';
import { findUser, type UserRow } from '../repos/users.js';
import type { Delivery, ViewerFilter } from './audience.js';
import type { PushLog } from './log.js';
import { ClientRegistry, type Client } from './registry.js';
import { StandingCheck } from './standing.js';
import { familyOf } from './topics.js';

export const GATEWAY_PATH = '/push';

/** Frames a client sends are tiny; a larger one is refused, and the connection stays. */
const MAX_FRAME_BYTES = 4096;
/** Past this the socket layer closes the connection (1009) without reading the frame. */
const MAX_PAYLOAD_BYTES = 64 * 1024;

/** Close codes: the app does not reconnect after a refused identity; it does after a fault or a restart. */
export const CloseCodes = { refused: 1008, fault: 1011, restarting: 1012 } as const;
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
  private readonly standing: StandingCheck;

  constructor(private readonly parts: GatewayParts) {
    this.standing = new StandingCheck(parts.db);
  }

  async register(app: FastifyInstance): Promise<void> {
    await app.register(websocket, {
      options: { maxPayload: MAX_PAYLOAD_BYTES },
      // On shutdown every client is told the server is restarting, so the app reconnects to
      // another instance instead of giving up.
      preClose: (done) => {
        this.close(CloseCodes.restarting);
        done();
      },
    });
    app.get(GATEWAY_PATH, { websocket: true }, (socket) => this.accept(socket));
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /**
   * Delivers to this instance's connections; returns how many sockets got the frame. Audiences
   * are resolved at once, but frames go out in the order the deliveries came: a push that needs
   * a database read is not overtaken by a later one that needs none.
   */
  deliver(delivery: Delivery): Promise<number> {
    const reached = this.reach(delivery);
    const turn = this.order.then(() => reached).then((clients) => this.send(delivery, clients));
    this.order = turn.catch(() => {});
    return turn;
  }

  private order: Promise<unknown> = Promise.resolve();

  private async reach(delivery: Delivery): Promise<Client[]> {
    const reached = await this.clients.resolve(delivery.audience, this.parts.viewers);
    if (reached.length === 0 || delivery.close !== undefined) return reached;
    return this.inGoodStanding(delivery.audience, reached);
  }

  private send(delivery: Delivery, reached: Client[]): number {
    if (delivery.close !== undefined) {
      const frame = JSON.stringify({ type: 'error', error: delivery.close });
      for (const { socket } of reached) {
        socket.send(frame);
        socket.close(CloseCodes.refused);
      }
      return reached.length;
    }
    return ClientRegistry.send(reached, JSON.stringify({ type: 'push', ...delivery.message }));
  }

  /**
   * A subscription is only a socket's say-so: standing is checked against the database for
   * every topic push, so a suspension that this instance never heard of (or heard too early)
   * still stops delivery. Person-by-person audiences were read from the database for this very
   * push.
   */
  private async inGoodStanding(audience: Delivery['audience'], reached: Client[]) {
    if (audience.kind !== 'topics' || audience.viewersOf) return reached;
    const standing = await this.standing.among([...new Set(reached.map((c) => c.userId))]);
    return reached.filter((client) => standing.has(client.userId));
  }

  /** Ends every connection: with a close code when there is time to say it, else at once. */
  close(code?: number): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const client of this.clients.all()) {
      if (code === undefined) client.socket.terminate();
      else client.socket.close(code, 'server restarting');
    }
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
      const size = byteLength(raw);
      // Frames are handled one after another: a subscribe sent right after auth waits for it.
      this.queue = this.queue
        .then(() =>
          size > MAX_FRAME_BYTES
            ? this.tooLarge()
            : this.handle(isBinary ? null : parseFrame(raw.toString())),
        )
        .catch((error: unknown) => {
          // A database that failed for a moment: the app reconnects and tries again.
          this.parts.log().error({ err: error }, 'push gateway frame failed');
          this.fail(Refusals.internal, CloseCodes.fault);
        });
    });
    this.socket.on('close', () => {
      clearTimeout(this.deadline);
      if (this.client) this.clients.remove(this.client);
      this.client = null;
    });
    this.socket.on('error', () => this.socket.terminate());
  }

  private tooLarge(): void {
    const error = `Frames must be at most ${MAX_FRAME_BYTES} bytes.`;
    return this.client ? this.refuse(error) : this.fail(error);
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
      // Only a refused identity is final; anything else (a database error) is passed on.
      if (!(error instanceof ActionError)) throw error;
      return this.fail(error.message);
    }
    if (this.socket.readyState !== this.socket.OPEN) return;
    clearTimeout(this.deadline);
    const client: Client = { socket: this.socket, userId: user.id, topics: new Set() };
    this.client = client;
    this.clients.add(client);
    // A pull that landed between the check above and joining the registry found no connection
    // to close; read the standing again now that a later pull will find this one.
    const current = await findUser(this.parts.db, user.id);
    if (this.client !== client) return;
    if (!current || current.suspended === 1) {
      this.clients.remove(client);
      this.client = null;
      return this.fail(Refusals.suspended);
    }
    this.send({ type: 'ready', token: keptOrNewToken(current, token) });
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
  private fail(error: string, code: number = CloseCodes.refused): void {
    clearTimeout(this.deadline);
    this.send({ type: 'error', error });
    this.socket.close(code);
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

function byteLength(raw: RawData): number {
  if (Array.isArray(raw)) return raw.reduce((sum, part) => sum + part.length, 0);
  return raw instanceof ArrayBuffer ? raw.byteLength : raw.length;
}

function parseFrame(raw: string): Frame | null {
  try {
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Frame) : null;
  } catch {
    return null;
  }
}
