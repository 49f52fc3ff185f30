/*
 * Which cores a bench gives the server processes and which its load
 * generator, from the cores this process may run on (so it holds on any
 * machine): the server's processes on the first ones, one core each, the
 * load generator on the last ones, and the cores between left to
 * PostgreSQL and the rest of the machine. On a machine too small for that,
 * the two share, and the layout says so.
 */
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

export interface CoreLayout {
  /** The cores for `count` server processes, as taskset takes them. */
  server(count: number): string;
  client: string;
  /** The cores between, for the database (empty when the two share). */
  spare: string;
  /** One line for the bench's output. */
  describe: string;
}

/** Cores as taskset takes them ("0-3,8") as numbers. */
export function coreList(list: string): number[] {
  return list.split(',').flatMap((part) => {
    const [first, last] = part.split('-').map(Number);
    return Array.from({ length: (last ?? first) - first + 1 }, (_, i) => first + i);
  });
}

/** The cores this process may use (`Cpus_allowed_list`, e.g. "0-3,8-11"). */
export function allowedCores(): number[] {
  try {
    const list = /Cpus_allowed_list:\s*(\S+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
    if (list) return coreList(list);
  } catch {
    // Not Linux: number them from 0.
  }
  return Array.from({ length: availableParallelism() }, (_, i) => i);
}

const asList = (cores: readonly number[]) => cores.join(',');

/**
 * `maxServers` server processes at most, a load generator that would like
 * `clientCores`, and at least `spareCores` left between them for the database.
 */
export function coreLayout(cores: readonly number[], maxServers: number, clientCores: number, spareCores = 2): CoreLayout {
  const total = cores.length;
  const clientCount = Math.max(1, Math.min(clientCores, total - maxServers - spareCores));
  const client = cores.slice(total - clientCount);
  const shared = maxServers + clientCount > total;
  const server = (count: number) => asList(cores.slice(0, Math.min(count, total)));
  const spare = total - maxServers - clientCount;
  const describe = shared
    ? `${total} cores: server processes on cores ${server(maxServers)}, the load generator on ${asList(client)}, which they share (too few cores to keep them apart)`
    : `${total} cores: server processes on cores ${server(maxServers)} (N processes on the first N), the load generator on ${asList(client)}, ${spare} core${spare === 1 ? '' : 's'} between for PostgreSQL and the rest of the machine`;
  return { server, client: asList(client), spare: shared ? '' : asList(cores.slice(maxServers, total - clientCount)), describe };
}
