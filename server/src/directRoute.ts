import http, { type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyBaseLogger, FastifyServerFactory } from 'fastify';
import { Refusals } from './protocol/errors.js';
import { byteLength, type ReplyBytes } from './protocol/lasting.js';

/** One action's answer, whichever road the request came by. */
export interface Answer {
  /** The declared action's name (or "unknown" / "none"): the only name figures and logs see. */
  action: string;
  status: number;
  body: ReplyBytes;
}

/** Who asked, as far as a handler needs to know. */
export interface Caller {
  ip: string;
  /** The address the request came to, for addresses the backend hands out. */
  origin: () => string;
}

export type AnswerAction = (raw: string, caller: Caller, log: FastifyBaseLogger) => Promise<Answer>;

/** Which proxies may speak for the client, as the framework is told (a function or addresses). */
export type Trust = boolean | ((address: string, hop: number) => boolean) | string | string[];

export interface DirectRouteOptions {
  path: string;
  bodyLimit: number;
  /** Origins allowed to call cross-origin: such calls go through the framework's CORS hook. */
  corsOrigins: readonly string[];
  trust: Trust;
  /** Sent with every reply (content type and security headers). */
  headers: Readonly<Record<string, string>>;
  answer: AnswerAction;
  log: FastifyBaseLogger;
  /** True once the app has begun to close: the framework then refuses new requests itself. */
  closing: () => boolean;
}

/**
 * The action endpoint, answered straight off Node's request for the requests that are plainly
 * well formed: a POST of JSON with a declared length within the body limit, no cross-origin
 * call to answer. Everything else (and every other address) is the framework's, which answers
 * refusals, odd framing and shutdown in the same protocol shape. Every action is called most of
 * the time this way, and the framework's per-request machinery (request and reply objects,
 * hook chains, content-type parsing) cost as much as the action itself.
 *
 * What the framework's road gives, this one gives too: the same reply bytes and headers, the
 * body limit (the declared length is checked before anything is read, and Node holds the body
 * to it), the server's timeouts (they are the server's, not the route's), the same caller
 * address through trusted proxies, and the same request log line.
 */
export function directRoute(options: DirectRouteOptions) {
  const { path, bodyLimit, answer, log } = options;
  const trust = trustFunction(options.trust);
  // The framework's logger is pino's (with isLevelEnabled) or, in tests, a silent stand-in.
  const levels = log as { isLevelEnabled?: (level: string) => boolean };
  const logRequests = levels.isLevelEnabled ? levels.isLevelEnabled('info') : true;
  let requests = 0;
  // The same names and values on every reply, laid out once as the list Node takes, the length
  // last. Node reads the list while writing the head and keeps none of it, so one list serves
  // every reply, its last value set each time.
  const head: Array<string | number> = Object.entries(options.headers).flat();
  head.push('content-length', 0);
  const lengthAt = head.length - 1;

  const send = ({ res, answered, started }: Ready) => {
    const { body } = answered;
    head[lengthAt] = byteLength(body);
    // A reply after shutdown began closes its connection: a kept-alive idle connection would
    // hold the server's close open until the client or the keep-alive timeout ends it.
    if (options.closing()) res.shouldKeepAlive = false;
    res.writeHead(answered.status, head);
    if (Array.isArray(body)) {
      // Node holds the socket's writes until the turn ends: the pieces leave in one writev.
      for (const piece of body as readonly Uint8Array[]) res.write(piece);
      res.end();
    } else res.end(body);
    if (logRequests) {
      log.info(
        {
          reqId: `direct-${(requests++).toString(36)}`,
          method: 'POST',
          path,
          action: answered.action,
          status: answered.status,
          durationMs: Math.round((performance.now() - started) * 10) / 10,
        },
        'request',
      );
    }
  };

  // Replies answered in one turn of the event loop are written together once the turn has read
  // and answered everything it could (setImmediate runs right after the loop's poll for input).
  // One socket write after another costs the kernel far less than writes spread between the
  // work of other requests. Nothing waits longer than the turn it was answered in, nor behind
  // more than a batch of other answers when a turn reads a great many requests.
  let ready: Ready[] = [];
  const sendReady = () => {
    const batch = ready;
    ready = [];
    for (const item of batch) {
      try {
        send(item);
      } catch (error) {
        log.error({ err: error }, 'reply failed');
        item.res.destroy();
      }
    }
  };

  const respond = async (req: IncomingMessage, res: ServerResponse, raw: string) => {
    const started = performance.now();
    let answered: Answer;
    try {
      answered = await answer(raw, new DirectCaller(req, trust), log);
    } catch (error) {
      log.error({ err: error }, 'request failed');
      answered = { action: 'none', status: 500, body: INTERNAL };
    }
    if (ready.length === 0) setImmediate(sendReady);
    ready.push({ res, answered, started });
    if (ready.length >= MAX_BATCH) sendReady();
  };

  /** Answers the request and returns true, or returns false and leaves it to the framework. */
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    if (req.method !== 'POST' || req.url !== path || options.closing()) return false;
    const h = req.headers;
    if (!JSON_TYPE.test(h['content-type'] ?? '') || h['transfer-encoding'] !== undefined) {
      return false;
    }
    if (options.corsOrigins.length > 0 && h.origin !== undefined) return false;
    const length = Number(h['content-length']);
    if (!Number.isSafeInteger(length) || length > bodyLimit) return false;

    // Nearly every body comes in one piece; the list is made only for one that does not.
    let first: Buffer | null = null;
    let more: Buffer[] | null = null;
    req.on('data', (chunk: Buffer) => {
      if (first === null) first = chunk;
      else (more ??= [first]).push(chunk);
    });
    req.on('error', () => res.destroy());
    req.on('end', () => {
      const body = more ? Buffer.concat(more) : first;
      void respond(req, res, body === null ? '' : body.toString('utf8'));
    });
    return true;
  };
}

