import { addDays } from 'date-fns/addDays';
import { endOfDay } from 'date-fns/endOfDay';
import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';
import { subDays } from 'date-fns/subDays';
import type { TaskFilter } from '../store/types';
import { getBackend } from './backend';
import { BackendError } from './backend/BackendError';
import { withConflictRetry } from './backend/conflictRetry';
import { query, type QueryDocument, type Unsubscribe } from './backend/DocumentStore';
import { type ClockFace, DAY_FORMAT, householdNow } from './householdDay';
import { COLLECTION, type Task, type User } from './records';

/** A task as one row of the list: the task with the one assignee the row belongs to. Never stored. */
export type TaskEntry = Task & { taskAssignee: User };

/** One day of the list. */
export interface TaskSection {
  /** The day as "EEEE dd MMMM" (Monday 03 March). */
  key: string;
  /** "Today", "Tomorrow", or the key. */
  title: string;
  data: TaskEntry[];
}

export interface TaskPeriodResult {
  /** The period's tasks that passed the filter, in the store's order. */
  tasks: Task[];
  /** Every task of the period the assignee choice let through, before the other filter tests. */
  tasksWithoutFilter: Task[];
  /** Today and the six days after it. */
  sectionTasks: TaskSection[];
  /** The first day and the last, on the household's clock. */
  firstDayOfWeek: ClockFace;
  lastDayOfWeek: ClockFace;
}

export interface PeriodBounds {
  firstDayOfWeek: ClockFace;
  lastDayOfWeek: ClockFace;
}

const DAY = DAY_FORMAT;
const SECTION_KEY = 'EEEE dd MMMM';
const SECTION_DAYS = 7;

const documents = () => getBackend().documents;

/**
 * From the latest Sunday (today on a Sunday) through six days after today.
 * `now` is `householdNow(zone)`: the days are the household's.
 */
export function weekBounds(now: ClockFace): PeriodBounds {
  // getDay counts from Sunday (0), in the household's zone.
  return {
    firstDayOfWeek: startOfDay(subDays(now, now.getDay())),
    lastDayOfWeek: endOfDay(addDays(now, SECTION_DAYS - 1)),
  };
}

/** Today and the seven days before it, in the household's days. */
export function rollingWeekBounds(now: ClockFace): PeriodBounds {
  return { firstDayOfWeek: startOfDay(subDays(now, 7)), lastDayOfWeek: endOfDay(now) };
}

export function readTask(doc: QueryDocument<Task> | QueryDocument): Task {
  // A stored `id` field wins over the document key.
  return { id: doc.id, ...(doc.data as unknown as Task) };
}

/** The week's sections from today on, each under its own "yyyy-MM-dd" day. */
function emptySections(now: ClockFace): Map<string, TaskSection> {
  return new Map(
    Array.from({ length: SECTION_DAYS }, (_, k) => {
      const day = addDays(now, k);
      const key = format(day, SECTION_KEY);
      return [format(day, DAY), { key, title: k === 0 ? 'Today' : k === 1 ? 'Tomorrow' : key, data: [] }];
    }),
  );
}

function passesFilter(task: Task, filter: TaskFilter | undefined): boolean {
  if (!filter) return true;
  if (filter.category && !(task.categoryIds ?? []).some((id) => filter.category?.includes(id))) return false;
  if (filter.effort && (task.effort === undefined || !filter.effort.includes(String(task.effort)))) return false;
  if (filter.condition && !filter.condition.includes(task.condition ?? '')) return false;
  return true;
}

/** The members whose tasks a period holds: the filter's choice when it has one, else everyone. */
export function assigneeChoice(users: readonly User[], filter?: TaskFilter): string[] {
  return filter?.assigneeIds ?? users.map((user) => user.id);
}

/**
 * Lays a period's tasks out as the week's day sections, one row per
 * assignee who is a member. Tasks of days before today are counted but get
 * no row.
 */
export function arrangeTasksForPeriod(
  records: readonly Task[],
  users: readonly User[],
  filter: TaskFilter | undefined,
  bounds: PeriodBounds,
  includeCompleted: boolean,
  now: ClockFace,
): TaskPeriodResult {
  const sectionByDay = emptySections(now);
  const userById = new Map(users.map((user) => [user.id, user]));
  const tasks: Task[] = [];
  for (const task of records) {
    if (!passesFilter(task, filter)) continue;
    tasks.push(task);
    // Stored days are "yyyy-MM-dd": anything else names none of the week's days.
    const section = sectionByDay.get(String(task.taskDate));
    if (!section) continue;
    const completed = task.completedIds ?? [];
    for (const assigneeId of task.assigneeIds ?? []) {
      if (!includeCompleted && completed.includes(assigneeId)) continue;
      const member = userById.get(assigneeId);
      if (member) section.data.push({ ...task, taskAssignee: member });
    }
  }
  return { tasks, tasksWithoutFilter: [...records], sectionTasks: [...sectionByDay.values()], ...bounds };
}

/** The query of a period's tasks with any of the given assignees. */
export const periodQuery = (invitationCode: string, anyOf: string[], bounds: PeriodBounds) =>
  query(
    COLLECTION.tasks,
    ['invitationCode', '==', invitationCode],
    ['assigneeIds', 'array-contains-any', anyOf],
    ['taskDate', '>=', format(bounds.firstDayOfWeek, DAY)],
    ['taskDate', '<=', format(bounds.lastDayOfWeek, DAY)],
  );

