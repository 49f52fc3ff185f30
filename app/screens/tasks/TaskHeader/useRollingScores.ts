import { useMemo } from 'react';
import { useRollingWeekTasks } from '../../../data';
import type { House, Task, User } from '../../../services/records';

export interface RollingScoresInput<S> {
  house?: House;
  /** The zone of the household's days. */
  timeZone: string;
  users: User[];
  score: (tasks: Task[], users: User[]) => S;
  includeCompleted?: boolean;
}

/**
 * The header's figures from the last eight days, whatever the list's
 * filter: from the cache at once and live after, so a tick anywhere moves
 * the bars without a reload.
 */
export function useRollingScores<S>({ house, timeZone, users, score, includeCompleted }: RollingScoresInput<S>): S | undefined {
  const period = useRollingWeekTasks(house?.invitationCode, timeZone, users, includeCompleted ?? false);
  // `score` is a module function.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => (period.data ? score(period.data.tasks, users) : undefined), [period.data, users]);
}
