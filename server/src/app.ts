import Fastify, { type FastifyInstance } from 'fastify';
import { allActions } from './actions/index.js';
import type { Config } from './config.js';
import type { Db } from './db/connect.js';
import { replyBody } from './feed/index.js';
import { dispatch } from './protocol/dispatch.js';
import type { ActionContext } from './protocol/registry.js';
import { silentPushService, type PushService } from './push/bus.js';
import { folderPhotoStorage, type PhotoStorage } from './storage/photoStorage.js';
import { servePhotos } from './web/photos.js';
import { serveWebBuild } from './web/static.js';

export const API_PATH = '/.netlify/functions/nuvra-api';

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
  const photos = parts.photos ?? folderPhotoStorage(config.photoDir);
  const app = Fastify({
    logger: parts.logger ?? { level: config.logLevel },
    bodyLimit: config.bodyLimitBytes,
    forceCloseConnections: true,
    trustProxy:
      typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
  });

  // The body is parsed by the protocol layer whatever its declared type, so that a body that is
  // not JSON gets the protocol's own JSON refusal rather than a framework error page.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  allowOrigins(app, config.allowedOrigins);

  app.post(API_PATH, async (request, reply) => {
    const ctx: ActionContext = {
      db,
      config,
      push,
      ip: request.ip,
      publicUrl: config.publicUrl ?? `${request.protocol}://${request.host}`,
      photos,
      now: parts.now ?? (() => new Date()),
    };
    const raw = typeof request.body === 'string' ? request.body : '';
    const outcome = await dispatch(allActions, ctx, raw, request.log);
    // Serialised here, not by Fastify: records shared between replies are written from their text.
    return reply
      .status(outcome.status)
      .type('application/json; charset=utf-8')
      .send(replyBody(outcome.reply));
  });

  servePhotos(app, photos);
  await push.routes?.(app);
  if (config.serveWeb) await serveWebBuild(app, config.webDir);
  app.addHook('onClose', async () => {
    await push.close();
  });
  return app;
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
