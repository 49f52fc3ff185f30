import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '../../../components';
import type { House, Task, User } from '../../../services/records';
import { getCalendarTasks } from '../../../services/tasks';

/** The most days one choice may hold. */
export const MAX_DAYS = 10;

export interface CalendarEvents {
  tasks: Task[];
  /** Chosen days ("yyyy-MM-dd"), in the order chosen. */
  dates: string[];
  /** Chosen member ids, in the order chosen. */
  selectedUserIds: string[];
  /** At least one day and one member are chosen. */
  filterValid: boolean;
  setDates: (dates: string[]) => void;
  setSelectedUserIds: (ids: string[]) => void;
  /** Unchooses a chosen day, else chooses it, refusing an eleventh day with an alert. */
  toggleDate: (day: string) => void;
  onRefresh: () => void;
}

/**
 * The calendar's choice of days and members and the chores they give. Every
 * member is chosen at first and again whenever the member list changes; the
 * chores are fetched whenever the household or the choice changes, and only
 * then (or on `onRefresh`).
 */
export function useCalendarEvents(house: House | undefined, users: User[]): CalendarEvents {
  const [dates, setDates] = useState<string[]>([]);
  const [selectedUserIds, setSelectedUserIds] = useState<string[]>(() => users.map((user) => user.id));
  const [tasks, setTasks] = useState<Task[]>([]);
  // Only the answer to the latest fetch is shown, however the answers arrive.
  const latest = useRef(0);

  useEffect(() => {
    setSelectedUserIds(users.map((user) => user.id));
  }, [users]);

  const invitationCode = house?.invitationCode;
  const fetchTasks = useCallback(() => {
    const ticket = ++latest.current;
    if (!invitationCode) return;
    if (dates.length === 0 || selectedUserIds.length === 0) {
      setTasks([]);
      return;
    }
    getCalendarTasks(invitationCode, dates, selectedUserIds).then(
      (found) => {
        if (ticket === latest.current) setTasks(found);
      },
      // A failed fetch keeps the rows already shown.
      () => undefined,
    );
  }, [invitationCode, dates, selectedUserIds]);

  useEffect(fetchTasks, [fetchTasks]);

  const toggleDate = useCallback(
    (day: string) => {
      if (dates.includes(day)) setDates(dates.filter((chosen) => chosen !== day));
      else if (dates.length >= MAX_DAYS) showAlert('Maximum of 10 days', 'We allow a maximum of 10 days');
      else setDates([...dates, day]);
    },
    [dates],
  );

  return {
    tasks,
    dates,
    selectedUserIds,
    filterValid: dates.length > 0 && selectedUserIds.length > 0,
    setDates,
    setSelectedUserIds,
    toggleDate,
    onRefresh: fetchTasks,
  };
}
