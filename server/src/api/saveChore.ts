import { randomUUID } from 'node:crypto';
import type { DocumentData, DocumentStore, JsonValue, StoredDocument } from '../documents/documents';
import { conflict, isConflict } from '../documents/documentChecks';
import { AppError } from '../errors';
import { householdToday } from '../householdDay';
import { addDays, addYears } from './calendarDay';
import { ChoreSeriesStore, type ChoreSeries } from './choreSeries';
import { horizonEnd, occurrenceDays } from './expandChore';
import type { Household } from './household';
import type { Chore } from './taskSchema';
import { textOf, writeNotification, type NewNotification } from '../notifications/notificationRecords';
import { choreWhen, notificationTexts, SOMEONE } from '../notifications/notificationTexts';

export interface ChoreDeps {
  documents: DocumentStore;
  series: ChoreSeriesStore;
  now: () => number;
  /** Told of the notifications a saved chore wrote, once they are committed (to push them). */
  notified?(notifications: readonly NewNotification[]): Promise<void>;
}

/** Writes, in the chore's own transaction, the notifications of the members it was newly given to. */
type Notify = ((tx: DocumentStore, taskId: string | undefined) => Promise<void>) & { written: NewNotification[] };

function choreNotices(household: Household, chore: Chore, earlierAssignees: readonly JsonValue[], now: number): Notify {
  const actor = household.requester;
  const given = [...new Set(chore.assigneeIds)].filter((id) => id !== actor.id && !earlierAssignees.includes(id));
  const text = notificationTexts.chore(textOf(actor.data.name) ?? SOMEONE, chore.title.trim(), choreWhen(chore.repeat, chore.taskDate));
  const written: NewNotification[] = [];
  const notify = async (tx: DocumentStore, taskId: string | undefined) => {
    // A transaction tried again writes them afresh.
    written.length = 0;
    for (const userId of given) {
      const notification: NewNotification = { userId, kind: 'chore', text, invitationCode: chore.invitationCode, actorId: actor.id, taskId };
      await writeNotification(tx, notification, now);
      written.push(notification);
    }
  };
  return Object.assign(notify, { written });
}

/** A repeating chore's occurrence has a key made of its series and its day, so writing one twice finds the first. */
export function occurrenceId(masterTaskId: string, day: string): string {
  return `${masterTaskId}_${day}`;
}

function isTicked(record: DocumentData): boolean {
  return Array.isArray(record.completedIds) && record.completedIds.length > 0;
}

/** The fields every record of the chore shares: all but its day and its ticks. */
function templateOf(chore: Chore, stamps: { created: string; modified: string }, masterTaskId?: string): DocumentData {
  const template: DocumentData = {
    title: chore.title,
    notes: chore.notes,
    time: chore.time,
    effort: chore.effort,
    points: chore.points,
    assigneeIds: chore.assigneeIds,
    categoryIds: chore.categoryIds,
    invitationCode: chore.invitationCode,
    created: stamps.created,
    modified: stamps.modified,
  };
  if (chore.condition !== undefined) template.condition = chore.condition;
  if (chore.customCategories !== undefined) template.customCategories = chore.customCategories as JsonValue;
  if (chore.dueDate !== undefined) template.dueDate = chore.dueDate;
  if (chore.repeat !== undefined) template.repeat = chore.repeat as unknown as JsonValue;
  if (chore.reminder !== undefined) template.reminder = chore.reminder;
  if (masterTaskId !== undefined) template.masterTaskId = masterTaskId;
  return template;
}

export function recordOn(template: DocumentData, day: string): DocumentData {
  return { ...template, taskDate: day, completedIds: [] };
}

/** Writes the occurrences on `days` that the series has no record for yet; returns their keys. */
async function addOccurrences(
  tx: DocumentStore,
  template: DocumentData,
  masterTaskId: string,
  days: readonly string[],
): Promise<string[]> {
  const ids: string[] = [];
  for (const day of days) {
    const id = occurrenceId(masterTaskId, day);
    if (await tx.get('tasks', id)) continue;
    await tx.set('tasks', id, recordOn(template, day), { ifVersion: 0 });
    ids.push(id);
  }
  return ids;
}

function checkAssignees(chore: Chore, household: Household): void {
  const strangers = chore.assigneeIds.filter((id) => !household.memberIds.has(id));
  if (strangers.length > 0) {
    throw new AppError(400, 'api/invalid-argument', 'Every assignee must be a member of the household.');
  }
}

/** The days a chore may name: a year back (a late edit) to five years ahead. */
export function dayWindow(today: string): { first: string; last: string } {
  return { first: addYears(today, -1), last: addYears(today, 5) };
}

function storedRepeatStart(stored: DocumentData | undefined): unknown {
  const repeat = stored?.repeat;
  return repeat && typeof repeat === 'object' && !Array.isArray(repeat) ? repeat.startDate : undefined;
}

