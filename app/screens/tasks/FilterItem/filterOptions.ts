import type { Category, Task, User } from '../../../services/records';
import { gatherCustomCategories } from '../TaskList/gatherCustomCategories';
import type { TaskFilter } from '../../../store/types';

/** The fields of the filter these screens choose. */
export type FilterField = keyof Pick<TaskFilter, 'category' | 'assigneeIds'>;

/** What is drawn before an option's title. */
export type FilterIcon =
  | { kind: 'picture'; url: string }
  | { kind: 'colour'; color?: string }
  | { kind: 'avatar'; avatarUrl?: string };

export interface FilterOption {
  id: string;
  title: string;
  icon?: FilterIcon;
}

export function categoryOption(category: Category): FilterOption {
  return {
    id: category.id,
    title: category.title,
    icon: category.iconUrl ? { kind: 'picture', url: category.iconUrl } : { kind: 'colour', color: category.color },
  };
}

export function memberOption(user: User): FilterOption {
  return { id: user.id, title: user.name, icon: { kind: 'avatar', avatarUrl: user.avatarUrl } };
}

export interface FilterChoicesOf {
  title: string;
  type: FilterField;
  options: FilterOption[];
}

/**
 * What the list of one kind of filter offers: the catalogue's categories,
 * then the custom ones found on the week's tasks; or the members.
 */
export function filterChoicesOf(
  type: FilterField,
  catalogue: readonly Category[],
  weekTasks: readonly Task[],
  users: readonly User[],
): FilterChoicesOf {
  if (type === 'assigneeIds') return { title: 'Assignees', type, options: users.map(memberOption) };
  return { title: 'Categories', type, options: [...catalogue, ...gatherCustomCategories(weekTasks)].map(categoryOption) };
}

export const isFilterField = (value: unknown): value is FilterField => value === 'category' || value === 'assigneeIds';

/** The options marked when the list opens: those the field names, or every one while the field is absent. */
export function initialMarks(options: readonly FilterOption[], chosen: readonly string[] | undefined): string[] {
  const ids = options.map((option) => option.id);
  return chosen === undefined ? ids : ids.filter((id) => chosen.includes(id));
}

/** Unmarks a marked option; otherwise marks it after the others. */
export function toggleMark(marks: readonly string[], id: string): string[] {
  return marks.includes(id) ? marks.filter((mark) => mark !== id) : [...marks, id];
}

/**
 * The filter after "Apply": with every option marked the field is absent and
 * narrows nothing; otherwise it holds the marked ids in marking order, which
 * may be none. The other fields stay as they were.
 */
export function appliedFilter(filter: TaskFilter, field: FilterField, options: readonly FilterOption[], marks: readonly string[]): TaskFilter {
  const { [field]: _dropped, ...others } = filter;
  const everyMarked = options.every((option) => marks.includes(option.id));
  return everyMarked ? others : { ...others, [field]: [...marks] };
}
