/*
 * Requests over kept-alive node:http connections: fetch costs the client
 * itself about half a millisecond a request, which would land in the
 * figures as the server's.
 */
import http from 'node:http';

export interface Answer {
  status: number;
  body: string;
}

export function send(agent: http.Agent, url: string, method: string, idToken: string, body?: unknown): Promise<Answer> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const headers: http.OutgoingHttpHeaders = { authorization: `Bearer ${idToken}` };
    if (text !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = Buffer.byteLength(text);
    }
    const request = http.request(url, { agent, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.once('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      response.once('error', reject);
    });
    request.once('error', reject);
    request.end(text);
  });
}

/** Sends, and fails on any answer but 2xx: a benchmark that counts refused writes measures nothing. */
export async function sendOk(agent: http.Agent, url: string, method: string, idToken: string, body?: unknown): Promise<Answer> {
  const answer = await send(agent, url, method, idToken, body);
  if (answer.status < 200 || answer.status >= 300) throw new Error(`${method} ${new URL(url).pathname} answered ${answer.status}: ${answer.body.slice(0, 200)}`);
  return answer;
}

/**
 * Runs `operation` in `inFlight` loops for `seconds` after `warmupSeconds`
 * unmeasured; gives the operations completed per second and their latencies.
 */
export async function runLoops(
  inFlight: number,
  seconds: number,
  warmupSeconds: number,
  operation: (loop: number, n: number) => Promise<void>,
): Promise<{ perSecond: number; latencies: number[] }> {
  const started = performance.now() + warmupSeconds * 1000;
  const deadline = started + seconds * 1000;
  const latencies: number[] = [];
  let n = 0;
  const loop = async (index: number) => {
    while (performance.now() < deadline) {
      const sent = performance.now();
      await operation(index, n++);
      if (sent >= started) latencies.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, (_, i) => loop(i)));
  return { perSecond: latencies.length / ((performance.now() - started) / 1000), latencies };
}