/**
 * Refuses a day outside the window, so no request can ask for work without
 * end. A day the record has already is kept on an edit, even an old one: a
 * chore started long ago must stay editable.
 */
function checkDays(chore: Chore, today: string, stored?: DocumentData): void {
  const { first, last } = dayWindow(today);
  const named: [field: string, day: string | undefined, storedDay: unknown][] = [
    ['taskDate', chore.taskDate, stored?.taskDate],
    ['dueDate', chore.dueDate, stored?.dueDate],
    ['repeat.startDate', chore.repeat?.startDate, storedRepeatStart(stored)],
  ];
  for (const [field, day, storedDay] of named) {
    if (day === undefined || (day <= last && (day >= first || day === storedDay))) continue;
    throw new AppError(400, 'api/invalid-argument', `The chore cannot be saved: ${field} must lie between ${first} and ${last}.`);
  }
}

/**
 * The records a new chore posted before under the phone's key left, in day
 * order; undefined when nothing was stored under it. A key some other
 * household's chore has is refused, and its records are not named.
 */
async function storedUnderNewId(documents: DocumentStore, chore: Chore): Promise<string[] | undefined> {
  const { newId } = chore;
  if (newId === undefined) return undefined;
  const found = chore.repeat
    ? await documents.query('tasks', [['masterTaskId', '==', newId]])
    : [await documents.get('tasks', newId)].filter((doc): doc is StoredDocument => doc !== null);
  if (found.length === 0) return undefined;
  if (found.some((doc) => doc.data.invitationCode !== chore.invitationCode)) {
    throw conflict('Another chore already has this key.');
  }
  return found.sort((a, b) => String(a.data.taskDate).localeCompare(String(b.data.taskDate))).map((doc) => doc.id);
}

/**
 * A new chore, once: posted again under the same key (its first answer was
 * lost on the way), it is answered with the records the first post wrote,
 * and nobody is told of it twice. Two posts that cross both try to write the
 * same keys; the one that loses reads what the other wrote.
 */
async function createChoreOnce(deps: ChoreDeps, chore: Chore, stamp: string, today: string, notify: Notify): Promise<string[]> {
  const earlier = await storedUnderNewId(deps.documents, chore);
  if (earlier) return earlier;
  try {
    return await createChore(deps, chore, stamp, today, notify);
  } catch (error) {
    if (!isConflict(error)) throw error;
    const crossed = await storedUnderNewId(deps.documents, chore);
    if (!crossed) throw error;
    notify.written.length = 0;
    return crossed;
  }
}

async function createChore(deps: ChoreDeps, chore: Chore, stamp: string, today: string, notify: Notify): Promise<string[]> {
  if (!chore.repeat) {
    const id = chore.newId ?? randomUUID();
    await deps.documents.transaction(async (tx) => {
      await tx.set('tasks', id, recordOn(templateOf(chore, { created: stamp, modified: stamp }), chore.taskDate), { ifVersion: 0 });
      await notify(tx, id);
    });
    return [id];
  }
  const masterTaskId = chore.newId ?? randomUUID();
  const template = templateOf(chore, { created: stamp, modified: stamp }, masterTaskId);
  const end = horizonEnd(today);
  // Nobody can have done a chore before it was saved, so a rule chosen
  // earlier starts giving records today. A due date is the chore's first
  // day: it has a record of its own, and the rule's days follow it.
  const start = chore.dueDate !== undefined && chore.dueDate > today ? chore.dueDate : today;
  const ruleDays = occurrenceDays(chore.repeat, start, end);
  const days = chore.dueDate !== undefined && chore.dueDate >= today && chore.dueDate <= end && !ruleDays.includes(chore.dueDate)
    ? [chore.dueDate, ...ruleDays]
    : ruleDays;
  const ids = await deps.documents.transaction(async (tx) => {
    // Occurrences are skipped where they exist, so a post that crossed another under the same key must stop here.
    if (chore.newId !== undefined && (await tx.query('tasks', [['masterTaskId', '==', masterTaskId]])).length > 0) {
      throw conflict('This chore was saved meanwhile.');
    }
    const added = await addOccurrences(tx, template, masterTaskId, days);
    await notify(tx, added[0]);
    return added;
  });
  await saveSeries(deps, { masterTaskId, invitationCode: chore.invitationCode, template, expandedThrough: end }, ids);
  return ids;
}

/** The series row follows its records; when it cannot be written the records go again, so nothing half-made stays. */
async function saveSeries(deps: ChoreDeps, series: ChoreSeries, newIds: readonly string[]): Promise<void> {
  try {
    await deps.series.put(series);
  } catch (error) {
    await deps.documents.transaction(async (tx) => {
      for (const id of newIds) await tx.delete('tasks', id);
    });
    throw error;
  }
}

