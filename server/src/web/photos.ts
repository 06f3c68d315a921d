import type { FastifyInstance } from 'fastify';
import { isPhotoName, photoTypeOf, type PhotoStorage } from '../storage/photoStorage.js';

/**
 * Serves uploaded photos at /photos/<name>. A stored photo never changes under its name, so it may
 * be cached for a year; nosniff keeps browsers from reading it as anything but an image.
 */
export function servePhotos(app: FastifyInstance, photos: PhotoStorage): void {
  app.get<{ Params: { name: string } }>('/photos/:name', async (request, reply) => {
    const { name } = request.params;
    const bytes = isPhotoName(name) ? await photos.get(name) : null;
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!bytes) return reply.status(404).type('application/json').send({ error: 'Not found.' });
    return reply
      .type(photoTypeOf(name))
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(bytes);
  });
}
