import type { FastifyInstance } from 'fastify';

/**
 * One log line per request, written when the answer has gone: what was asked
 * (method, address with its secrets hidden by the request serializer, client),
 * the status and the time taken. Fastify's own pair of lines (one on arrival,
 * one on completion) is switched off in the server's options.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { req: request, res: { statusCode: reply.statusCode }, responseTime: Math.round(reply.elapsedTime * 10) / 10 },
      'request completed',
    );
  });
}
