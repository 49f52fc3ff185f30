import { useCallback, useEffect, useRef, useState } from 'react';
import type { setTaskCompletion } from '../../../services/tasks';

const keyOf = (taskId: string, memberId: string) => `${taskId}:${memberId}`;

/**
 * What a member meant for each row, ahead of the server: a tap shows its
 * result at once. Each row has one write in flight at a time; taps while it
 * flies change only the intent, which is sent once the write lands if it
 * differs from what was sent. So a double tap is one tick (never a tick and
 * an untick), and the phone never races itself into a version conflict.
 * An intent that has landed is dropped with the next rows the list is
 * given (`freshRows`), which then say the same.
 */
export function useTickIntents(
  setCompletion: typeof setTaskCompletion,
  onSettled: () => Promise<void>,
  onFailure: (error: unknown) => void,
) {
  const [intents, setIntents] = useState<ReadonlyMap<string, boolean>>(new Map());
  const wanted = useRef(new Map<string, boolean>());
  const flying = useRef(new Set<string>());
  const landed = useRef(new Map<string, boolean>());
  const mounted = useRef(true);
  const latest = useRef({ setCompletion, onSettled, onFailure });
  latest.current = { setCompletion, onSettled, onFailure };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const forget = (key: string) => {
    wanted.current.delete(key);
    if (mounted.current) setIntents(new Map(wanted.current));
  };

  const send = useCallback(async (taskId: string, memberId: string) => {
    const key = keyOf(taskId, memberId);
    const done = wanted.current.get(key);
    if (done === undefined || flying.current.has(key)) return;
    flying.current.add(key);
    try {
      await latest.current.setCompletion(memberId, taskId, done);
    } catch (error) {
      flying.current.delete(key);
      forget(key);
      latest.current.onFailure(error);
      return;
    }
    flying.current.delete(key);
    // Tapped again meanwhile to the other state: that is what the member means now.
    if (wanted.current.get(key) !== done) return send(taskId, memberId);
    landed.current.set(key, done);
    await latest.current.onSettled().catch(() => undefined);
  }, []);

  const freshRows = useCallback(() => {
    let dropped = false;
    for (const [key, done] of landed.current) {
      landed.current.delete(key);
      if (flying.current.has(key) || wanted.current.get(key) !== done) continue;
      wanted.current.delete(key);
      dropped = true;
    }
    if (dropped && mounted.current) setIntents(new Map(wanted.current));
  }, []);

  const setDone = useCallback(
    (taskId: string, memberId: string, done: boolean) => {
      landed.current.delete(keyOf(taskId, memberId));
      wanted.current.set(keyOf(taskId, memberId), done);
      setIntents(new Map(wanted.current));
      void send(taskId, memberId);
    },
    [send],
  );

  /** Whether the row shows as done: the member's intent while it is on its way, else the record. */
  const shownDone = (taskId: string | undefined, memberId: string | undefined, stored: boolean) =>
    taskId && memberId ? (intents.get(keyOf(taskId, memberId)) ?? stored) : stored;

  return { setDone, shownDone, freshRows };
}
