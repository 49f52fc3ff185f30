import type { IdTokenService } from './auth/identity';
import type { Clock } from './clock';
import type { ServerConfig } from './config';
import type { SqlClient } from './db/sql';

/** What every route plugin of the server shares. */
export interface ServerContext {
  config: ServerConfig;
  sql: SqlClient;
  clock: Clock;
  idTokens: IdTokenService;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}
