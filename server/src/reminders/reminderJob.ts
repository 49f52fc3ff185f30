import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DocumentStore, JsonValue, StoredDocument, StoredDocumentText } from '../documents/documents';
import type { ExpoPushChannel } from '../push/expoPushChannel';
import { writeReminderNotification } from '../notifications/reminderNotification';
import type { MemberDelivery, MemberMessage } from '../push/memberDelivery';
import type { JobLease } from '../jobLease';
import type { SqlClient } from '../sql/sql';
import type { Clock } from '../clock';
import { householdClock } from './householdDay';
import { claimId, ReminderClaims, type ReminderKey, type ReminderSlot } from './reminderClaims';
import { reminderMessage } from './reminderMessage';
import { DEFAULT_REMINDER_SETTINGS, ReminderSettingsStore, type ReminderSettings } from './reminderSettings';

export interface ReminderJobDeps {
  sql: SqlClient;
  documents: DocumentStore;
  delivery: Pick<MemberDelivery, 'deliverToMembers'>;
  leaseMs: number;
  /** The time a scheduled run extends its hold on the job by, page after page. */
  clock: Clock;
  /** Which process runs the scheduled runs: of several on one database, one at a time. */
  runner: JobLease;
  /** How long a scheduled run holds the job for the others, from its start and from each page on; longer than the time between runs. */
  runnerForMs: number;
  /** Households read in one statement, with their members' settings and claims. */
  householdsPerPage?: number;
}

export interface ReminderRunResult {
  sent: number;
  empty: number;
  unreachable: number;
  /** Left claimed for another try once the lease runs out. */
  retry: number;
}

/** Households handled at once: enough to keep the push service and the database busy, few enough to stay gentle. */
const HOUSEHOLDS_AT_ONCE = 8;

const HOUSEHOLDS_PER_PAGE = 250;

interface Due {
  key: ReminderKey;
  /** The morning reminder the evening nudge replaces, when a late run finds both due. */
  replaces?: ReminderKey;
}

