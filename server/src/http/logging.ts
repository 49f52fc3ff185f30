import type { FastifyServerOptions } from 'fastify';

const SECRET_QUERY_PARAMETERS = /([?&](?:token|idToken|refreshToken|access_token)=)[^&#]*/gi;

/** Tokens travel in some query strings (mail links, download addresses); logs never show them. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY_PARAMETERS, '$1[Redacted]');
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

/** Structured logs without the Authorization header, cookies, passwords or tokens. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'password',
        '*.password',
        'idToken',
        '*.idToken',
        'refreshToken',
        '*.refreshToken',
        'token',
        '*.token',
        'email',
        '*.email',
      ],
      censor: '[Redacted]',
    },
    serializers: {
      req(request: LoggedRequest) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}
