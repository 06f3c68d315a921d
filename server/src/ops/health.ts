import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/connect.js';

/**
 * Probes for a load balancer or orchestrator: /healthz says the process answers; /readyz says it
 * can serve (the database answers) and turns 503 as soon as shutdown begins, so that traffic
 * moves to other instances while this one finishes what it has.
 */
export function registerHealth(app: FastifyInstance, db: Db): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (closing) return reply.status(503).send({ status: 'shutting down' });
    try {
      await sql`select 1`.execute(db);
      return reply.send({ status: 'ready' });
    } catch (error) {
      request.log.warn({ err: error }, 'readiness check: database unreachable');
      return reply.status(503).send({ status: 'database unreachable' });
    }
  });
}
