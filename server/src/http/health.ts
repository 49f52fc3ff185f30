/*
 * Answers /healthz with ok once the database has answered a trivial query.
 */
import type { FastifyInstance } from 'fastify';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', async () => {
    await app.ctx.sql.query('SELECT 1 AS ok');
    return { ok: true };
  });
}
