/*
 * Exposes account deletion over HTTP: the body is checked against a schema, the identity token
 * names the account, and the deletion service does the rest.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireIdentity } from '../auth/requireIdentity';
import type { AccountDeletion } from './accountDeletion';

export interface AccountDeletionRoutesOptions {
  deletion: AccountDeletion;
}

const deleteAccountSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['password'],
    properties: { password: { type: 'string', minLength: 1, maxLength: 4096 } },
  },
} as const;

/** POST /auth/v1/account/delete {password}: the signed-in account leaves for good. */
export const accountDeletionRoutes: FastifyPluginAsync<AccountDeletionRoutesOptions> = async (app, { deletion }) => {
  app.post<{ Body: { password: string } }>('/auth/v1/account/delete', { schema: deleteAccountSchema }, async (request, reply) => {
    // The uid comes from the token and never from the body, so callers can only delete their own
    // account.
    const identity = await requireIdentity(request);
    await deletion.delete(identity.uid, request.body.password, { ip: request.ip });
    return reply.status(204).send();
  });
};