/** The caller as the framework would see it; the address it was reached at only when asked. */
class DirectCaller implements Caller {
  readonly ip: string;

  constructor(
    private readonly req: IncomingMessage,
    private readonly trust: TrustFn | null,
  ) {
    this.ip = trust ? proxyAddr(req, trust) : (req.socket.remoteAddress ?? '');
  }

  origin(): string {
    return `${protocolOf(this.req, this.trust)}://${hostOf(this.req, this.trust)}`;
  }
}

/** Answers written together at most; past this a turn's answers leave in batches of this many. */
const MAX_BATCH = 32;

/** An answer waiting for the end of its turn of the event loop to be written. */
interface Ready {
  res: ServerResponse;
  answered: Answer;
  started: number;
}

/** The content types the app and other clients send; any other goes the framework's way. */
const JSON_TYPE = /^application\/json\s*(;\s*charset\s*=\s*"?utf-8"?\s*)?$/i;

const INTERNAL = JSON.stringify({ error: Refusals.internal });

/**
 * The HTTP server the framework would make, with `first` tried before the framework's own
 * handler. The server's settings (timeouts, keep-alive) are set as the framework sets them.
 */
export function serverWith(
  first: () => ((req: IncomingMessage, res: ServerResponse) => boolean) | null,
): FastifyServerFactory {
  return (handler: RequestListener, given) => {
    // The framework hands its own options over with its defaults filled in.
    const options = given as ServerSettings;
    const server = http.createServer((req, res) => {
      const route = first();
      if (!route || !route(req, res)) handler(req, res);
    });
    closeUnusedWithIdle(server);
    server.keepAliveTimeout = options.keepAliveTimeout ?? 72_000;
    server.requestTimeout = options.requestTimeout ?? 0;
    server.setTimeout(options.connectionTimeout ?? 0);
    if (options.maxRequestsPerSocket) server.maxRequestsPerSocket = options.maxRequestsPerSocket;
    return server;
  };
}

/**
 * Node's idle connections are those between requests; a connection that has not sent a byte yet
 * (a browser opens spare ones ahead of need) is not among them, and would hold the server's close
 * open until the browser gives it up. On close there is nothing on it to finish.
 */
function closeUnusedWithIdle(server: http.Server): void {
  const open = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  const closeIdle = server.closeIdleConnections.bind(server);
  server.closeIdleConnections = () => {
    closeIdle();
    for (const socket of open) if (socket.bytesRead === 0) socket.destroy();
  };
}

interface ServerSettings {
  keepAliveTimeout?: number;
  requestTimeout?: number;
  connectionTimeout?: number;
  maxRequestsPerSocket?: number;
}

type TrustFn = (address: string, hop: number) => boolean;

/** The framework's reading of its trustProxy setting (a function is used as it is). */
function trustFunction(trust: Trust): TrustFn | null {
  if (trust === false) return null;
  if (trust === true) return () => true;
  if (typeof trust === 'function') return trust;
  const list = typeof trust === 'string' ? trust.split(',').map((it) => it.trim()) : trust;
  return proxyAddr.compile(list);
}

const lastEntry = (value: string | string[]) => {
  const text = Array.isArray(value) ? value[value.length - 1] : value;
  const at = text.lastIndexOf(',');
  return at === -1 ? text.trim() : text.slice(at + 1).trim();
};

function hostOf(req: IncomingMessage, trust: TrustFn | null): string {
  const forwarded = req.headers['x-forwarded-host'];
  if (forwarded && trust && trust(req.socket.remoteAddress ?? '', 0)) return lastEntry(forwarded);
  return req.headers.host ?? '';
}

function protocolOf(req: IncomingMessage, trust: TrustFn | null): string {
  const forwarded = req.headers['x-forwarded-proto'];
  if (forwarded && trust && trust(req.socket.remoteAddress ?? '', 0)) return lastEntry(forwarded);
  return (req.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http';
}
