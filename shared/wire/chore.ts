/** A chore and the dated task records the server writes from it. */

export interface TaskTime {
  hours: number;
  minutes: number;
}

export type TaskRepeatType = 'weekly' | 'monthly';

export interface TaskRepeat {
  /** "yyyy-MM-dd", the household's day (in its time zone) on which the rule was chosen. */
  startDate: string;
  type: TaskRepeatType;
  every: number;
  /** Weekly: weekdays 0 (Sunday) to 6; monthly: days of the month 1 to 31. */
  period: number[];
}

export const TASK_CONDITIONS = [
  'Cleaned recently',
  'Moderately clean',
  'Needs cleaning soon',
  'Urgently needs cleaning',
] as const;
export type TaskCondition = (typeof TASK_CONDITIONS)[number];

export interface Category {
  /** Catalogue ids as stored; custom ones read "custom_" + the title without whitespace, lower-cased. */
  id: string;
  title: string;
  color?: string;
  iconUrl?: string;
  isCustom?: true;
}

/** A dated chore record; the server writes them from the chore the task form posts. */
export interface Task {
  /** The document key when read; present in a posted body only when an existing record is edited. */
  id?: string;
  title: string;
  notes: string;
  time: TaskTime;
  /** 1 (lowest) to 3. */
  effort: number;
  points: number;
  condition?: TaskCondition;
  assigneeIds: string[];
  categoryIds: string[];
  customCategories?: Category[];
  dueDate?: string;
  repeat?: TaskRepeat;
  reminder?: boolean;
  /** "yyyy-MM-dd": the day this record falls on. */
  taskDate: string;
  /** Absent counts as ticked by nobody. */
  completedIds?: string[];
  invitationCode: string;
  created: string;
  modified: string;
  masterTaskId?: string;
}

/** The fields of a chore as POST /api/task takes it; anything else in the body is dropped. */
export const CHORE_FIELDS = [
  'id',
  'title',
  'notes',
  'time',
  'effort',
  'points',
  'condition',
  'assigneeIds',
  'categoryIds',
  'customCategories',
  'dueDate',
  'repeat',
  'reminder',
  'taskDate',
  'invitationCode',
] as const satisfies readonly (keyof Task)[];
export type ChoreField = (typeof CHORE_FIELDS)[number];

/** A chore as posted. */
export type Chore = Pick<Task, ChoreField>;

/**
 * A new chore may carry the key its record (or, for a repeating chore, its
 * series) is to get, made on the phone as a UUID. The same chore posted
 * again under the same key, after an answer that never arrived, is stored
 * once: the server answers with what the first post wrote.
 */
export const NEW_CHORE_ID_FIELD = 'newId';
export type ChorePost = Partial<Chore> & { [NEW_CHORE_ID_FIELD]?: string };

/** Fields of a task record the server keeps itself; a posted chore cannot set them. */
export const SERVER_TASK_FIELDS = ['completedIds', 'created', 'modified', 'masterTaskId'] as const satisfies readonly (keyof Task)[];

export const CHORE_LIMITS = {
  titleLength: 25,
  notesLength: 50,
  minEffort: 1,
  maxEffort: 3,
  maxAssignees: 100,
  maxCategories: 50,
} as const;

/** POST /api/task answers with the keys of the task records it wrote. */
export interface SaveChoreAnswer {
  ids: string[];
}
