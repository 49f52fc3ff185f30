import type { AccountMailer } from './auth/accountMail';
import type { AuthService } from './auth/authService';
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
  /** Accounts and sessions; its onEmailVerified tells other areas when an address is proven. */
  auth: AuthService;
  /** Sends the account mails; the mail area replaces the silent default. */
  accountMailer: AccountMailer;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}
