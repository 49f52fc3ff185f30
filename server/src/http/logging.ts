import type { FastifyServerOptions } from 'fastify';

/** Query keys whose values are secrets: mail links and download addresses carry tokens. */
const SECRET_QUERY_KEYS = new Set(['token', 'idtoken', 'refreshtoken', 'access_token']);

/** A query key as the server's query parser reads it; a key that cannot be decoded counts as secret. */
function decodedKey(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

function isSecretKey(raw: string): boolean {
  const key = decodedKey(raw);
  return key === undefined || SECRET_QUERY_KEYS.has(key.toLowerCase());
}

/**
 * Tokens travel in some query strings; logs never show them. Keys are
 * compared once decoded, as the server reads them, so `%74oken` is `token`.
 */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const pairs = url.slice(mark + 1).split('&').map((pair) => {
    const equals = pair.indexOf('=');
    const rawKey = equals < 0 ? pair : pair.slice(0, equals);
    return equals >= 0 && isSecretKey(rawKey) ? `${rawKey}=[Redacted]` : pair;
  });
  return `${url.slice(0, mark + 1)}${pairs.join('&')}`;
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
