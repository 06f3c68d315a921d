import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { allActions } from './actions/index.js';
import type { Config } from './config.js';
import type { Db } from './db/connect.js';
import { durably } from './db/walSync.js';
import { directRoute, serverWith, type AnswerAction } from './directRoute.js';
import { replyBody } from './feed/index.js';
import { registerHealth } from './ops/health.js';
import { metrics, registerMetrics } from './ops/metrics.js';
import { dispatch } from './protocol/dispatch.js';
import { bodyOf, wholeBytes } from './protocol/lasting.js';
import { Refusals } from './protocol/errors.js';
import type { ActionContext } from './protocol/registry.js';
import { silentPushService, type PushService } from './push/bus.js';
import { photoStorageFor } from './storage/fromConfig.js';
import type { PhotoStorage } from './storage/photoStorage.js';
import { servePhotos } from './web/photos.js';
import { addSecurityHeaders, CONTENT_SECURITY_POLICY } from './web/securityHeaders.js';
import { serveWebBuild } from './web/static.js';

export const API_PATH = '/.netlify/functions/nuvra-api';

const JSON_TYPE = 'application/json; charset=utf-8';

/** The headers of an action reply on the direct road: what the framework's hooks add on its own. */
export const ACTION_REPLY_HEADERS: Readonly<Record<string, string>> = {
  'content-type': JSON_TYPE,
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

export interface AppParts {
  config: Config;
  db: Db;
  push?: PushService;
  /** Where uploaded photos are kept; by default the folder of the configuration. */
  photos?: PhotoStorage;
  /** Fastify logger options; tests pass false. */
  logger?: boolean | object;
  now?: () => Date;
}

/** Builds the HTTP app without listening, so tests can drive it with inject(). */
export async function buildApp(parts: AppParts): Promise<FastifyInstance> {
  const { config, db } = parts;
  const push = parts.push ?? silentPushService;
  const photos = parts.photos ?? photoStorageFor(config);
  const trustProxy =
    typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy;
  let direct: ReturnType<typeof directRoute> | null = null;
  const app = Fastify({
    serverFactory: serverWith(() => direct),
    logger: parts.logger ?? { level: config.logLevel },
    bodyLimit: config.bodyLimitBytes,
    // One line per request from the hook below, with the action and never a body or an address.
    logController: new LogController({ disableRequestLogging: true }),
    connectionTimeout: config.connectionTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    // Idle keep-alive connections close at once on shutdown; requests in flight are finished.
    forceCloseConnections: 'idle',
    clientErrorHandler: answerClientError,
    trustProxy,
  });

  // The body is parsed by the protocol layer whatever its declared type, so that a body that is
  // not JSON gets the protocol's own JSON refusal rather than a framework error page.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  allowOrigins(app, config.allowedOrigins);
  addSecurityHeaders(app);
  logRequests(app);

  const now = parts.now ?? (() => new Date());
  const answer: AnswerAction = async (raw, caller, log) => {
    const ctx: ActionContext = {
      db,
      config,
      push,
      ip: caller.ip,
      publicUrl: config.publicUrl ?? caller.origin(),
      photos,
      now,
    };
    const started = performance.now();
    // Answered once what the action committed is on disk.
    const outcome = await durably(() => dispatch(allActions, ctx, raw, log));
    metrics.request(outcome.action, outcome.status, (performance.now() - started) / 1000);
    // Serialised here, not by Fastify: records shared between replies are written from their text.
    return {
      action: outcome.action,
      status: outcome.status,
      body: bodyOf(outcome.reply, replyBody),
    };
  };

  app.post(API_PATH, async (request, reply) => {
    const raw = typeof request.body === 'string' ? request.body : '';
    const caller = { ip: request.ip, origin: () => `${request.protocol}://${request.host}` };
    const answered = await answer(raw, caller, request.log);
    request.action = answered.action;
    return reply.status(answered.status).type(JSON_TYPE).send(wholeBytes(answered.body));
  });

  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // The framework says "close" only to requests that arrive while closing; one already in flight
  // would leave its connection kept alive and the server's close waiting on it.
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  direct = directRoute({
    path: API_PATH,
    bodyLimit: config.bodyLimitBytes,
    corsOrigins: config.allowedOrigins,
    trust: trustProxy,
    headers: ACTION_REPLY_HEADERS,
    answer,
    log: app.log,
    closing: () => closing,
  });

  servePhotos(app, photos);

  // Whatever the framework refuses (a body too large, an unreadable Content-Type, an unknown
  // address) is answered in the protocol's own shape, like every refusal of an action.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.status(status).send({ error: framingRefusal(status) });
  });

  registerHealth(app, db);
  registerMetrics(app);
  await push.routes?.(app);
  const served = config.serveWeb && (await serveWebBuild(app, config.webDir));
  if (!served) {
    app.setNotFoundHandler((_request, reply) =>
      reply.status(404).send({ error: Refusals.notFound }),
    );
  }
  app.addHook('onClose', async () => {
    await push.close();
  });
  return app;
}

/** One sentence per way a request can fail before any action sees it. */
function framingRefusal(status: number): string {
  switch (status) {
    case 404:
      return Refusals.notFound;
    case 408:
      return 'The request took too long to arrive.';
    case 413:
      return 'The request body is too large.';
    case 415:
      return 'The request has an unreadable Content-Type.';
    case 431:
      return 'The request headers are too large.';
    default:
      return status >= 500 ? Refusals.internal : 'The request could not be read.';
  }
}

/**
 * Requests that Node's HTTP parser refuses never reach Fastify's handlers: they are answered on
 * the socket, in the same JSON shape, and the connection is closed.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) return void socket.destroy();
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = JSON.stringify({ error: framingRefusal(status) });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The declared action this request named, for the request log. */
    action?: string;
  }
}

/** The request log: what was asked and how it went, in one line, without bodies or addresses. */
function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: request.url.split('?')[0],
        action: request.action,
        status: reply.statusCode,
        durationMs: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}

/** Trusts the nearest `hops` proxies in front of the server, as Fastify does for a number. */
function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

/** Cross-origin calls are only needed when the web build is served from another host. */
function allowOrigins(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return;
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !(origins.includes(origin) || origins.includes('*'))) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Allow-Methods', 'POST, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Content-Type');
    if (request.method === 'OPTIONS') return reply.status(204).send();
  });
}
