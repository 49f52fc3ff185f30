/*
 * Registers the hourly purge with the server and serves the route that turns notifications read.
 * Notifications carry a member id, not the account's uid, so the account's member records are
 * looked up first, inside the same transaction as the updates.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireIdentity } from '../auth/requireIdentity';
import { startNotificationPurge } from './notificationPurge';

/** POST /api/notifications/read: every notification of the signed-in account is marked read. */
export const notificationRoutes: FastifyPluginAsync = async (app) => {
  const { documents } = app.ctx;
  startNotificationPurge(app);

  app.post('/api/notifications/read', async (request) => {
    const identity = await requireIdentity(request);
    const marked = await documents.transaction(async (tx) => {
      const own = await tx.query('users', [['authId', '==', identity.uid]]);
      let count = 0;
      // With several member records the count sums over them; with none the answer is `marked: 0`.
      for (const member of own) {
        const unread = await tx.query('notifications', [
          ['userId', '==', member.id],
          ['read', '==', false],
        ]);
        for (const doc of unread) {
          await tx.update('notifications', doc.id, { read: true }, { ifVersion: doc.version });
          count += 1;
        }
      }
      return count;
    });
    return { marked };
  });
};
