/*
 * Checks behaviour that belongs to the server as a whole: the health answer, the error for unknown
 * routes, the hiding of tokens in logged URLs, and the cross-origin headers. The basic checks
 * share one built server, the cross-origin cases each build their own with another setting, and
 * the log check runs a bare Fastify instance that takes only the logger options.
 */
import { build, type TestServer } from '../test/build';
import Fastify from 'fastify';
import { loggerOptions, redactUrl } from './http/logging';

describe('server basics', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());

  it('answers the health check', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
  });

  it('answers unknown routes with the error shape of the area', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/db/v1/nothing-here' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: { code: 'db/not-found', message: expect.any(String) } });
  });
});

describe('redactUrl', () => {
  // Keys are compared after decoding, while the output keeps them as written: `%74` is `t`, so
  // `%74oken` counts as `token`. A key that cannot be decoded, such as `%E0%A4%A`, loses its value
  // too, and `tokens` or `notoken` stay because only whole names match.
  it.each([
    ['/auth/reset?token=abc123', '/auth/reset?token=[Redacted]'],
    ['/files/v1/avatars/x?alt=media&token=s3cr3t', '/files/v1/avatars/x?alt=media&token=[Redacted]'],
    ['/healthz', '/healthz'],
    ['/auth/reset?%74oken=abc123', '/auth/reset?%74oken=[Redacted]'],
    ['/auth/reset?%74%6F%6B%65%6E=abc123&lang=en', '/auth/reset?%74%6F%6B%65%6E=[Redacted]&lang=en'],
    ['/x?ID%54oken=a&refresh%54oken=b&access%5Ftoken=c', '/x?ID%54oken=[Redacted]&refresh%54oken=[Redacted]&access%5Ftoken=[Redacted]'],
    ['/x?%E0%A4%A=secret&page=2', '/x?%E0%A4%A=[Redacted]&page=2'],
    ['/x?tokens=kept&notoken=kept', '/x?tokens=kept&notoken=kept'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('the request log', () => {
  it('never shows a token the server reads from a percent-encoded key', async () => {
    const lines: string[] = [];
    const app = Fastify({ logger: { ...(loggerOptions('info') as object), stream: { write: (line: string) => lines.push(line) } } });
    let seen: unknown;
    app.get('/auth/reset', async (request) => {
      seen = (request.query as { token?: string }).token;
      return {};
    });
    await app.inject({ method: 'GET', url: '/auth/reset?%74oken=abc123' });
    await app.close();
    // The route really received the token under the encoded key; without this the two checks below
    // could pass for a key nobody reads.
    expect(seen).toBe('abc123');
    expect(lines.join('')).toContain('[Redacted]');
    expect(lines.join('')).not.toContain('abc123');
  });
});

describe('cross-origin calls', () => {
  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://evil.example', undefined],
  ])('from %s are allowed only for the listed origins', async (origin, allowed) => {
    // The allowed origins are settled while the server is built, so each case needs its own
    // server.
    const server = await build({ env: { CORS_ORIGINS: 'http://localhost:8081' } });
    try {
      const response = await server.app.inject({
        method: 'OPTIONS',
        url: '/db/v1/query',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
      expect(response.headers['access-control-allow-origin']).toBe(allowed);
    } finally {
      await server.close();
    }
  });
});
