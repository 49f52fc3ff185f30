/*
 * Each request is authenticated first, then its account uid is turned into a member id, and that
 * id keys the read or the upsert in the settings store. The caller therefore has no way to name
 * another member's settings.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireIdentity } from '../auth/requireIdentity';
import { AppError } from '../errors';
import type { ReminderSettingsStore } from './reminderSettings';

const hour = z.number().int().min(0).max(23).nullable();
const settingsSchema = z.object({ morningHour: hour, eveningHour: hour }).strict();

/** GET and PUT /api/reminders/settings: the signed-in member's reminder hours. */
export const reminderRoutes: FastifyPluginAsync<{ settings: ReminderSettingsStore }> = async (app, { settings }) => {
  const { documents, clock } = app.ctx;

  const ownMemberId = async (uid: string): Promise<string> => {
    const own = await documents.query('users', [['authId', '==', uid]]);
    if (own.length === 0) throw new AppError(404, 'api/not-found', 'This account has no member record yet.');
    // Should several records carry the same authId, the lowest id wins, so GET and PUT settle on
    // the same record whatever order the query returns.
    return [...own].sort((a, b) => a.id.localeCompare(b.id))[0].id;
  };

  app.get('/api/reminders/settings', async (request) => {
    const identity = await requireIdentity(request);
    return settings.get(await ownMemberId(identity.uid));
  });

  app.put('/api/reminders/settings', async (request) => {
    const identity = await requireIdentity(request);
    // A missing body becomes {} and is refused, because both keys may be null but neither may be
    // left out: { morningHour: 7 } alone gives 400.
    const parsed = settingsSchema.safeParse(request.body ?? {});
    if (!parsed.success) {
      throw new AppError(400, 'api/invalid-argument', 'Reminder hours are whole hours from 0 to 23, or null for none.');
    }
    await settings.put(await ownMemberId(identity.uid), parsed.data, clock.now());
    return parsed.data;
  });
};
