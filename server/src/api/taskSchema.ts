import { z } from 'zod';
import { CHORE_LIMITS, NEW_CHORE_ID_FIELD, TASK_CONDITIONS, type ChoreField } from '../../../shared/wire';
import { AppError } from '../errors';
import { isWellFormed } from '../wellFormedText';
import { isCalendarDay } from './calendarDay';

const calendarDay = z.string().refine(isCalendarDay, { message: 'must be a calendar day written yyyy-MM-dd' });
const wholeNumber = z.number().int({ message: 'must be a whole number' });
const key = z.string().min(1).max(128);

const categorySchema = z.object({
  id: z.string().min(1).max(100),
  title: z.string().max(40),
  color: z.string().max(32).optional(),
  iconUrl: z.string().max(2000).optional(),
  isCustom: z.literal(true).optional(),
});

export const repeatSchema = z
  .object({
    startDate: calendarDay,
    type: z.enum(['weekly', 'monthly']),
    every: wholeNumber.min(1, 'must be at least 1').max(99),
    period: z.array(wholeNumber).min(1, 'needs at least one day').max(31),
  })
  .superRefine((repeat, context) => {
    const [low, high] = repeat.type === 'weekly' ? [0, 6] : [1, 31];
    if (repeat.period.some((day) => day < low || day > high)) {
      context.addIssue({
        code: 'custom',
        path: ['period'],
        message:
          repeat.type === 'weekly' ? 'weekly days run from 0 (Sunday) to 6 (Saturday)' : 'monthly days run from 1 to 31',
      });
    }
  });

export const CONDITIONS = TASK_CONDITIONS;

/**
 * A chore as the task form posts it. Fields the form carries along for its
 * own use (the list row's member record, for one) are dropped, and so are the
 * stored fields the server keeps itself (`completedIds`, `created`,
 * `modified`, `masterTaskId`). The fields are the wire module's
 * `CHORE_FIELDS`: one missing here, or one too many, fails the type-check.
 */
const { titleLength, notesLength, minEffort, maxEffort, maxAssignees, maxCategories } = CHORE_LIMITS;
export const choreSchema = z.object({
  id: key.optional(),
  title: z
    .string({ message: 'is required' })
    .max(titleLength, `must be at most ${titleLength} characters`)
    .refine((title) => title.trim() !== '', { message: 'is required' }),
  notes: z.string().max(notesLength, `must be at most ${notesLength} characters`).default(''),
  time: z
    .object({ hours: wholeNumber.min(0).max(999), minutes: wholeNumber.min(0).max(59) })
    .default({ hours: 0, minutes: 5 }),
  effort: wholeNumber.min(minEffort, 'must be 1, 2 or 3').max(maxEffort, 'must be 1, 2 or 3').default(1),
  points: wholeNumber.min(0).max(1_000_000).default(50),
  condition: z.enum(CONDITIONS).optional(),
  assigneeIds: z.array(key, { message: 'is required' }).min(1, 'needs at least one assignee').max(maxAssignees),
  categoryIds: z.array(z.string().min(1).max(100)).max(maxCategories).default([]),
  customCategories: z.array(categorySchema).max(maxCategories).optional(),
  dueDate: calendarDay.optional(),
  repeat: repeatSchema.optional(),
  reminder: z.boolean().optional(),
  taskDate: calendarDay,
  invitationCode: key,
} satisfies Record<ChoreField, z.ZodType>);

/**
 * The phone's key for a new chore: a UUID and nothing else, so it can never
 * be shaped like an occurrence's key (`series_day`) of another household's
 * series and take its place.
 */
const newIdSchema = z.object({ [NEW_CHORE_ID_FIELD]: z.uuid({ message: 'must be a UUID' }).optional() });

export type Chore = z.infer<typeof choreSchema> & { newId?: string };

/**
 * Where a text of the value holds a NUL or a lone surrogate, which the store
 * refuses: a chore whose records are written later, by the horizon job, must
 * be refused now, while someone is there to hear it.
 */
function badTextPath(value: unknown, path: string): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') || !isWellFormed(value) ? path : undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = badTextPath(value[i], `${path}.${i}`);
      if (found) return found;
    }
    return undefined;
  }
  if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      const found = badTextPath(inner, path ? `${path}.${key}` : key);
      if (found) return found;
    }
  }
  return undefined;
}

function invalidChore(problems: readonly string[]): AppError {
  return new AppError(400, 'api/invalid-argument', `The chore cannot be saved: ${problems.join('; ')}.`);
}

/** The chore in a body, or 400 `api/invalid-argument` naming every problem. */
export function parseChore(body: unknown): Chore {
  const parsed = choreSchema.safeParse(body ?? {});
  const key = newIdSchema.safeParse(body ?? {});
  const issues = [...(parsed.error?.issues ?? []), ...(key.error?.issues ?? [])];
  if (!parsed.success || !key.success) {
    throw invalidChore(issues.map((issue) => `${issue.path.join('.') || 'body'} ${issue.message}`));
  }
  const newId = parsed.data.id === undefined ? key.data[NEW_CHORE_ID_FIELD]?.toLowerCase() : undefined;
  const chore = { ...parsed.data, ...(newId !== undefined && { newId }) };
  const badText = badTextPath(chore, '');
  if (badText) throw invalidChore([`${badText} holds a character that is not valid text`]);
  return {
    ...chore,
    assigneeIds: [...new Set(chore.assigneeIds)],
    categoryIds: [...new Set(chore.categoryIds)],
    ...(chore.repeat && { repeat: { ...chore.repeat, period: [...new Set(chore.repeat.period)].sort((a, b) => a - b) } }),
  };
}
