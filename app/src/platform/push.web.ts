import { API_ENDPOINT } from '../config/endpoint';
import type {
  CatchUpListener,
  PushHandler,
  PushIdentity,
  PushMessage,
  PushService,
  TokenListener,
} from './push';

// The browser has no FCM: the backend's push gateway delivers the same messages over a WebSocket
// at "/push" on the backend's origin (auth → ready with a device token, subscribe → subscribed
// or refused, push).

const REPLY_LIMIT_MS = 10_000;
/** Pauses between reconnection attempts: doubling from the first to the longest. */
export interface RetryPauses {
  firstMs: number;
  maxMs: number;
}
const RETRY: RetryPauses = { firstMs: 1_000, maxMs: 30_000 };

// The gateway closes with 1008 when it refuses the identity (unknown, wrong secret, suspended):
// trying again cannot help. Every other close (1011 a passing fault on its side, 1012 a restart,
// a dropped network) is worth another attempt.
const IDENTITY_REFUSED = 1008;

type Json = Record<string, unknown>;
type Waiter = { resolve: () => void; reject: (error: Error) => void };

/** Minimal WebSocket surface used here, so tests can hand in another client. */
export interface SocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  readonly readyState: number;
  send(data: string): void;
  close(): void;
}
export type SocketFactory = (url: string) => SocketLike;

const OPEN = 1;

type TopicRequest = 'subscribe' | 'unsubscribe';
/** Replies are matched to requests by kind and topic. */
const waiterKey = (type: TopicRequest, topic: string) => `${type} ${topic}`;

