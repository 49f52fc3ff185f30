import { useCallback, useEffect, useRef, useState } from 'react';
import { logFailure } from '../services/errors';
import { getDataLayer } from './dataLayer';
import { draftOf, withDraft } from './drafts';

export interface DraftOptions {
  /**
   * Leaving the form (its screen closed within the app) throws the edit
   * away; it is kept only across a reload or a restart, which close nothing.
   */
  discardOnLeave?: boolean;
}

export interface Draft<V> {
  /** The values to start the form with: the record's, with the person's unsaved edit over them; undefined while the device is read. */
  start: V | undefined;
  /** Keeps the form's values on the device (only what differs from the record it was opened on). */
  keep(values: V): void;
  /** Throws the unsaved edit away: once the save is on its way, or when the person cancels. */
  discard(): void;
}

/**
 * A form's unsaved edit, kept on the device under `key` (the screen, the
 * household and the record's id, or "new"), so that a reload or a restart
 * opens the form with what was typed. `base` is the record's values as the
 * form opens; without a key nothing is kept.
 */
export function useDraft<V extends object>(key: string | undefined, base: V, { discardOnLeave = false }: DraftOptions = {}): Draft<V> {
  const [opened] = useState(base);
  const [start, setStart] = useState<V | undefined>(key === undefined ? opened : undefined);
  const drafts = useRef(getDataLayer().drafts).current;

  useEffect(() => {
    if (key === undefined) return;
    let open = true;
    void drafts.read(key).then(
      (draft) => {
        if (open) setStart(draft ? withDraft(opened, draft) : opened);
      },
      (error: unknown) => {
        logFailure('read an unsaved edit', error);
        if (open) setStart(opened);
      },
    );
    return () => {
      open = false;
    };
  }, [drafts, key, opened]);

  const keep = useCallback(
    (values: V) => {
      if (key !== undefined) drafts.keep(key, draftOf(opened, values, Date.now()) ?? null);
    },
    [drafts, key, opened],
  );
  const discard = useCallback(() => {
    if (key !== undefined) drafts.keep(key, null);
  }, [drafts, key]);

  useEffect(() => (discardOnLeave ? discard : undefined), [discardOnLeave, discard]);

  return { start, keep, discard };
}
