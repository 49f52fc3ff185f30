/*
 * Expired notifications are found in one query and deleted page by page, each page in its own
 * transaction, so a failure midway keeps the pages already committed and a later run finds the
 * rest.
 */
import type { FastifyInstance } from 'fastify';
import type { DocumentStore } from '../documents/documents';
import { startHourlyJob } from '../hourlyJob';
import { NOTIFICATION_DAYS } from './notificationRecords';

const DAY_MS = 24 * 60 * 60 * 1000;
const PAGE = 500;

/** Deletes the notifications older than their keeping time; gives how many went. */
export async function purgeNotifications(documents: DocumentStore, now: number): Promise<number> {
  // `created` is written with toISOString too, so comparing the texts compares the times; one
  // exactly 60 days old goes as well.
  const cutoff = new Date(now - NOTIFICATION_DAYS * DAY_MS).toISOString();
  const old = await documents.query('notifications', [['created', '<=', cutoff]]);
  let removed = 0;
  for (let start = 0; start < old.length; start += PAGE) {
    await documents.transaction(async (tx) => {
      for (const doc of old.slice(start, start + PAGE)) await tx.delete('notifications', doc.id);
    });
    // Counted only after the page's transaction: 1200 old notifications add 500, 500, then 200.
    removed += Math.min(PAGE, old.length - start);
  }
  return removed;
}

/** Runs the purge when the server is ready and then every hour. */
export function startNotificationPurge(app: FastifyInstance): void {
  startHourlyJob(app, {
    name: 'notification-purge',
    run: (now) => purgeNotifications(app.ctx.documents, now),
    done: (count) => app.log.info({ notifications: count }, 'old notifications removed'),
    failed: (error) => app.log.error({ err: error }, 'removing old notifications failed'),
  });
}
