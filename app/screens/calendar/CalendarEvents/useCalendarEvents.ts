import { useCallback, useEffect, useState } from 'react';
import { showAlert } from '../../../components';
import { useCalendarTasks } from '../../../data';
import type { House, Task, User } from '../../../services/records';

/** The most days one choice may hold. */
export const MAX_DAYS = 10;

const NO_TASKS: Task[] = [];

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
}

/**
 * The calendar's choice of days and members and the chores they give. Every
 * member is chosen at first and again whenever the member list changes; the
 * chores of the chosen days come from the data layer, cached and live, so a
 * chore added, ticked or deleted anywhere shows without a reload.
 */
export function useCalendarEvents(house: House | undefined, users: User[]): CalendarEvents {
  const [dates, setDates] = useState<string[]>([]);
  const [selectedUserIds, setSelectedUserIds] = useState<string[]>(() => users.map((user) => user.id));

  useEffect(() => {
    setSelectedUserIds(users.map((user) => user.id));
  }, [users]);

  const filterValid = dates.length > 0 && selectedUserIds.length > 0;
  // Nobody chosen asks for nothing, whatever the days.
  const live = useCalendarTasks(filterValid ? house?.invitationCode : undefined, dates, selectedUserIds);

  const toggleDate = useCallback(
    (day: string) => {
      if (dates.includes(day)) setDates(dates.filter((chosen) => chosen !== day));
      else if (dates.length >= MAX_DAYS) showAlert('Maximum of 10 days', 'We allow a maximum of 10 days');
      else setDates([...dates, day]);
    },
    [dates],
  );

  return {
    tasks: (filterValid ? live.data : undefined) ?? NO_TASKS,
    dates,
    selectedUserIds,
    filterValid,
    setDates,
    setSelectedUserIds,
    toggleDate,
  };
}
