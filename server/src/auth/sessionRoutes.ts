import type { FastifyInstance } from 'fastify';
import { requireIdentity } from './requireIdentity';
import { credentialsSchema, refreshTokenSchema, type CredentialsBody, type RefreshTokenBody } from './authSchemas';

/** Signing in, swapping refresh tokens and signing out. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { auth } = app.ctx;

  app.post<{ Body: CredentialsBody }>('/auth/v1/sessions', { schema: credentialsSchema }, async (request) =>
    auth.signIn(request.body.email, request.body.password, { ip: request.ip }),
  );

  app.post<{ Body: RefreshTokenBody }>('/auth/v1/token', { schema: refreshTokenSchema }, async (request) =>
    auth.refresh(request.body.refreshToken),
  );

  app.post<{ Body: RefreshTokenBody }>('/auth/v1/signout', { schema: refreshTokenSchema }, async (request, reply) => {
    await auth.signOut(request.body.refreshToken);
    return reply.status(204).send();
  });

  // Acts on the account of the identity token; every token issued until now stops working, this one too.
  app.post('/auth/v1/signout-everywhere', async (request, reply) => {
    const identity = await requireIdentity(request);
    await auth.signOutEverywhere(identity.uid);
    return reply.status(204).send();
  });
}
