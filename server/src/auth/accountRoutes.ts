/*
 * Maps the JSON calls for making an account, resetting a password and verifying an address onto
 * the auth service in `app.ctx`. Where a route takes a body, its schema is checked before the
 * handler runs. The handlers catch nothing, so an error thrown by the service goes on to the app's
 * error handling instead of the success answer. The confirm calls use the same service methods as
 * the HTML pages, so a token is redeemed in one place.
 */
import type { FastifyInstance } from 'fastify';
import {
  credentialsSchema,
  passwordResetConfirmSchema,
  passwordResetSchema,
  verifyEmailConfirmSchema,
  type CredentialsBody,
  type PasswordResetBody,
  type PasswordResetConfirmBody,
  type VerifyEmailConfirmBody,
} from './authSchemas';
import { requireIdentity } from './requireIdentity';

/** Making accounts, resetting passwords and verifying addresses. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { auth } = app.ctx;

  app.post<{ Body: CredentialsBody }>('/auth/v1/accounts', { schema: credentialsSchema }, async (request, reply) => {
    const account = await auth.signUp(request.body.email, request.body.password, { ip: request.ip });
    return reply.status(201).send(account);
  });

  app.post<{ Body: PasswordResetBody }>('/auth/v1/password-reset', { schema: passwordResetSchema }, async (request, reply) => {
    await auth.requestPasswordReset(request.body.email, { ip: request.ip });
    return reply.status(204).send();
  });

  app.post<{ Body: PasswordResetConfirmBody }>(
    '/auth/v1/password-reset/confirm',
    { schema: passwordResetConfirmSchema },
    async (request, reply) => {
      await auth.confirmPasswordReset(request.body.token, request.body.password);
      return reply.status(204).send();
    },
  );

  app.post<{ Body: VerifyEmailConfirmBody }>(
    '/auth/v1/verify-email/confirm',
    { schema: verifyEmailConfirmSchema },
    async (request, reply) => {
      await auth.confirmEmailVerification(request.body.token);
      return reply.status(204).send();
    },
  );

  app.post('/auth/v1/verify-email', async (request, reply) => {
    // The account comes from the caller's identity, not from a body, so callers can ask for a new
    // mail for their own account only.
    const identity = await requireIdentity(request);
    await auth.resendEmailVerification(identity.uid);
    return reply.status(204).send();
  });
}
