/*
 * Turns whatever a request handler throws, and requests no route matches, into one JSON error
 * shape. A thrown error passes through a chain of checks that picks status, code and message, and
 * the result is logged only from status 500 up. Codes for framework errors start with the area
 * taken from the URL, so clients see `db/too-large` or `auth/too-many-requests`.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isWebAppPage, sendWebAppPage } from './http/webApp';

/**
 * An error the client is meant to see: its code and message go out as
 * `{"error": {"code", "message"}}` with the given status.
 */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export interface ErrorBody {
  error: { code: string; message: string };
}

/** The area of a request, used to name codes for errors the framework raises itself. */
export function areaOf(url: string): string {
  // The leading slash yields an empty first piece, which the filter drops: `/db/query?x=1` gives
  // `db`. The bare path `/` gives undefined and so falls to `http`.
  const first = url.split('?')[0].split('/').filter(Boolean)[0];
  switch (first) {
    case 'auth':
    case 'db':
    case 'files':
    case 'api':
      return first;
    default:
      return 'http';
  }
}

function toErrorBody(error: FastifyError | AppError, request: FastifyRequest): { status: number; body: ErrorBody } {
  // Must come first: the general 4xx branch below would keep the status of an `AppError` but
  // replace its code.
  if (error instanceof AppError) {
    return { status: error.statusCode, body: { error: { code: error.code, message: error.message } } };
  }
  const area = areaOf(request.url);
  if (error.validation) {
    return { status: 400, body: { error: { code: `${area}/invalid-argument`, message: error.message } } };
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return { status: 413, body: { error: { code: `${area}/too-large`, message: 'The request body is too large.' } } };
  }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return { status: 415, body: { error: { code: `${area}/invalid-argument`, message: error.message } } };
  }
  if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error instanceof SyntaxError) {
    return { status: 400, body: { error: { code: `${area}/invalid-argument`, message: 'The request body is not valid JSON.' } } };
  }
  if (error.statusCode === 429) {
    return { status: 429, body: { error: { code: `${area}/too-many-requests`, message: 'Too many requests. Try again later.' } } };
  }
  // Comes after the specific cases, since it would otherwise catch them with a vaguer code.
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: error.statusCode, body: { error: { code: `${area}/invalid-argument`, message: error.message } } };
  }
  // The real message stays out of the answer; the handler below logs the error itself.
  return { status: 500, body: { error: { code: 'internal', message: 'Something went wrong on the server.' } } };
}

/** The one place where errors become answers. */
export function registerErrorHandling(app: FastifyInstance, options: { servesWebApp: boolean }): void {
  app.setErrorHandler((error: FastifyError | AppError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, body } = toErrorBody(error, request);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
    }
    void reply.status(status).send(body);
  });
  app.setNotFoundHandler((request, reply) => {
    if (options.servesWebApp && isWebAppPage(request)) {
      return sendWebAppPage(reply);
    }
    // The query string is cut from the message, so its values are not echoed back.
    return reply.status(404).send({
      error: { code: `${areaOf(request.url)}/not-found`, message: `No route for ${request.method} ${request.url.split('?')[0]}` },
    });
  });
}
