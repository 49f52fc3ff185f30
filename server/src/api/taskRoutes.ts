import type { FastifyPluginAsync } from 'fastify';
import { requireIdentity } from '../auth/requireIdentity';
import { ChoreSeriesStore } from './choreSeries';
import { startHorizonJob } from './horizonJob';
import { requireHousehold } from './household';
import { saveChore } from './saveChore';
import { parseChore } from './taskSchema';
import { deliverNotifications } from '../notifications/notificationDelivery';
import type { NewNotification } from '../notifications/notificationRecords';

/** POST /api/task: a chore from the task form becomes dated task records. */
export const taskRoutes: FastifyPluginAsync = async (app) => {
  const { documents, sql, clock, delivery } = app.ctx;
  const series = new ChoreSeriesStore(sql);
  startHorizonJob(app, { documents, series, log: app.log });

  app.post('/api/task', async (request) => {
    const identity = await requireIdentity(request);
    const chore = parseChore(request.body);
    const household = await requireHousehold(documents, identity, chore.invitationCode);
    const notified = (notifications: readonly NewNotification[]) => deliverNotifications(delivery, request.log, notifications);
    const ids = await saveChore({ documents, series, now: () => clock.now(), notified }, household, chore);
    // The records come in day order, so the first is the chore's first day, which the app
    // names when it lies beyond the week a person sees; a rule with no day ahead has none.
    const first = ids.length > 0 ? await documents.get('tasks', ids[0]) : undefined;
    const firstDay = typeof first?.data.taskDate === 'string' ? first.data.taskDate : undefined;
    return firstDay === undefined ? { ids } : { ids, firstDay };
  });
};