function stringList(value: JsonValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function householdName(member: StoredDocument, invitationCode: string): string {
  for (const house of Array.isArray(member.data.houses) ? member.data.houses : []) {
    if (house && typeof house === 'object' && !Array.isArray(house) && house.invitationCode === invitationCode) {
      if (typeof house.name === 'string' && house.name.trim() !== '') return house.name.trim();
    }
  }
  return 'Choreloom';
}

/** The slots due for a member at the household's `hour`; a morning not yet done and an evening both due send the evening only. */
function dueSlots(settings: ReminderSettings, hour: number): ReminderSlot[] {
  const slots: ReminderSlot[] = [];
  if (settings.morningHour !== null && hour >= settings.morningHour) slots.push('morning');
  if (settings.eveningHour !== null && hour >= settings.eveningHour) slots.push('evening');
  return slots;
}

/**
 * Sends each member, at his reminder hour on the household's own day, one
 * reminder listing that day's chores with a reminder that he has not ticked.
 * Every reminder is claimed first (reminder_claims), so none goes twice
 * across restarts or several processes; a run after downtime catches up on
 * the household's current day only, since only that day is looked at.
 */
export class ReminderJob {
  private readonly claims: ReminderClaims;
  private readonly settings: ReminderSettingsStore;
  private stopping = false;
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(
    private readonly deps: ReminderJobDeps,
    processId: string = randomUUID(),
  ) {
    this.claims = new ReminderClaims(deps.sql, processId);
    this.settings = new ReminderSettingsStore(deps.sql);
  }

  /** Lets the runs in progress finish the households they started and take no further ones; settles when they have. */
  async stop(): Promise<void> {
    this.stopping = true;
    await Promise.allSettled([...this.inFlight]);
    await this.deps.runner.release();
  }

  /**
   * A scheduled run: only the process that holds the job runs it, so several
   * processes on one database read the households once a run between them,
   * not once each. Null when another process holds it.
   */
  async runIfHeld(now: number): Promise<ReminderRunResult | null> {
    if (this.stopping) return null;
    if (!(await this.deps.runner.take(now, this.deps.runnerForMs))) return null;
    // A run longer than the hold would let another process start one beside it; each page extends
    // the hold, and a run whose hold went to another process (it was held up past its expiry)
    // leaves the pages still to come to that one.
    return this.run(now, () => this.deps.runner.take(this.deps.clock.now(), this.deps.runnerForMs));
  }

  /** One run; `stillHeld`, when given, is asked before every page after the first, and a false ends the run. */
  run(now: number, stillHeld?: () => Promise<boolean>): Promise<ReminderRunResult> {
    const running = this.runOnce(now, stillHeld);
    this.inFlight.add(running);
    void running.then(
      () => this.inFlight.delete(running),
      () => this.inFlight.delete(running),
    );
    return running;
  }

  private async runOnce(now: number, stillHeld?: () => Promise<boolean>): Promise<ReminderRunResult> {
    const result: ReminderRunResult = { sent: 0, empty: 0, unreachable: 0, retry: 0 };
    // A page of households at a time, as answer texts, which SQLite reads on a reader thread: the
    // serving thread is never held for the whole collection, nor is all of it in memory at once.
    const perPage = this.deps.householdsPerPage ?? HOUSEHOLDS_PER_PAGE;
    let after = '';
    while (!this.stopping) {
      if (after !== '' && stillHeld && !(await stillHeld())) break;
      const page = await this.deps.documents.pageText('usersSession', after, perPage);
      if (page.length === 0) break;
      after = page[page.length - 1].id;
      await this.runPage(page, now, result);
      if (page.length < perPage) break;
    }
    return result;
  }

  private async runPage(texts: readonly StoredDocumentText[], now: number, result: ReminderRunResult): Promise<void> {
    const sessions: StoredDocument[] = texts.map((text) => ({ id: text.id, data: JSON.parse(text.json) as StoredDocument['data'], version: text.version }));
    const households = sessions.map((session) => ({ session, members: [...new Set(stringList(session.data.users))], ...householdClock(session.data, now) }));
    const memberIds = [...new Set(households.flatMap(({ members }) => members))];
    const days = households.map(({ day }) => day).sort();
    const [settings, claimed] = await Promise.all([this.settings.of(memberIds), this.claims.ofMembers(memberIds, days[0], days[days.length - 1])]);
    const stale = new Set<string>();
    const open = (key: ReminderKey) => {
      const claim = claimed.get(claimId(key));
      if (!claim) return true;
      if (claim.state !== 'claimed' || claim.claimedAt >= now - this.deps.leaseMs) return false;
      stale.add(claimId(key));
      return true;
    };

    const work: { invitationCode: string; day: string; due: Due[]; stale: ReadonlySet<string> }[] = [];
    for (const { session, members, day, hour } of households) {
      const due: Due[] = [];
      for (const memberId of members) {
        const slots = dueSlots(settings.get(memberId) ?? DEFAULT_REMINDER_SETTINGS, hour);
        const keys = slots.map((slot) => ({ memberId, invitationCode: session.id, day, slot })).filter(open);
        if (keys.length === 2) due.push({ key: keys[1], replaces: keys[0] });
        else if (keys.length === 1) due.push({ key: keys[0] });
      }
      if (due.length > 0) work.push({ invitationCode: session.id, day, due, stale });
    }

    let next = 0;
    const worker = async () => {
      while (!this.stopping && next < work.length) {
        const household = work[next];
        next += 1;
        await this.remindHousehold(household, now, result);
      }
    };
    await Promise.all(Array.from({ length: Math.min(HOUSEHOLDS_AT_ONCE, work.length) }, worker));
  }

  private async remindHousehold(
    household: { invitationCode: string; day: string; due: Due[]; stale: ReadonlySet<string> },
    now: number,
    result: ReminderRunResult,
  ): Promise<void> {
    const { documents, leaseMs } = this.deps;
    const held = await this.claims.claimAll(
      household.due.map(({ key }) => key),
      now,
      leaseMs,
      (key) => household.stale.has(claimId(key)),
    );
    const heldIds = new Set(held.map(claimId));
    const mine = household.due.filter(({ key }) => heldIds.has(claimId(key)));
    const replaced = mine.flatMap(({ replaces }) => (replaces ? [replaces] : []));
    if (replaced.length > 0) {
      await this.claims.claimAll(replaced, now, leaseMs, (key) => household.stale.has(claimId(key)));
      await this.claims.finishAll(replaced, 'superseded');
    }
    if (mine.length === 0) return;
    const [tasks, members] = await Promise.all([
      documents.query('tasks', [
        ['invitationCode', '==', household.invitationCode],
        ['taskDate', '==', household.day],
      ]),
      Promise.all(mine.map(({ key }) => documents.get('users', key.memberId))),
    ]);
    const memberById = new Map(members.filter((member) => member !== null).map((member) => [member.id, member]));
    const reminderTasks = tasks.filter((task) => task.data.reminder === true);

    const outgoing: { due: Due; member: StoredDocument; message: MemberMessage; titles: string[] }[] = [];
    const empty: ReminderKey[] = [];
    for (const due of mine) {
      const member = memberById.get(due.key.memberId);
      const titles = reminderTasks
        .filter((task) => stringList(task.data.assigneeIds).includes(due.key.memberId))
        .filter((task) => !stringList(task.data.completedIds).includes(due.key.memberId))
        .map((task) => (typeof task.data.title === 'string' ? task.data.title : ''))
        .filter((title) => title !== '');
      if (!member || titles.length === 0) {
        empty.push(due.key);
        continue;
      }
      outgoing.push({
        due,
        member,
        titles,
        message: reminderMessage({
          titles,
          slot: due.key.slot,
          householdName: householdName(member, household.invitationCode),
          invitationCode: household.invitationCode,
          day: household.day,
        }),
      });
    }
    if (empty.length > 0) await this.claims.finishAll(empty, 'empty');
    result.empty += empty.length;
    if (outgoing.length === 0) return;
    const outcomes = await this.deps.delivery.deliverToMembers(outgoing);
    const delivered = outgoing.filter((_, i) => outcomes[i].delivered);
    const sent = delivered.map(({ due }) => due.key);
    const unreachable = outgoing.filter((_, i) => !outcomes[i].delivered && !outcomes[i].retry).map(({ due }) => due.key);
    if (sent.length > 0) {
      // The member's list shows each reminder that went out, exactly once: with its claim marked sent.
      await documents.transaction(async (tx, sql) => {
        await this.claims.finishAll(sent, 'sent', sql);
        for (const { due, titles } of delivered) {
          await writeReminderNotification(tx, { userId: due.key.memberId, invitationCode: household.invitationCode, title: titles.join(', ') }, now);
        }
      });
    }
    await this.claims.finishAll(unreachable, 'unreachable');
    result.sent += sent.length;
    result.unreachable += unreachable.length;
    result.retry += outgoing.length - sent.length - unreachable.length;
  }
}

const FIRST_RUN_AFTER_MS = 5000;

/**
 * Runs the reminder job shortly after the server is ready and then every
 * `intervalMs`, one run at a time, and reads due Expo receipts after each;
 * of several processes on one database, only the one holding the job does.
 * On close the run in progress finishes the households it began.
 */
export function startReminderJob(app: FastifyInstance, job: ReminderJob, expo: ExpoPushChannel, intervalMs: number): void {
  let timer: NodeJS.Timeout | undefined;
  let firstTimer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = running.then(async () => {
      let result: ReminderRunResult | null;
      try {
        result = await job.runIfHeld(app.ctx.clock.now());
      } catch (error) {
        app.log.error({ errorName: error instanceof Error ? error.name : 'unknown' }, 'the reminder run failed');
        return;
      }
      // Another process runs the job, and reads the receipts too.
      if (result === null) return;
      if (result.sent + result.retry > 0) app.log.info({ reminders: result }, 'reminders sent');
      try {
        const forgotten = await expo.checkReceipts(app.ctx.clock.now());
        if (forgotten > 0) app.log.info({ phones: forgotten }, 'push tokens of unregistered phones removed');
      } catch {
        app.log.warn('push receipts could not be read; they are read again on the next run');
      }
    });
  };
  app.addHook('onReady', async () => {
    if (intervalMs <= 0) return;
    // The first run reads every household; it waits a moment so that the first requests after a
    // start are not queued behind it.
    const first = setTimeout(run, Math.min(intervalMs, FIRST_RUN_AFTER_MS));
    first.unref();
    timer = setInterval(run, intervalMs);
    timer.unref();
    firstTimer = first;
  });
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
    if (firstTimer) clearTimeout(firstTimer);
    await job.stop();
    await running;
  });
}
