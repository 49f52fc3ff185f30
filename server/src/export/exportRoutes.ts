/*
 * Serves a household's data as a JSON or CSV download. Both routes gather the same export first,
 * which checks the caller's identity and then membership before any household data is collected,
 * and differ only in how they send it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireHousehold } from '../api/household';
import { requireIdentity } from '../auth/requireIdentity';
import { householdExport } from './householdExport';
import { taskHistoryCsv } from './taskHistoryCsv';

interface ExportParams {
  invitationCode: string;
}

/**
 * An empty code or one over 100 characters is turned down before the handler runs.
 */
const paramsSchema = {
  params: {
    type: 'object',
    required: ['invitationCode'],
    properties: { invitationCode: { type: 'string', minLength: 1, maxLength: 100 } },
  },
} as const;

/** The file name's stamp: the export's time to the second, in UTC. */
const stampOf = (iso: string) => iso.slice(0, 19).replace(/[-:]/g, '').replace('T', '-');

/** A member takes his household's data away: GET …/export (JSON) and …/export.csv (the task history). */
export const exportRoutes: FastifyPluginAsync = async (app) => {
  const { documents, clock } = app.ctx;

  // A failed check throws, so neither route reaches its reply headers and the error handler
  // answers instead.
  async function gather(request: Parameters<typeof requireIdentity>[0], invitationCode: string) {
    const identity = await requireIdentity(request);
    const household = await requireHousehold(documents, identity, invitationCode);
    return householdExport(documents, household, clock.now());
  }

  app.get<{ Params: ExportParams }>('/api/household/:invitationCode/export', { schema: paramsSchema }, async (request, reply) => {
    const data = await gather(request, request.params.invitationCode);
    // The file name takes its stamp from the export itself: `2026-01-04T10:00:00.000Z` becomes
    // `20260104-100000`.
    return reply
      .header('Content-Disposition', `attachment; filename="choreloom-${stampOf(data.exportedAt)}.json"`)
      .header('Cache-Control', 'no-store')
      .send(data);
  });

  app.get<{ Params: ExportParams }>('/api/household/:invitationCode/export.csv', { schema: paramsSchema }, async (request, reply) => {
    const data = await gather(request, request.params.invitationCode);
    // The content type is set by hand because the body is not an object Fastify would serialise as
    // JSON.
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="choreloom-tasks-${stampOf(data.exportedAt)}.csv"`)
      .header('Cache-Control', 'no-store')
      .send(taskHistoryCsv(data));
  });
};
