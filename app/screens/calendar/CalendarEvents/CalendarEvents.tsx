/*
 * Shows a month and a strip of members, and lists the chores that fit both choices. The hook holds
 * the chosen days and members and returns the matching chores, which the strip and the calendar
 * change through its callbacks. A row's bin asks first, then deletes under a spinner; the row is
 * not removed here but goes when the hook's live result no longer holds it. An incomplete choice
 * shows a hint, a complete one without chores a notice.
 */
import { Fragment } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { Dispatch } from 'redux';
import { Button, Divider, Typography, showAlert, useTheme } from '../../../components';
import { MonthCalendar } from '../../../components/OnDemandMonthCalendar';
import type { House, Task, User } from '../../../services/records';
import { useHouseholdToday } from '../../../services/useHouseholdToday';
import { assigneeNames } from '../../../services/wording/assigneeNames';
import { onCloseModal, onOpenModal, type Action } from '../../../store/actions';
import { MemberStrip } from './MemberStrip';
import { TaskItem } from './TaskItem';
import { useCalendarEvents } from './useCalendarEvents';

export interface CalendarEventsProps {
  /**
   * May be absent; the hook then opens no query and the list stays empty whatever is chosen.
   */
  house?: House;
  /** The zone of the household's days: its today is marked in the month. */
  timeZone: string;
  /**
   * Feeds the strip, the names in the rows and the starting choice: when the list changes, the
   * hook chooses every member again.
   */
  users: User[];
  dispatch: Dispatch<Action>;
  /**
   * Has to reject when the delete fails, as the rejection is what brings up the alert.
   */
  deleteTask: (task: Task) => Promise<void>;
  /** Opens the task form on the "Add Task" tab, with nothing handed over. */
  openTaskForm: () => void;
}

/** The chores of the chosen members on the chosen days, each with a bin. */
export function CalendarEvents({ house, timeZone, users, dispatch, deleteTask, openTaskForm }: CalendarEventsProps) {
  const { colors } = useTheme();
  const today = useHouseholdToday(timeZone);
  const { tasks, dates, selectedUserIds, filterValid, setSelectedUserIds, toggleDate } = useCalendarEvents(house, users);

  // The spinner opens before the request and `finally` closes it on success and failure alike. A
  // failure is caught here, so the promise never rejects on a refused delete and the caller can
  // drop it.
  const remove = async (task: Task) => {
    dispatch(onOpenModal('spinner'));
    try {
      // The live result takes the row away.
      await deleteTask(task);
    } catch {
      showAlert('Unable to delete task', 'Please check your internet connection and try again.');
    } finally {
      dispatch(onCloseModal());
    }
  };

  // Only the "Delete" button leads to `remove`; "Cancel" carries no handler, so choosing it
  // changes nothing.
  const askToDelete = (task: Task) =>
    showAlert('Delete task', `Are you sure you want to delete the task '${task.title}'?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void remove(task) },
    ]);

  return (
    <ScrollView style={{ backgroundColor: colors.white }} showsVerticalScrollIndicator={false}>
      <MemberStrip users={users} selectedUserIds={selectedUserIds} onChange={setSelectedUserIds} />
      <MonthCalendar today={today} selectedDays={dates} onDayPress={toggleDate} />
      <View style={styles.body}>
        <Divider size={10} />
        <Button type="primary" text="Create a new event" onPress={() => openTaskForm()} />
        <Divider size={20} />
        {filterValid ? (
          <Typography type="subtitle" weight="bold" accessibilityRole="header">
            Events
          </Typography>
        ) : (
          <Typography type="body" align="center" color={colors.neutralBlack4}>
            {'Please select at least one user\nand one day from above.'}
          </Typography>
        )}
        {filterValid && tasks.length === 0 ? (
          <Fragment>
            <Divider size={10} />
            <Typography type="body" color={colors.neutralBlack4}>
              No events found
            </Typography>
          </Fragment>
        ) : null}
        {tasks.map((task) => (
          <TaskItem key={task.id} item={task} assignees={assigneeNames(task.assigneeIds, users).join(', ')} onDelete={askToDelete} />
        ))}
        <Divider size={20} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20 },
});
