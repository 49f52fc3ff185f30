import { connect } from 'react-redux';
import { getAllCategories } from '../../../services/catalogue';
import { getTasksForRollingWeek, getTasksForWeek, listenToTasksForWeek, setTaskCompletion } from '../../../services/tasks';
import { AuthenticationSelector, FilterSelector, HouseholdSelector, UsersSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { TaskListScreen } from './TaskListScreen';

const services = { getTasksForWeek, getTasksForRollingWeek, listenToTasksForWeek, setTaskCompletion, getAllCategories };

export const TaskList = connect((state: RootState) => ({
  house: AuthenticationSelector.getSelectedHouse(state),
  timeZone: HouseholdSelector.getTimeZone(state),
  users: UsersSelector.getUsers(state),
  meId: AuthenticationSelector.getMyProfile(state)?.id,
  filter: FilterSelector.getFilter(state),
  ...services,
}))(TaskListScreen);
