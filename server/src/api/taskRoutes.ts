import type { FastifyPluginAsync } from 'fastify';
import { requireIdentity } from '../auth/requireIdentity';
import { ChoreSeriesStore } from './choreSeries';
import { startHorizonJob } from './horizonJob';
import { requireHousehold } from './household';
import { saveChore } from './saveChore';
import { parseChore } from './taskSchema';

/** POST /api/task: a chore from the task form becomes dated task records. */
export const taskRoutes: FastifyPluginAsync = async (app) => {
  const { documents, sql, clock } = app.ctx;
  const series = new ChoreSeriesStore(sql);
  startHorizonJob(app, { documents, series, log: app.log });

  app.post('/api/task', async (request) => {
    const identity = await requireIdentity(request);
    const chore = parseChore(request.body);
    const household = await requireHousehold(documents, identity, chore.invitationCode);
    const ids = await saveChore({ documents, series, now: () => clock.now() }, household, chore);
    return { ids };
  });
};