async function calculateTasksForPeriod(
  invitationCode: string,
  users: readonly User[],
  filter: TaskFilter | undefined,
  bounds: PeriodBounds,
  includeCompleted: boolean,
  now: ClockFace,
): Promise<TaskPeriodResult> {
  const answer = await documents().query<Task>(periodQuery(invitationCode, assigneeChoice(users, filter), bounds));
  return arrangeTasksForPeriod(answer.docs.map(readTask), users, filter, bounds, includeCompleted, now);
}

/**
 * The household's week for the task list: from the latest Sunday through
 * six days after today, in the days of the household's `timeZone`.
 */
export async function getTasksForWeek(
  invitationCode: string,
  timeZone: string,
  users: readonly User[],
  filter?: TaskFilter,
  includeCompleted = false,
): Promise<TaskPeriodResult> {
  const now = householdNow(timeZone);
  return calculateTasksForPeriod(invitationCode, users, filter, weekBounds(now), includeCompleted, now);
}

/** Today and the seven days before it in the household's days, for the progress header and the results. */
export async function getTasksForRollingWeek(
  invitationCode: string,
  timeZone: string,
  users: readonly User[],
  filter?: TaskFilter,
  includeCompleted = false,
): Promise<TaskPeriodResult> {
  const now = householdNow(timeZone);
  return calculateTasksForPeriod(invitationCode, users, filter, rollingWeekBounds(now), includeCompleted, now);
}

/**
 * Follows the household's week live: every change to a task of the week
 * (a tick or a new chore on another phone) delivers the week laid out
 * afresh. The bounds are those of the household's day it is opened on; at
 * its midnight the caller opens it again.
 */
export function listenToTasksForWeek(
  invitationCode: string,
  timeZone: string,
  users: readonly User[],
  filter: TaskFilter | undefined,
  includeCompleted: boolean,
  onResult: (result: TaskPeriodResult) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  const now = householdNow(timeZone);
  const bounds = weekBounds(now);
  // Same query as the one-off load, so the store answers both alike.
  return documents().listen<Task>(
    periodQuery(invitationCode, assigneeChoice(users, filter), bounds),
    (answer) => onResult(arrangeTasksForPeriod(answer.docs.map(readTask), users, filter, bounds, includeCompleted, now)),
    onError,
  );
}

/** The query of the household's tasks on the given days ("yyyy-MM-dd"). */
export const calendarTasksQuery = (invitationCode: string, days: string[]) =>
  query(COLLECTION.tasks, ['invitationCode', '==', invitationCode], ['taskDate', 'in', days]);

/** The household's tasks on the given days ("yyyy-MM-dd") with one of the given members, by day. */
export async function getCalendarTasks(invitationCode: string, days: string[], userIds: string[]): Promise<Task[]> {
  const answer = await documents().query<Task>(calendarTasksQuery(invitationCode, days));
  const chosen = new Set(userIds);
  return answer.docs
    .map(readTask)
    .filter((task) => (task.assigneeIds ?? []).some((id) => chosen.has(id)))
    .sort((a, b) => (a.taskDate < b.taskDate ? -1 : a.taskDate > b.taskDate ? 1 : 0));
}

/**
 * Ticks the member on the task, or unticks every tick of his. The write
 * carries the version it read, and a write that lost the race with another
 * phone's is re-applied to the newer record, so two members ticking one
 * task at once both keep their tick. A task that is gone is left alone.
 */
export async function toggleAsComplete(userId: string, taskId: string): Promise<void> {
  await withConflictRetry(async () => {
    const snapshot = await documents().get<Task>(COLLECTION.tasks, taskId);
    if (!snapshot.exists) return;
    const completed = snapshot.data.completedIds ?? [];
    const completedIds = completed.includes(userId) ? completed.filter((id) => id !== userId) : [...completed, userId];
    await documents().set(COLLECTION.tasks, taskId, { ...snapshot.data, completedIds }, { ifVersion: snapshot.version });
  });
}

/**
 * Sets whether the member has done the task: an intent, not a toggle, so
 * sending it twice (a double tap, a retry) never reverses it. A record that
 * already says so is not written again; a task that is gone is left alone.
 */
export async function setTaskCompletion(userId: string, taskId: string, done: boolean): Promise<void> {
  await withConflictRetry(async () => {
    const snapshot = await documents().get<Task>(COLLECTION.tasks, taskId);
    if (!snapshot.exists) return;
    const completed = snapshot.data.completedIds ?? [];
    if (completed.includes(userId) === done) return;
    const completedIds = done ? [...completed, userId] : completed.filter((id) => id !== userId);
    await documents().set(COLLECTION.tasks, taskId, { ...snapshot.data, completedIds }, { ifVersion: snapshot.version });
  });
}

/** Deletes this one task record (not the chore's other occurrences). */
export async function deleteTask(task: Pick<Task, 'id'>): Promise<void> {
  if (!task.id) throw new BackendError('db/invalid-argument', 'This task has no id.', 400);
  await documents().delete(COLLECTION.tasks, task.id);
}

/** One task record by its key, or undefined when it is gone (or the member may no longer read it). */
export async function getTaskById(taskId: string): Promise<Task | undefined> {
  try {
    const snapshot = await documents().get<Task>(COLLECTION.tasks, taskId);
    return snapshot.exists ? { id: snapshot.id, ...snapshot.data } : undefined;
  } catch (error) {
    if (error instanceof BackendError && (error.code === 'db/permission-denied' || error.code === 'db/not-found')) return undefined;
    throw error;
  }
}
