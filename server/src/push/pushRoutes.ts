import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireIdentity } from '../auth/requireIdentity';
import { AppError } from '../errors';
import type { WebPushSubscriptionStore } from './webPushSubscriptions';

const base64url = z.string().regex(/^[A-Za-z0-9_-]+={0,2}$/).max(200);

const subscriptionSchema = z.object({
  endpoint: z.url({ protocol: /^https?$/ }).max(2000),
  keys: z.object({ p256dh: base64url.min(80), auth: base64url.min(16) }),
});

const endpointSchema = z.object({ endpoint: z.string().min(1).max(2000) });

/**
 * Web Push for the browsers: the server's VAPID public key, and each
 * browser's subscription, which the signed-in account adds, asks about and
 * removes. Endpoints are never answered back or logged.
 */
export const pushRoutes: FastifyPluginAsync<{ subscriptions: WebPushSubscriptionStore }> = async (app, { subscriptions }) => {
  const { config, clock } = app.ctx;

  app.get('/api/push/web-push-key', async () => ({ publicKey: config.vapid.publicKey }));

  app.put('/api/push/web-subscriptions', async (request, reply) => {
    const identity = await requireIdentity(request);
    const parsed = subscriptionSchema.safeParse(request.body ?? {});
    if (!parsed.success) {
      throw new AppError(400, 'api/invalid-argument', 'A push subscription needs its endpoint address and its p256dh and auth keys.');
    }
    await subscriptions.put(identity.uid, parsed.data, clock.now());
    return reply.status(204).send();
  });

  /** POST rather than GET: the endpoint is a secret and does not belong in an address. */
  app.post('/api/push/web-subscriptions/lookup', async (request) => {
    const identity = await requireIdentity(request);
    const parsed = endpointSchema.safeParse(request.body ?? {});
    if (!parsed.success) throw new AppError(400, 'api/invalid-argument', 'Name the subscription by its endpoint.');
    return { subscribed: await subscriptions.has(identity.uid, parsed.data.endpoint) };
  });

  app.post('/api/push/web-subscriptions/remove', async (request, reply) => {
    const identity = await requireIdentity(request);
    const parsed = endpointSchema.safeParse(request.body ?? {});
    if (!parsed.success) throw new AppError(400, 'api/invalid-argument', 'Name the subscription by its endpoint.');
    await subscriptions.removeOwn(identity.uid, parsed.data.endpoint);
    return reply.status(204).send();
  });
};
