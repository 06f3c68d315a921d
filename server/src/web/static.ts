import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { Refusals } from '../protocol/errors.js';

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
  await app.register(fastifyStatic, { root: webDir, wildcard: false });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' || request.url.startsWith('/.netlify/')) {
      return reply.status(404).send({ error: Refusals.notFound });
    }
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
  return true;
}
