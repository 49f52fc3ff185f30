import type { FastifyInstance } from 'fastify';
import { accountPages } from './accountPages';
import { accountRoutes } from './accountRoutes';
import { sessionRoutes } from './sessionRoutes';

/** Everything under /auth: the JSON API of /auth/v1 and the pages the mails link to. */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  await app.register(accountRoutes);
  await app.register(sessionRoutes);
  await app.register(accountPages);
}
