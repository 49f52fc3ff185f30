import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { DocumentStore, StoredDocument } from '../documents/documents';
import { householdTimeZone, householdToday } from '../householdDay';
import { startHourlyJob } from '../hourlyJob';
import { addDays, utcDayOf } from './calendarDay';
import type { ChoreSeriesStore } from './choreSeries';
import { horizonEnd, occurrenceDays, type ChoreRepeat } from './expandChore';
import { occurrenceId, recordOn } from './saveChore';

export interface HorizonDeps {
  documents: DocumentStore;
  series: ChoreSeriesStore;
  /** Hears of a series that could not be extended; the job goes on with the next. */
  log?: Pick<FastifyBaseLogger, 'error'>;
  /** Series read in one statement. */
  seriesPerPage?: number;
}

const PAGE = 100;

/** The household's zone, read once per run for all its series. */
async function zoneOf(deps: HorizonDeps, zones: Map<string, string>, invitationCode: string): Promise<string> {
  let zone = zones.get(invitationCode);
  if (zone === undefined) {
    zone = householdTimeZone((await deps.documents.get('usersSession', invitationCode))?.data);
    zones.set(invitationCode, zone);
  }
  return zone;
}

/**
 * Gives every repeating chore its records up to the horizon as seen on the
 * household's own day at `now`. Each series is claimed by moving its end
 * first, so two server processes never write one series twice; a failed
 * write hands the claim back and is logged, and the job goes on with the
 * next series, so one series that cannot be extended never holds back the
 * others. `stillHeld` is asked before each page after the first; a false
 * ends the run there. Gives the number of records written.
 */
export async function fillHorizon(deps: HorizonDeps, now: number, stillHeld: () => Promise<boolean> = async () => true): Promise<number> {
  // No zone's date is more than a day past UTC's, so no household's end lies beyond this one.
  const latestEnd = horizonEnd(addDays(utcDayOf(now), 1));
  const zones = new Map<string, string>();
  let after = '';
  let written = 0;
  for (;;) {
    if (after !== '' && !(await stillHeld())) return written;
    const page = await deps.series.endingBefore(latestEnd, after, deps.seriesPerPage ?? PAGE);
    if (page.length === 0) return written;
    for (const series of page) {
      after = series.masterTaskId;
      const today = householdToday(await zoneOf(deps, zones, series.invitationCode), now);
      const end = horizonEnd(today);
      if (series.expandedThrough >= end) continue;
      if (!(await deps.series.advance(series.masterTaskId, series.expandedThrough, end))) continue;
      try {
        // Days a stopped server missed are past: nobody can do them now, so no series makes up more than a horizon.
        const from = addDays(series.expandedThrough, 1) > today ? addDays(series.expandedThrough, 1) : today;
        const days = occurrenceDays(series.template.repeat as unknown as ChoreRepeat, from, end);
        written += await deps.documents.transaction(async (tx) => {
          let count = 0;
          for (const day of days) {
            const id = occurrenceId(series.masterTaskId, day);
            const existing: StoredDocument | null = await tx.get('tasks', id);
            if (existing) continue;
            await tx.set('tasks', id, recordOn(series.template, day), { ifVersion: 0 });
            count += 1;
          }
          return count;
        });
      } catch (error) {
        await deps.series.advance(series.masterTaskId, end, series.expandedThrough);
        deps.log?.error({ err: error, masterTaskId: series.masterTaskId }, 'a repeating chore could not be extended');
      }
    }
  }
}


/**
 * Runs `fillHorizon` when the server is ready and then every hour: the work
 * is a no-op until a day turns, and checking often means a restart or a
 * sleeping machine never leaves the horizon short for long.
 */
export function startHorizonJob(app: FastifyInstance, deps: HorizonDeps): void {
  startHourlyJob(app, {
    name: 'repeating-chores',
    run: (now, stillHeld) => fillHorizon(deps, now, stillHeld),
    done: (count) => app.log.info({ records: count }, 'repeating chores extended'),
    failed: (error) => app.log.error({ err: error }, 'extending repeating chores failed'),
  });
}
