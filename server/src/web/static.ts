import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { Refusals } from '../protocol/errors.js';
import { precompressWebBuild } from './precompress.js';

/**
 * Files under these folders carry a content hash in their names, so a name never means other
 * bytes: browsers may keep them for a year. Everything else (index.html above all) is checked
 * each time, so a new build reaches people at their next visit.
 */
const HASHED = [`${path.sep}_expo${path.sep}static${path.sep}`, `${path.sep}assets${path.sep}`];

export function cacheControlOf(webDir: string, file: string): string {
  const relative = path.sep + path.relative(webDir, file);
  return HASHED.some((folder) => relative.startsWith(folder))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * Serves the exported web app at "/", with index.html for any other page address; false when
 * there is no build to serve.
 */
export async function serveWebBuild(app: FastifyInstance, webDir: string): Promise<boolean> {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) {
    app.log.warn({ webDir }, 'web build not found; serving the API only');
    return false;
  }
  const compressed = precompressWebBuild(webDir);
  if (compressed > 0) app.log.info({ files: compressed }, 'web build compressed');
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: false,
    // The .br / .gz copies beside each file, chosen by what the browser accepts.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('cache-control', cacheControlOf(webDir, file)),
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' || request.url.startsWith('/.netlify/')) {
      return reply.status(404).send({ error: Refusals.notFound });
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .sendFile('index.html');
  });
  return true;
}
