import { build, type TestServer } from '../test/build';
import { redactUrl } from './http/logging';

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
  it.each([
    ['/auth/reset?token=abc123', '/auth/reset?token=[Redacted]'],
    ['/files/v1/avatars/x?alt=media&token=s3cr3t', '/files/v1/avatars/x?alt=media&token=[Redacted]'],
    ['/healthz', '/healthz'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('cross-origin calls', () => {
  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://evil.example', undefined],
  ])('from %s are allowed only for the listed origins', async (origin, allowed) => {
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
