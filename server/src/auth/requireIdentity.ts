import type { FastifyRequest } from 'fastify';
import { AppError } from '../errors';
import { bearerToken, type Identity } from './identity';

/**
 * The signed-in account a request acts for. Routes that need an account call
 * this first; without a valid, unexpired identity token the request ends with
 * 401 `auth/unauthenticated`.
 */
export async function requireIdentity(request: FastifyRequest): Promise<Identity> {
  const token = bearerToken(request);
  if (!token) {
    throw new AppError(401, 'auth/unauthenticated', 'Sign in to continue: the request carries no identity token.');
  }
  const { identity } = await request.server.ctx.idTokens.verify(token);
  return identity;
}
