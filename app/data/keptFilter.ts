import { logFailure } from '../services/errors';
import type { TaskFilter } from '../store/types';
import type { DeviceStorage } from './deviceStorage';

export const FILTER_KEY = 'choreloom.filter';

const FIELDS = ['category', 'assigneeIds', 'time', 'effort', 'condition'] as const satisfies readonly (keyof TaskFilter)[];

/** The fields of `filter` that narrow the list; an absent field is left out. */
function narrowing(filter: TaskFilter): TaskFilter {
  const kept: TaskFilter = {};
  for (const field of FIELDS) if (filter[field] !== undefined) kept[field] = filter[field];
  return kept;
}

function parsed(text: string | null): TaskFilter | undefined {
  if (!text) return undefined;
  try {
    const stored = JSON.parse(text) as Record<string, unknown> | null;
    if (typeof stored !== 'object' || stored === null) return undefined;
    const filter: TaskFilter = {};
    for (const field of FIELDS) {
      const ids = stored[field];
      if (ids === undefined) continue;
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return undefined;
      filter[field] = ids;
    }
    return filter;
  } catch {
    // A copy the device cut short narrows nothing: the whole list shows.
    return undefined;
  }
}

/**
 * Keeps the filter of the task list on the device, so that a reload or a
 * restart shows the list as the member left it. Writes go one at a time
 * and the latest filter wins; a filter that narrows nothing leaves no copy.
 */
export class FilterKeeper {
  private latest: TaskFilter | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly storage: DeviceStorage) {}

  /** The filter kept on the device, once the writes made before have gone; undefined when none narrows the list. */
  async read(): Promise<TaskFilter | undefined> {
    await this.writing;
    let text: string | null;
    try {
      text = await this.storage.getItem(FILTER_KEY);
    } catch (error) {
      // The start goes on with the whole list rather than stopping at a locked store.
      logFailure('read the filter of the task list', error);
      return undefined;
    }
    const filter = parsed(text);
    return filter && Object.keys(filter).length > 0 ? filter : undefined;
  }

  keep(filter: TaskFilter): void {
    const first = this.latest === undefined;
    this.latest = narrowing(filter);
    if (first) this.writing = this.writing.then(() => this.write());
  }

  /** Log-out: the next member of this device starts with the whole list. */
  async forget(): Promise<void> {
    this.latest = undefined;
    await this.writing;
    await this.storage.removeItem(FILTER_KEY);
  }

  private async write(): Promise<void> {
    try {
      // A filter set while one is written waits for the next round.
      while (this.latest !== undefined) {
        const filter = this.latest;
        this.latest = undefined;
        if (Object.keys(filter).length === 0) await this.storage.removeItem(FILTER_KEY);
        else await this.storage.setItem(FILTER_KEY, JSON.stringify(filter));
      }
    } catch (error) {
      // The list keeps its filter until the app closes; only the copy for the next start is lost.
      this.latest = undefined;
      logFailure('keep the filter of the task list', error);
    }
  }
}