/** ws:// or wss:// address of the gateway, from the API endpoint (absolute or page-relative). */
export function gatewayUrl(endpoint: string, pageUrl: string): string {
  const url = new URL('/push', new URL(endpoint, pageUrl));
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

function parse(raw: unknown): Json | null {
  try {
    const value: unknown = JSON.parse(String(raw));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : null;
  } catch {
    return null;
  }
}

export function toPushMessage(frame: Json): PushMessage {
  const data: Record<string, string> = {};
  const rawData = frame.data && typeof frame.data === 'object' ? (frame.data as Json) : {};
  for (const [key, value] of Object.entries(rawData)) {
    if (typeof value === 'string') data[key] = value;
  }
  const raw = frame.notification;
  if (!raw || typeof raw !== 'object') return { data, notification: null };
  const { title, body } = raw as Json;
  return {
    data,
    notification: {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
    },
  };
}

export class GatewayPush implements PushService {
  private identity: PushIdentity | null = null;
  private socket: SocketLike | null = null;
  private session: Promise<string> | null = null;
  private token: string | null = null;
  private identityRejected = false;
  private retryMs: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** When delivery was lost and not yet caught up on; the first loss of a run of failures. */
  private lostAt: number | null = null;
  private readonly topics = new Set<string>();
  private readonly waiters = new Map<string, Waiter[]>();
  private readonly handlers = new Set<PushHandler>();
  private readonly tokenListeners = new Set<TokenListener>();
  private readonly catchUpListeners = new Set<CatchUpListener>();

  constructor(
    private readonly url: () => string,
    private readonly makeSocket: SocketFactory = (u) => new WebSocket(u) as unknown as SocketLike,
    private readonly retry: RetryPauses = RETRY,
  ) {
    this.retryMs = retry.firstMs;
  }

  setIdentity(identity: PushIdentity): void {
    const old = this.identity;
    if (old && old.userId === identity.userId && old.secret === identity.secret) return;
    this.identity = { ...identity };
    // Another user on this page: the old session, its token and its topics are not theirs.
    this.token = null;
    this.topics.clear();
    this.disconnect();
  }

  async requestPermission(): Promise<boolean> {
    // Gateway messages are shown inside the page only, which needs no browser permission.
    return true;
  }

  getToken(): Promise<string | null> {
    return this.connect();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.connect();
    this.topics.add(topic);
    await this.request('subscribe', topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    // Dropped first, so that a reconnect never joins it again even if the reply is lost.
    this.topics.delete(topic);
    // Without a session the gateway holds no subscription of this page to leave.
    if (!this.session) return;
    await this.connect();
    await this.request('unsubscribe', topic);
  }

  onForegroundMessage(handler: PushHandler): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  onTokenRefresh(listener: TokenListener): () => void {
    this.tokenListeners.add(listener);
    return () => {
      this.tokenListeners.delete(listener);
    };
  }

  onCatchUp(listener: CatchUpListener): () => void {
    this.catchUpListeners.add(listener);
    return () => {
      this.catchUpListeners.delete(listener);
    };
  }

  /** Closes the connection and stops reconnecting (identity change or shutdown). */
  disconnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.session = null;
    this.identityRejected = false;
    this.retryMs = this.retry.firstMs;
    // What the old identity missed is not the next one's to catch up on.
    this.lostAt = null;
    this.rejectWaiters(new Error('Push gateway closed'));
    socket?.close();
  }

  /** The live session, or a new one; `background` when no caller waits for its token. */
  private connect(background = false): Promise<string> {
    if (!this.session) this.session = this.open(background);
    return this.session;
  }

  private open(background: boolean): Promise<string> {
    const identity = this.identity;
    if (!identity) return Promise.reject(new Error('Push identity not set'));
    if (this.identityRejected)
      return Promise.reject(new Error('Push gateway refused this identity'));
    return new Promise<string>((resolve, reject) => {
      const socket = this.makeSocket(this.url());
      this.socket = socket;
      let ready = false;
      const timer = setTimeout(() => {
        reject(new Error('Push gateway did not answer'));
        socket.close();
      }, REPLY_LIMIT_MS);
      socket.onopen = () => socket.send(JSON.stringify(this.authFrame(identity)));
      socket.onmessage = (event) => {
        const frame = parse(event.data);
        if (!frame) return;
        if (frame.type === 'ready' && typeof frame.token === 'string') {
          ready = true;
          clearTimeout(timer);
          const changed = frame.token !== this.token;
          this.token = frame.token;
          this.retryMs = this.retry.firstMs;
          resolve(frame.token);
          const rejoined = this.resubscribe();
          // The gateway keeps nothing for a page that is away: once its topics are joined again
          // (so that nothing later is missed), the app reads what the gap may have hidden,
          // whether this connection was the retry's or one a caller asked for first.
          if (this.lostAt !== null) void rejoined.then(() => this.catchUp(socket));
          // Nobody asked for this token (the first attempt failed, or the gateway handed out a
          // new one on reconnecting): the app must hear of it to report it and subscribe.
          if (background && changed) this.announceToken(frame.token);
        } else if (frame.type === 'error') {
          // Why the gateway is about to close; the close code tells whether to try again.
          reject(new Error(typeof frame.error === 'string' ? frame.error : 'Push gateway refused'));
        } else if (frame.type === 'subscribed' && typeof frame.topic === 'string') {
          this.settle(waiterKey('subscribe', frame.topic), null);
        } else if (frame.type === 'unsubscribed' && typeof frame.topic === 'string') {
          this.settle(waiterKey('unsubscribe', frame.topic), null);
        } else if (frame.type === 'refused' && typeof frame.topic === 'string') {
          const refusal = new Error(String(frame.error ?? 'Subscription refused'));
          this.topics.delete(frame.topic);
          this.settle(waiterKey('subscribe', frame.topic), refusal);
          this.settle(waiterKey('unsubscribe', frame.topic), refusal);
        } else if (frame.type === 'push') {
          this.deliver(toPushMessage(frame));
        }
      };
      socket.onclose = (event) => {
        clearTimeout(timer);
        const refused = event?.code === IDENTITY_REFUSED;
        if (!ready) {
          reject(new Error(refused ? 'Push gateway refused this identity' : 'Push gateway closed'));
        }
        // A socket given up by disconnect() or setIdentity() is not this gateway's any more.
        if (this.socket !== socket) return;
        this.socket = null;
        this.session = null;
        this.rejectWaiters(new Error('Push gateway closed'));
        this.lostAt ??= Date.now();
        if (refused) this.identityRejected = true;
        else this.scheduleReconnect();
      };
    });
  }

  private authFrame(identity: PushIdentity): Json {
    const frame: Json = { type: 'auth', user_id: identity.userId };
    if (identity.secret !== null) frame.secret = identity.secret;
    if (this.token) frame.token = this.token;
    return frame;
  }

  // A lost or failed connection is re-opened with growing pauses, keeping the device token and
  // the topics, as FCM does on a phone; a refused identity is not retried. A failed attempt
  // closes its socket, and that close schedules the next one.
  private scheduleReconnect(): void {
    if (this.identityRejected || this.retryTimer || !this.identity) return;
    const delay = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, this.retry.maxMs);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect(true).catch(() => undefined);
    }, delay);
  }

  private announceToken(token: string): void {
    for (const listener of [...this.tokenListeners]) {
      try {
        listener(token);
      } catch (error) {
        console.log(`Push token listener error: ${String(error)}`);
      }
    }
  }

  /** Joins the kept topics on the new connection; settles once the gateway answered each. */
  private async resubscribe(): Promise<void> {
    await Promise.allSettled([...this.topics].map((topic) => this.request('subscribe', topic)));
  }

  private catchUp(socket: SocketLike): void {
    // A connection lost again meanwhile catches up after its own reconnection.
    if (this.socket !== socket || this.lostAt === null) return;
    const lostAt = this.lostAt;
    this.lostAt = null;
    for (const listener of [...this.catchUpListeners]) {
      try {
        listener(lostAt);
      } catch (error) {
        console.log(`Push catch-up listener error: ${String(error)}`);
      }
    }
  }

  private request(type: TopicRequest, topic: string): Promise<void> {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) {
      return Promise.reject(new Error('Push gateway closed'));
    }
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('Push gateway did not answer')),
        REPLY_LIMIT_MS,
      );
      const waiter: Waiter = {
        resolve: () => (clearTimeout(timer), resolve()),
        reject: (error) => (clearTimeout(timer), reject(error)),
      };
      const key = waiterKey(type, topic);
      this.waiters.set(key, [...(this.waiters.get(key) ?? []), waiter]);
      socket.send(JSON.stringify({ type, topic }));
    });
  }

  private settle(key: string, refusal: Error | null): void {
    const list = this.waiters.get(key) ?? [];
    this.waiters.delete(key);
    for (const waiter of list) {
      if (refusal) waiter.reject(refusal);
      else waiter.resolve();
    }
  }

  private rejectWaiters(error: Error): void {
    const all = [...this.waiters.values()].flat();
    this.waiters.clear();
    for (const waiter of all) waiter.reject(error);
  }

  private deliver(message: PushMessage): void {
    for (const handler of [...this.handlers]) {
      try {
        handler(message);
      } catch (error) {
        console.log(`Push handler error: ${String(error)}`);
      }
    }
  }
}

export const push: PushService = new GatewayPush(() =>
  gatewayUrl(API_ENDPOINT, globalThis.location?.href ?? 'http://localhost/'),
);
