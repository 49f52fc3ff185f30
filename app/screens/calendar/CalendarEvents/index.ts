/*
 * Connects the calendar page to the store and to tab navigation. The store supplies the household,
 * its time zone and its members, `connect` adds `dispatch` and the delete service, and the wrapper
 * adds the callback that opens the task form.
 */
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation } from '@react-navigation/native';
import { createElement } from 'react';
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import type { TabParamList } from '../../../navigation/routes';
import { TabNames } from '../../../navigation/TabNames';
import { deleteTask } from '../../../services/tasks';
import type { Action } from '../../../store/actions';
import { AuthenticationSelector, HouseholdSelector, UsersSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { CalendarEvents as CalendarEventsScreen, type CalendarEventsProps } from './CalendarEvents';

/**
 * A component of its own because `useNavigation` is a hook and can't be called inside the
 * `connect` mapping functions.
 */
function WithTaskForm(props: Omit<CalendarEventsProps, 'openTaskForm'>) {
  const navigation = useNavigation<BottomTabNavigationProp<TabParamList>>();
  return createElement(CalendarEventsScreen, { ...props, openTaskForm: () => navigation.navigate(TabNames.AddTask) });
}

export const CalendarEvents = connect(
  (state: RootState) => ({
    house: AuthenticationSelector.getSelectedHouse(state),
    timeZone: HouseholdSelector.getTimeZone(state),
    users: UsersSelector.getUsers(state),
  }),
  (dispatch: Dispatch<Action>) => ({ dispatch, deleteTask }),
)(WithTaskForm);
