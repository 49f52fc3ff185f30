import { hashKey } from '@tanstack/react-query';
import { logFailure } from '../services/errors';
import type { DeviceStorage } from './deviceStorage';

/** Each form's unsaved edit sits under this prefix and its own key, so that two tabs never write over each other's. */
export const DRAFT_KEY_PREFIX = 'choreloom.draft/';
/** An edit left this long is taken as abandoned. */
export const DRAFT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * A form's unsaved edit: only the fields the person changed from the record
 * the form was opened on (a field he emptied is in `cleared`), so that it is
 * laid over the record as it is when the form opens again, and a field
 * someone else changed meanwhile keeps the newer value.
 */
export interface StoredDraft {
  savedAt: number;
  changed: Record<string, unknown>;
  cleared: string[];
}

// Keys in any order: a record from the server and the form's copy of it build their objects differently.
const same = (a: unknown, b: unknown) => hashKey([a]) === hashKey([b]);

/** The person's edit as the fields of `values` that differ from `base`; undefined when there is none. */
export function draftOf<V extends object>(base: V, values: V, savedAt: number): StoredDraft | undefined {
  const before = base as Record<string, unknown>;
  const after = values as Record<string, unknown>;
  const changed: Record<string, unknown> = {};
  const cleared: string[] = [];
  for (const field of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (same(before[field], after[field])) continue;
    if (after[field] === undefined) cleared.push(field);
    else changed[field] = after[field];
  }
  return Object.keys(changed).length === 0 && cleared.length === 0 ? undefined : { savedAt, changed, cleared };
}

/** The record's values with the person's edit over them. */
export function withDraft<V extends object>(base: V, draft: StoredDraft): V {
  const values: Record<string, unknown> = { ...base, ...draft.changed };
  for (const field of draft.cleared) delete values[field];
  return values as V;
}

function parsed(text: string | null): StoredDraft | undefined {
  if (!text) return undefined;
  try {
    const draft = JSON.parse(text) as Partial<StoredDraft> | null;
    return typeof draft?.savedAt === 'number' && typeof draft.changed === 'object' && Array.isArray(draft.cleared)
      ? (draft as StoredDraft)
      : undefined;
  } catch {
    // A copy the device cut short is no edit worth keeping.
    return undefined;
  }
}

/**
 * Keeps the forms' unsaved edits on the device. Writes are made one at a
 * time and the latest edit of a form wins. Edits left too long are
 * dropped the first time the store writes.
 */
export class DraftStore {
  private readonly waiting = new Map<string, StoredDraft | null>();
  private writing: Promise<void> = Promise.resolve();
  private pruned = false;

  constructor(
    private readonly storage: DeviceStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /** The form's edit kept on the device, once the writes made before have gone. */
  async read(key: string): Promise<StoredDraft | undefined> {
    await this.settled();
    const draft = parsed(await this.storage.getItem(DRAFT_KEY_PREFIX + key));
    return draft && this.fresh(draft) ? draft : undefined;
  }

  /** Keeps `draft` as the form's edit, or forgets it (null). */
  keep(key: string, draft: StoredDraft | null): void {
    const first = this.waiting.size === 0;
    this.waiting.set(key, draft);
    if (first) this.writing = this.writing.then(() => this.write());
  }

  /** Resolves once every edit handed to `keep` is on the device. */
  settled(): Promise<void> {
    return this.writing;
  }

  /** Log-out: no edit of the member's households stays on the device. */
  async forget(): Promise<void> {
    this.waiting.clear();
    await this.settled();
    for (const key of await this.draftKeys()) await this.storage.removeItem(key);
  }

  private fresh(draft: StoredDraft): boolean {
    return this.now() - draft.savedAt <= DRAFT_MAX_AGE_MS;
  }

  private async draftKeys(): Promise<string[]> {
    return (await this.storage.getAllKeys()).filter((key) => key.startsWith(DRAFT_KEY_PREFIX));
  }

  private async write(): Promise<void> {
    try {
      if (!this.pruned) {
        this.pruned = true;
        for (const key of await this.draftKeys()) {
          const draft = parsed(await this.storage.getItem(key));
          if (!draft || !this.fresh(draft)) await this.storage.removeItem(key);
        }
      }
      // Edits made while one is written wait for the next round.
      while (this.waiting.size > 0) {
        const [key, draft] = this.waiting.entries().next().value as [string, StoredDraft | null];
        this.waiting.delete(key);
        if (draft) await this.storage.setItem(DRAFT_KEY_PREFIX + key, JSON.stringify(draft));
        else await this.storage.removeItem(DRAFT_KEY_PREFIX + key);
      }
    } catch (error) {
      // A full or locked device store loses the copy of the edit only; the form still shows it.
      this.waiting.clear();
      logFailure('keep an unsaved edit', error);
    }
  }
}
