import { hashKey } from '@tanstack/react-query';
import { logFailure } from '../services/errors';
import type { DeviceStorage } from './deviceStorage';

/** All of the device's unsaved form edits sit under this one key, so a log-out removes them at once. */
export const DRAFTS_KEY = 'choreloom.drafts';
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

type DraftMap = Record<string, StoredDraft>;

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

function parsed(text: string | null): DraftMap {
  if (!text) return {};
  try {
    const map: unknown = JSON.parse(text);
    return typeof map === 'object' && map !== null && !Array.isArray(map) ? (map as DraftMap) : {};
  } catch {
    // A copy the device cut short is no edit worth keeping.
    return {};
  }
}

/**
 * Keeps the forms' unsaved edits on the device. Writes are made one at a
 * time and the latest edit of a form wins; each reads the stored edits
 * first, so another tab's edits of other forms stay.
 */
export class DraftStore {
  private readonly waiting = new Map<string, StoredDraft | null>();
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: DeviceStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /** The form's edit kept on the device, once the writes made before have gone. */
  async read(key: string): Promise<StoredDraft | undefined> {
    await this.settled();
    const draft = parsed(await this.storage.getItem(DRAFTS_KEY))[key];
    return draft && this.now() - draft.savedAt <= DRAFT_MAX_AGE_MS ? draft : undefined;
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
    await this.storage.removeItem(DRAFTS_KEY);
  }

  private async write(): Promise<void> {
    const edits = [...this.waiting];
    this.waiting.clear();
    if (edits.length === 0) return;
    try {
      const stored = parsed(await this.storage.getItem(DRAFTS_KEY));
      for (const [key, draft] of edits) {
        if (draft) stored[key] = draft;
        else delete stored[key];
      }
      const oldest = this.now() - DRAFT_MAX_AGE_MS;
      const kept = Object.entries(stored).filter(([, draft]) => draft.savedAt >= oldest);
      if (kept.length === 0) await this.storage.removeItem(DRAFTS_KEY);
      else await this.storage.setItem(DRAFTS_KEY, JSON.stringify(Object.fromEntries(kept)));
    } catch (error) {
      // A full or locked device store loses the copy of the edit only; the form still shows it.
      logFailure('keep an unsaved edit', error);
    }
  }
}
