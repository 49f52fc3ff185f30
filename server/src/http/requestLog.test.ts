/*
 * Runs a test server whose log output is parsed, line by line, into a shared array. Requests are
 * injected one after another, and the tests then read back what was logged about them. The array
 * is emptied before each test, so counts and order concern that test's own requests.
 */
import { build, type TestServer } from '../../test/build';

interface LogLine {
  msg: string;
  req?: { method: string; url: string };
  res?: { statusCode: number };
  responseTime?: number;
}

describe('the request log', () => {
  let server: TestServer;
  const lines: LogLine[] = [];
  beforeAll(async () => {
    server = await build({ logStream: { write: (line) => lines.push(JSON.parse(line) as LogLine) } });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, because the stream given to build holds this same array.
    lines.length = 0;
  });

  it('writes one line per request, with what was asked, the status and the time taken', async () => {
    await server.app.inject({ method: 'GET', url: '/healthz' });
    await server.app.inject({ method: 'GET', url: '/no/such/route' });
    await server.app.inject({ method: 'POST', url: '/auth/v1/sessions', payload: { email: 'x', password: 'y' } });
    // Lines without a request are left out, so other messages in the log cannot upset the
    // comparison.
    const requests = lines.filter((line) => line.req);
    expect(requests.map((line) => [line.msg, line.req?.method, line.req?.url, line.res?.statusCode])).toEqual([
      ['request completed', 'GET', '/healthz', 200],
      ['request completed', 'GET', '/no/such/route', 404],
      ['request completed', 'POST', '/auth/v1/sessions', 400],
    ]);
    expect(requests.every((line) => typeof line.responseTime === 'number')).toBe(true);
    expect(lines.filter((line) => line.msg === 'incoming request')).toEqual([]);
  });

  it('hides a token carried in the address', async () => {
    await server.app.inject({ method: 'GET', url: '/auth/reset?token=very-secret-token' });
    const text = JSON.stringify(lines);
    expect(text).not.toContain('very-secret-token');
    expect(lines.filter((line) => line.req)).toHaveLength(1);
  });
});
