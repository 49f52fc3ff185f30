import { useEffect, useState } from 'react';
import type { House, Task, User } from '../../../services/records';
import type { TaskPeriodResult } from '../../../services/tasks';

export type LoadRollingWeek = (
  invitationCode: string,
  timeZone: string,
  users: User[],
  filter?: undefined,
  includeCompleted?: boolean,
) => Promise<TaskPeriodResult>;

export interface RollingScoresInput<S> {
  /** The list's tasks: a new list is the signal to recompute; its content is not read. */
  tasks?: Task[];
  house?: House;
  /** The zone of the household's days, and its today: a new day is a signal to recompute too. */
  timeZone: string;
  today: string;
  users: User[];
  focused: boolean;
  loadRollingWeek: LoadRollingWeek;
  score: (tasks: Task[], users: User[]) => S;
  includeCompleted?: boolean;
}

/**
 * The header's figures from its own fetch of the last eight days, whatever
 * the list's filter. A failed fetch keeps the figures drawn before.
 */
export function useRollingScores<S>(input: RollingScoresInput<S>) {
  const { tasks, house, timeZone, today, users, focused, loadRollingWeek, score, includeCompleted } = input;
  const [scores, setScores] = useState<S | undefined>(undefined);
  const invitationCode = house?.invitationCode;
  useEffect(() => {
    if (!focused || !tasks || !invitationCode || users.length === 0) return;
    let current = true;
    const load = includeCompleted
      ? loadRollingWeek(invitationCode, timeZone, users, undefined, true)
      : loadRollingWeek(invitationCode, timeZone, users);
    load.then(
      (period) => {
        if (current) setScores(score(period.tasks, users));
      },
      () => {},
    );
    return () => {
      current = false;
    };
    // `score` is a module function; the list's `tasks` is only the trigger.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused, tasks, invitationCode, timeZone, today, users, loadRollingWeek, includeCompleted]);
  return scores;
}
