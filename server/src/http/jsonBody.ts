import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { AppError, areaOf } from '../errors';

/**
 * JSON request bodies, parsed as Fastify does, but refused when their bytes
 * are not UTF-8: decoding would quietly put U+FFFD where the bytes were, and
 * the document or password stored would not be the one sent.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) {
      done(new AppError(400, `${areaOf(request.url)}/invalid-argument`, 'The request body is not valid UTF-8 text.'), undefined);
      return;
    }
    parse(request, bytes.toString('utf8'), done);
  });
}
