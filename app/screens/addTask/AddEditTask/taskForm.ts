import { array, object, string } from 'yup';
import { householdEpoch, householdToday } from '../../../services/householdDay';
import type { House, Task, User } from '../../../services/records';

/** Fields a stored chore carries that a new one gets only when it is posted. */
type StampedFields = 'taskDate' | 'invitationCode' | 'created' | 'modified';

/** What the form holds while a chore is made or changed: the chore's fields and the form's own flag. */
export type TaskFormValues = Omit<Task, StampedFields> &
  Partial<Pick<Task, StampedFields>> & {
    /** Whether a time was chosen, which decides how the time is drawn; it never leaves the form. */
    timeChanged: boolean;
  };

export const newTaskValues: TaskFormValues = {
  title: '',
  notes: '',
  time: { hours: 0, minutes: 5 },
  timeChanged: false,
  effort: 1,
  points: 50,
  assigneeIds: [],
  categoryIds: [],
};

/** A new chore's defaults, or an edited chore's own values over them. */
export function formValuesOf(task?: Task): TaskFormValues {
  if (!task) return { ...newTaskValues };
  return { ...newTaskValues, ...task, timeChanged: true };
}

export const taskSchema = object({
  title: string().test('filled', 'You must supply a title', (title) => (title ?? '').trim() !== ''),
  assigneeIds: array().of(string()).min(1, 'You must assign at least 1 assignee'),
});

/** The broken rules' messages, the title's before the assignees'. */
export function taskProblems(values: TaskFormValues): string[] {
  const problems: string[] = [];
  for (const field of ['title', 'assigneeIds'] as const) {
    try {
      taskSchema.validateSyncAt(field, values);
    } catch (error) {
      problems.push((error as Error).message);
    }
  }
  return problems;
}

/**
 * The values without assignees who have left the household. The form never
 * draws them, and the server refuses a chore naming one, so an old chore
 * could not be saved again. Before the member list has come there is
 * nothing to compare with, and the values stay as they are.
 */
export function withoutFormerMembers(values: TaskFormValues, members: readonly User[]): TaskFormValues {
  if (members.length === 0) return values;
  const memberIds = new Set(members.map((member) => member.id));
  const assigneeIds = values.assigneeIds.filter((id) => memberIds.has(id));
  return assigneeIds.length === values.assigneeIds.length ? values : { ...values, assigneeIds };
}

/** The values left once the form's own flag and the empty optional fields are dropped. */
export function withoutEmptyFields(values: TaskFormValues): TaskFormValues {
  const kept: TaskFormValues = { ...values, timeChanged: false };
  for (const field of ['reminder', 'condition', 'repeat', 'dueDate'] as const) {
    if (kept[field] === undefined || kept[field] === null) delete kept[field];
  }
  return kept;
}

/**
 * The day of the record posted. A new chore starts on its due date, or
 * today. An edited one-off chore moves to its due date (staying on its day
 * without one); a repeating one stays on the day of the record edited.
 */
function recordDay(values: Omit<TaskFormValues, 'timeChanged'>, edited: Task | undefined, today: string): string {
  if (!edited) return values.dueDate ?? today;
  if (values.repeat || edited.masterTaskId) return edited.taskDate;
  return values.dueDate ?? edited.taskDate;
}

/**
 * The chore as it is posted. An edited chore keeps its stored due date as
 * the day of the record being changed; a new due date goes into `dueDate` only.
 * A chore without a due date falls on the household's today (in `timeZone`),
 * while its time stamps are UTC.
 */
export function taskRecordOf(values: TaskFormValues, edited: Task | undefined, house: House, timeZone: string): Partial<Task> {
  const { timeChanged: _formOnly, ...kept } = withoutEmptyFields(values);
  const today = householdToday(timeZone);
  const stamp = new Date(householdEpoch()).toISOString();
  const record: Partial<Task> & Record<string, unknown> = {
    ...kept,
    completedIds: edited?.completedIds ?? [],
    taskDate: recordDay(kept, edited, today),
    invitationCode: house.invitationCode,
    modified: stamp,
    created: kept.created ?? stamp,
  };
  delete record.id;
  delete record.masterTaskId;
  if (edited?.id !== undefined) record.id = edited.id;
  if (edited?.masterTaskId !== undefined) record.masterTaskId = edited.masterTaskId;
  // A new rule counts its weeks and months from the chore's first day.
  if (!edited && kept.repeat && kept.dueDate) record.repeat = { ...kept.repeat, startDate: kept.dueDate };
  return record;
}
