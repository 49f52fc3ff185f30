/*
 * Serves each catalogue drawing as an SVG under its name and answers 404 for any other file name.
 */
import type { FastifyPluginAsync } from 'fastify';
import { AppError } from '../errors';
import { isPictureName, pictureSvg } from './pictures';

/** The catalogue's pictures, drawn by the server itself. */
export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string } }>('/catalogue/images/:file', async (request, reply) => {
    // Letters alone are accepted before '.svg', so a picture key with a digit or hyphen could
    // never be fetched.
    const match = /^([A-Za-z]+)\.svg$/.exec(request.params.file);
    if (!match || !isPictureName(match[1])) {
      throw new AppError(404, 'http/not-found', 'There is no such picture.');
    }
    // Browsers may reuse a picture for 86400 seconds, one day, before asking again.
    return reply
      .type('image/svg+xml')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=86400')
      .send(pictureSvg(match[1]));
  });
};
