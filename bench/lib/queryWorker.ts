/*
 * One thread of the query load: `loops` clients, each sending its next
 * query as soon as the previous answer is read, over keep-alive
 * connections. Several threads keep the client side from being the limit.
 */
import http from 'node:http';
import { monitorEventLoopDelay, performance as clock, type EventLoopUtilization } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

export interface QueryJob {
  url: string;
  /** Prepared requests: the identity token and the JSON body of each. */
  requests: { idToken: string; body: string }[];
  loops: number;
  /**
   * The same load first runs this long unmeasured, so that neither the
   * client nor the server is timed while its code is still being compiled.
   */
  warmupMs: number;
  durationMs: number;
  /** Offset into `requests`, so threads do not walk the same order. */
  offset: number;
}

export interface QueryJobResult {
  latencies: number[];
  errors: number;
  bytes: number;
  elapsedMs: number;
  /** The share of the measured time this thread's event loop was busy (1: the load generator was the limit). */
  utilization: number;
  /** 99th percentile of how late this thread's timers ran in the measured part: a reply read that late waits as long. */
  loopDelayP99Ms: number;
}

function post(agent: http.Agent, target: URL, idToken: string, body: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: '/db/v1/query',
        method: 'POST',
        headers: {
          authorization: `Bearer ${idToken}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

export async function runQueryJob(job: QueryJob): Promise<QueryJobResult> {
  const target = new URL(job.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.loops });
  const latencies: number[] = [];
  let errors = 0;
  let bytes = 0;
  let position = job.offset;
  const started = performance.now() + job.warmupMs;
  const deadline = started + job.durationMs;
  const delay = monitorEventLoopDelay({ resolution: 2 });
  let busyBefore: EventLoopUtilization | undefined;
  const measuring = setTimeout(() => {
    busyBefore = clock.eventLoopUtilization();
    delay.enable();
  }, job.warmupMs);
  const loop = async () => {
    while (performance.now() < deadline) {
      const { idToken, body } = job.requests[position++ % job.requests.length];
      const sent = performance.now();
      const measured = sent >= started;
      try {
        const answer = await post(agent, target, idToken, body);
        if (measured && answer.status !== 200) errors++;
        if (measured) bytes += answer.bytes;
      } catch {
        if (measured) errors++;
      }
      if (measured) latencies.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: job.loops }, loop));
  const elapsedMs = performance.now() - started;
  clearTimeout(measuring);
  delay.disable();
  const utilization = busyBefore ? clock.eventLoopUtilization(busyBefore).utilization : NaN;
  agent.destroy();
  return { latencies, errors, bytes, elapsedMs, utilization, loopDelayP99Ms: delay.percentile(99) / 1e6 };
}

if (parentPort && workerData) {
  const port = parentPort;
  runQueryJob(workerData as QueryJob).then(
    (result) => port.postMessage(result),
    (error: unknown) => {
      throw error;
    },
  );
}
