/*
 * Merges the answer of a chooser into the form's values without mutating them. The field name
 * selects a case, which checks the untyped value by its shape and then returns either a copy with
 * that field changed or the object it was given. Returning the same object lets a React state
 * updater skip needless work.
 */
import { ASSIGNEE_ANSWER, type Answer } from '../../../navigation/answers';
import type { Category, TaskRepeat } from '../../../services/records';
import type { TaskFormValues } from './taskForm';

/** The fields the form's choosers answer, each the `field` of its answer. */
export const FORM_FIELD = {
  title: 'title',
  assignee: ASSIGNEE_ANSWER,
  time: 'time',
  dueDate: 'dueDate',
  repeat: 'repeat',
  reminder: 'reminder',
  category: 'category',
} as const;

/**
 * Tests only the shape, so 2027-01-09 passes and 9 January does not; whether the day exists in the
 * calendar is not decided here.
 */
const DAY = /^\d{4}-\d\d-\d\d$/;
const TIME = /^(\d{1,2}):(\d{1,2})$/;

const isNumberList = (value: unknown): value is number[] => Array.isArray(value) && value.every((item) => typeof item === 'number');

/**
 * The period must be an array of numbers, though an empty one passes; a weekly repeat with no
 * period at all is refused.
 */
function isRepeat(value: unknown): value is TaskRepeat {
  const repeat = value as Partial<TaskRepeat> | null;
  return (
    typeof repeat === 'object' &&
    repeat !== null &&
    (repeat.type === 'weekly' || repeat.type === 'monthly') &&
    typeof repeat.every === 'number' &&
    typeof repeat.startDate === 'string' &&
    isNumberList(repeat.period)
  );
}

function isCategory(value: unknown): value is Category {
  const category = value as Partial<Category> | null;
  return typeof category === 'object' && category !== null && typeof category.id === 'string' && typeof category.title === 'string';
}

/**
 * A custom category is stored whole beside its id, because the form looks up ids missing from the
 * catalogue in customCategories. With kitchen chosen, adding custom_bikes gives the ids kitchen,
 * custom_bikes and one stored record; a catalogue category adds its id alone.
 */
function withCategory(values: TaskFormValues, category: Category): TaskFormValues {
  if (values.categoryIds.includes(category.id)) return values;
  return {
    ...values,
    categoryIds: [...values.categoryIds, category.id],
    ...(category.isCustom === true && { customCategories: [...(values.customCategories ?? []), category] }),
  };
}

/**
 * The form's values once a chooser's answer is taken in. An answer of the
 * wrong shape (an address edited by hand) changes nothing; a member or a
 * category already there is not added twice.
 */
export function withAnswer(values: TaskFormValues, { field, value }: Answer): TaskFormValues {
  switch (field) {
    case FORM_FIELD.title:
      return typeof value === 'string' ? { ...values, title: value } : values;
    case FORM_FIELD.assignee:
      return typeof value === 'string' && value !== '' && !values.assigneeIds.includes(value)
        ? { ...values, assigneeIds: [...values.assigneeIds, value] }
        : values;
    case FORM_FIELD.time: {
      const parts = typeof value === 'string' ? TIME.exec(value) : null;
      if (!parts) return values;
      // For 1:30 the two groups give hours 1 and minutes 30. Setting timeChanged marks the time as
      // chosen, which the form shows by its colour.
      return { ...values, time: { hours: Number.parseInt(parts[1], 10), minutes: Number.parseInt(parts[2], 10) }, timeChanged: true };
    }
    case FORM_FIELD.dueDate:
      return typeof value === 'string' && DAY.test(value) ? { ...values, dueDate: value } : values;
    case FORM_FIELD.repeat:
      return isRepeat(value) ? { ...values, repeat: value } : values;
    case FORM_FIELD.reminder:
      return typeof value === 'boolean' ? { ...values, reminder: value } : values;
    case FORM_FIELD.category:
      return isCategory(value) ? withCategory(values, value) : values;
    default:
      return values;
  }
}
