import type { Category, Task } from '../../../services/records';

/** The custom categories found on the tasks, each id once; the first record seen for an id wins. */
export function gatherCustomCategories(tasks: readonly Task[]): Category[] {
  const byId = new Map<string, Category>();
  for (const task of tasks) {
    for (const category of task.customCategories ?? []) {
      if (!byId.has(category.id)) byId.set(category.id, category);
    }
  }
  return [...byId.values()];
}

/** A row's categories: the catalogue's ones of the task in catalogue order, then its custom ones. */
export function categoriesOf(task: Task, catalogue: readonly Category[]): Category[] {
  const ids = new Set(task.categoryIds ?? []);
  return [...catalogue.filter((category) => ids.has(category.id)), ...(task.customCategories ?? [])];
}