/**
 * Changes the chore of an existing record. The record takes the new fields
 * and keeps its ticks; for a repeating chore the later occurrences that
 * nobody has ticked follow the new rule from the record's day on, and ticked
 * ones stay as they were.
 */
async function editChore(
  deps: ChoreDeps,
  existing: StoredDocument,
  chore: Chore,
  stamp: string,
  today: string,
  notify: Notify,
): Promise<string[]> {
  const stored = existing.data;
  const created = typeof stored.created === 'string' ? stored.created : stamp;
  const storedMaster = typeof stored.masterTaskId === 'string' ? stored.masterTaskId : undefined;
  const storedDay = typeof stored.taskDate === 'string' ? stored.taskDate : chore.taskDate;
  const completedIds = Array.isArray(stored.completedIds) ? stored.completedIds : [];
  if (storedMaster) await checkSeriesHousehold(deps, storedMaster, chore.invitationCode);

  const masterTaskId = chore.repeat ? (storedMaster ?? randomUUID()) : storedMaster;
  const template = templateOf(chore, { created, modified: stamp }, masterTaskId);
  // A repeating record stays on its day; a one-off chore moves to the day the form chose.
  const day = chore.repeat || storedMaster ? storedDay : chore.taskDate;
  if (day > dayWindow(today).last) {
    throw new AppError(400, 'api/invalid-argument', 'The chore cannot be saved: its day lies too far ahead to repeat from.');
  }
  const end = chore.repeat ? maxDay(horizonEnd(today), day) : day;
  // Like a new chore, an edit gives records from today on; earlier ones stay as they were.
  const from = maxDay(addDays(day, 1), today);

  const ids = await deps.documents.transaction(async (tx) => {
    await tx.set('tasks', existing.id, { ...template, taskDate: day, completedIds }, { ifVersion: existing.version });
    await notify(tx, existing.id);
    const changed = [existing.id];
    if (!storedMaster && !chore.repeat) return changed;

    const later = storedMaster
      ? await tx.query('tasks', [
          ['masterTaskId', '==', storedMaster],
          ['invitationCode', '==', chore.invitationCode],
          ['taskDate', '>=', from],
        ])
      : [];
    const ticked = new Set(later.filter((doc) => isTicked(doc.data)).map((doc) => String(doc.data.taskDate)));
    const wanted = new Set(chore.repeat ? occurrenceDays(chore.repeat, from, end).filter((d) => !ticked.has(d)) : []);
    for (const doc of later) {
      if (isTicked(doc.data)) continue;
      const laterDay = String(doc.data.taskDate);
      if (wanted.has(laterDay) && masterTaskId) {
        await tx.set('tasks', doc.id, recordOn(template, laterDay), { ifVersion: doc.version });
        changed.push(doc.id);
        wanted.delete(laterDay);
      } else {
        await tx.delete('tasks', doc.id, { ifVersion: doc.version });
      }
    }
    if (masterTaskId) changed.push(...(await addOccurrences(tx, template, masterTaskId, [...wanted].sort())));
    return changed;
  });

  if (chore.repeat && masterTaskId) {
    await deps.series.put({ masterTaskId, invitationCode: chore.invitationCode, template, expandedThrough: end });
  } else if (storedMaster) {
    await deps.series.delete(storedMaster, chore.invitationCode);
  }
  return ids;
}

/** A record naming another household's series must not reach it: that series is the other household's alone. */
async function checkSeriesHousehold(deps: ChoreDeps, masterTaskId: string, invitationCode: string): Promise<void> {
  const series = await deps.series.get(masterTaskId);
  if (series && series.invitationCode !== invitationCode) {
    throw new AppError(403, 'api/permission-denied', 'This chore belongs to a series of another household.');
  }
}

function maxDay(a: string, b: string): string {
  return a > b ? a : b;
}

/** Saves a chore posted to /api/task; gives the keys of the records written. */
export async function saveChore(deps: ChoreDeps, household: Household, chore: Chore): Promise<string[]> {
  checkAssignees(chore, household);
  const now = deps.now();
  const stamp = new Date(now).toISOString();
  const today = householdToday(household.timeZone, now);
  if (chore.id === undefined) {
    checkDays(chore, today);
    const notify = choreNotices(household, chore, [], now);
    const ids = await createChoreOnce(deps, chore, stamp, today, notify);
    await deps.notified?.(notify.written);
    return ids;
  }

  const existing = await deps.documents.get('tasks', chore.id);
  if (!existing || existing.data.invitationCode !== chore.invitationCode) {
    throw new AppError(404, 'api/not-found', 'That chore does not exist in this household any more.');
  }
  checkDays(chore, today, existing.data);
  const earlier = Array.isArray(existing.data.assigneeIds) ? existing.data.assigneeIds : [];
  const notify = choreNotices(household, chore, earlier, now);
  const ids = await editChore(deps, existing, chore, stamp, today, notify);
  await deps.notified?.(notify.written);
  return ids;
}
